/*
 * Checks how queued jobs are cut into lanes, and how the lanes run under a concurrency limit when
 * a job fails. The first test compares job ids; the second holds each job open by hand to fix the
 * order of events.
 */
import { describe, expect, it } from 'vitest';
import type { SyncQueueRow } from '../storage/sync-queue-row';
import { type LaneJob, planSyncLanes, runSyncLanes } from './sync-lanes';

function job(id: number, entity_type: 'ostrel' | 'photo', entity_uuid: string): SyncQueueRow {
  return {
    id,
    entity_type,
    entity_uuid,
    operation: entity_type === 'photo' ? 'upload' : 'create',
    attempts: 0,
    last_error: null,
    created_at: '2026-12-21T09:00:00.000',
    refused: false,
    failure_kind: null,
    last_attempt_at: null,
    next_attempt_at: null,
  };
}

describe('sync lanes', () => {
  it('give each outlet one lane, its outlet jobs before its photos, in queue order', () => {
    const queue: LaneJob[] = [
      { job: job(1, 'photo', 'pa'), ostrelUuid: 'a' },
      { job: job(2, 'ostrel', 'b'), ostrelUuid: 'b' },
      { job: job(3, 'ostrel', 'a'), ostrelUuid: 'a' },
      { job: job(4, 'photo', 'gone'), ostrelUuid: null },
      { job: job(5, 'ostrel', 'a'), ostrelUuid: 'a' },
      { job: job(6, 'photo', 'pb'), ostrelUuid: 'b' },
      { job: job(7, 'photo', 'pc'), ostrelUuid: 'c' },
    ];
    // Outlet jobs 2, 3 and 5 open lanes b and a; then photos 1 and 6 join them, while 4 and 7 open
    // their own.
    expect(planSyncLanes(queue).map((lane) => lane.map((j) => j.id))).toEqual([[2, 6], [3, 5, 1], [4], [7]]);
  });

  it('run at most the given number at once, and start nothing after a job throws', async () => {
    const lanes = [
      [job(1, 'ostrel', 'a')],
      [job(2, 'ostrel', 'b')],
      [job(3, 'ostrel', 'c')],
      [job(4, 'ostrel', 'd')],
    ];
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const failure = new Error('stop');
    // Each job waits until the test lets it go, so the order does not hang on timers.
    const release = new Map<number, () => void>();
    const run = runSyncLanes(lanes, 2, async (j) => {
      started.push(j.id);
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => release.set(j.id, resolve));
      running -= 1;
      if (j.id === 2) throw failure;
    });
    // The rejection is awaited from here on, before job 2 is let go, so it never counts as
    // unhandled.
    const settled = expect(run).rejects.toBe(failure);
    await Promise.resolve();
    release.get(2)?.();
    // A timer turn lets job 2's failure be recorded while job 1 is still held. Job 1's worker then
    // finds the stop and leaves lanes 3 and 4 alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release.get(1)?.();
    await settled;
    expect(most).toBe(2);
    // Job 1 was in flight when job 2 failed: it finished; nothing started after.
    expect(started).toEqual([1, 2]);
    expect(running).toBe(0);
  });
});
