import { atom } from 'jotai';
import { type OutboxEntry, outboxEntriesFromRows, patchOutboxEntries } from '../core/sync/outbox-entry';
import type { SyncItemChange } from '../core/sync/sync-item-change';
import type { AsyncValue } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';

const outboxState = atom<AsyncValue<readonly OutboxEntry[]>>({ state: 'loading' });
/** Bumped by every full reload, so an item read that started before one does not undo it. */
const outboxGeneration = atom(0);

const reloadOutbox = atom(null, async (get, set) => {
  const generation = get(outboxGeneration) + 1;
  set(outboxGeneration, generation);
  const current = get(outboxState);
  if (current.state !== 'loading') set(outboxState, { ...current, refreshing: true });
  try {
    const rows = await get(localDatabaseProvider).getOutboxRows();
    if (get(outboxGeneration) === generation) {
      set(outboxState, { state: 'data', value: outboxEntriesFromRows(rows), refreshing: false });
    }
  } catch (error) {
    if (get(outboxGeneration) === generation) set(outboxState, { state: 'error', error, refreshing: false });
  }
});

const outboxCell = atom(
  (get) => get(outboxState),
  (_get, set) => set(reloadOutbox),
);
// Whoever starts watching (the chip, the screen) sees the queue as it is now.
outboxCell.onMount = (reload) => {
  reload().catch(() => undefined);
};

/**
 * Every queued outlet and photo, newest first: the one view of the queue that the outbox screen,
 * the home sync chip and the outlet rows all read, so they never disagree. A change notice about
 * one item (a sync run's, or a save's) re-reads only that item; the end of a run and the outbox's
 * own actions read the whole queue again.
 */
export const outboxProvider = Object.assign(outboxCell, {
  /** Reads the whole queue again; a failed read shows as the cell's error. */
  reload: reloadOutbox,
  /** Re-reads one item and puts it in place (or takes it out once it left the queue). */
  refreshItem: atom(null, async (get, set, change: SyncItemChange) => {
    if (get(outboxState).state !== 'data') return;
    const generation = get(outboxGeneration);
    const rows = await get(localDatabaseProvider).getOutboxRows({
      type: change.entityType,
      uuid: change.entityUuid,
    });
    const current = get(outboxState);
    if (current.state !== 'data' || get(outboxGeneration) !== generation) return;
    const fresh = outboxEntriesFromRows(rows)[0];
    set(outboxState, {
      ...current,
      value: patchOutboxEntries(current.value, change.entityType, change.entityUuid, fresh),
    });
  }),
});

/** Refusal reasons of queued outlets by record uuid, for their list rows (watching it loads the outbox). */
export const outboxRefusalsProvider = atom((get): ReadonlyMap<string, string> => {
  const outbox = get(outboxProvider);
  const reasons = new Map<string, string>();
  if (outbox.state !== 'data') return reasons;
  for (const entry of outbox.value) {
    if (entry.entityType === 'ostrel' && entry.failureKind === 'refused' && entry.lastError !== null) {
      reasons.set(entry.entityUuid, entry.lastError);
    }
  }
  return reasons;
});
