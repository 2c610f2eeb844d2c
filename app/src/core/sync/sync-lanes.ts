import type { SyncQueueRow } from '../storage/sync-queue-row';

/** A queued job with the outlet it belongs to: its own uuid for an outlet job, its outlet's for a photo's. */
export interface LaneJob {
  readonly job: SyncQueueRow;
  /** Null when the photo row is gone: such a job only needs removing and goes alone. */
  readonly ostrelUuid: string | null;
}

/**
 * The queue cut into one lane per outlet: its outlet jobs first, then its photo jobs, each in queue
 * order, so a photo never goes before the outlet that must be on the server first. Lanes come in
 * the order of their first job, outlet jobs taken before photo jobs (the order a serial run had).
 */
export function planSyncLanes(queue: readonly LaneJob[]): SyncQueueRow[][] {
  const lanes = new Map<string, SyncQueueRow[]>();
  const add = (key: string, job: SyncQueueRow) => {
    const lane = lanes.get(key);
    if (lane === undefined) lanes.set(key, [job]);
    else lane.push(job);
  };
  for (const { job } of queue) if (job.entity_type === 'ostrel') add(`ostrel:${job.entity_uuid}`, job);
  for (const { job, ostrelUuid } of queue) {
    if (job.entity_type === 'ostrel') continue;
    add(ostrelUuid === null ? `alone:${job.id}` : `ostrel:${ostrelUuid}`, job);
  }
  return [...lanes.values()];
}

/**
 * Runs the lanes, at most `concurrency` at a time, each lane's jobs one after the other. A job that
 * throws stops the whole run: no job starts after it, the jobs already in flight finish, and then
 * the error is thrown on.
 */
export async function runSyncLanes(
  lanes: readonly (readonly SyncQueueRow[])[],
  concurrency: number,
  run: (job: SyncQueueRow) => Promise<void>,
): Promise<void> {
  let next = 0;
  let stop: { readonly error: unknown } | null = null;
  const worker = async () => {
    while (stop === null && next < lanes.length) {
      const lane = lanes[next++] ?? [];
      for (const job of lane) {
        if (stop !== null) return;
        try {
          await run(job);
        } catch (error) {
          stop ??= { error };
          return;
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, lanes.length)) }, worker));
  if (stop !== null) throw (stop as { readonly error: unknown }).error;
}
