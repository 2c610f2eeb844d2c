import type { ServerContext } from '../context';

const DAY_MS = 86_400_000;

/** What an outlet's collection state is read against: the time of the answer and the team's setting. */
export interface CollectionCycle {
  readonly now: Date;
  /** `collection_frequency_days`: how long a collection counts before the next one is due. */
  readonly frequencyDays: number;
}

export const collectionCycleOf = (ctx: Pick<ServerContext, 'now' | 'settings'>): CollectionCycle => ({
  now: ctx.now(),
  frequencyDays: ctx.settings.collection_frequency_days,
});

/**
 * The state an outlet is answered with. A collection is stored once and never undone; it counts as
 * "collected" only until the cycle has passed, so the outlet turns due again on every device without
 * a job that rewrites rows (and without moving the revision, which marks changes someone made).
 */
export function collectionStatusAt(
  stored: { readonly collection_status: string; readonly last_collected_at: string | null },
  cycle: CollectionCycle,
): string {
  if (stored.collection_status !== 'collected' || stored.last_collected_at === null) {
    return stored.collection_status;
  }
  const collectedAt = Date.parse(stored.last_collected_at);
  if (Number.isNaN(collectedAt)) return stored.collection_status;
  return cycle.now.getTime() - collectedAt > cycle.frequencyDays * DAY_MS ? 'due' : 'collected';
}
