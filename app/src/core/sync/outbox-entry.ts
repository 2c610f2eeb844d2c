import type { OutboxRow } from '../storage/outbox-row';
import type { SyncEntityType, SyncFailureKind } from '../storage/sync-queue-row';
import { localPhotoMissingText } from './sync-result';

/** One queued outlet or photo as the outbox shows it; several jobs of one item are one entry. */
export interface OutboxEntry {
  readonly entityType: SyncEntityType;
  readonly entityUuid: string;
  readonly jobIds: readonly number[];
  /** The outlet's name; for a photo, the name of its outlet. Null when the row is gone. */
  readonly ostrelName: string | null;
  /** For a photo, the outlet it belongs to. */
  readonly ostrelRecordUuid: string | null;
  readonly fileSize: number | null;
  /** The record's own `sync_status` text; null when the row is gone. */
  readonly syncStatus: string | null;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly lastAttemptAt: number | null;
  readonly nextAttemptAt: number | null;
  readonly failureKind: SyncFailureKind | null;
}

export const outboxEntryKey = (entityType: SyncEntityType, entityUuid: string) =>
  `${entityType}:${entityUuid}`;

const entityTypeOf = (row: OutboxRow): SyncEntityType => (row.entity_type === 'photo' ? 'photo' : 'ostrel');

/**
 * One entry per item, in the order of the rows (newest first). Of an item's several jobs the most
 * recently tried one tells its failure; attempts are the most any of them took.
 */
export function outboxEntriesFromRows(rows: readonly OutboxRow[]): OutboxEntry[] {
  const entries = new Map<string, OutboxEntry>();
  for (const row of rows) {
    const key = outboxEntryKey(entityTypeOf(row), row.entity_uuid);
    const known = entries.get(key);
    const triedLater = known === undefined || (row.last_attempt_at ?? 0) > (known.lastAttemptAt ?? 0);
    const failure = triedLater
      ? {
          lastError: row.last_error,
          lastAttemptAt: row.last_attempt_at,
          nextAttemptAt: row.next_attempt_at,
          failureKind: row.failure_kind,
        }
      : known;
    entries.set(key, {
      entityType: entityTypeOf(row),
      entityUuid: row.entity_uuid,
      jobIds: [...(known?.jobIds ?? []), row.id],
      ostrelName: row.ostrel_name,
      ostrelRecordUuid: row.ostrel_record_uuid,
      fileSize: row.file_size,
      syncStatus: row.sync_status,
      attempts: Math.max(known?.attempts ?? 0, row.attempts),
      lastError: failure.lastError,
      lastAttemptAt: failure.lastAttemptAt,
      nextAttemptAt: failure.nextAttemptAt,
      failureKind: failure.failureKind,
    });
  }
  return [...entries.values()];
}

/** Puts one item's fresh entry (or its absence, once sent) in place, leaving every other entry as it was. */
export function patchOutboxEntries(
  entries: readonly OutboxEntry[],
  entityType: SyncEntityType,
  entityUuid: string,
  fresh: OutboxEntry | undefined,
): OutboxEntry[] {
  const key = outboxEntryKey(entityType, entityUuid);
  const index = entries.findIndex((entry) => outboxEntryKey(entry.entityType, entry.entityUuid) === key);
  if (index === -1) return fresh === undefined ? [...entries] : [fresh, ...entries];
  const next = [...entries];
  if (fresh === undefined) next.splice(index, 1);
  else next[index] = fresh;
  return next;
}

export type OutboxItemState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'retrying'; readonly inMs: number };

/**
 * Where an item stands: being sent (only while a run is going; a row left `syncing` by a killed
 * run is just waiting), refused with the server's reason until the user acts, waiting for its
 * automatic retry, or waiting for the next run.
 */
export function outboxItemState(entry: OutboxEntry, syncing: boolean, now: Date): OutboxItemState {
  if (syncing && entry.syncStatus === 'syncing') return { kind: 'sending' };
  if (entry.failureKind === 'refused') return { kind: 'failed', reason: entry.lastError ?? 'Sync failed.' };
  if (entry.failureKind === 'transient') {
    return { kind: 'retrying', inMs: Math.max((entry.nextAttemptAt ?? 0) - now.getTime(), 0) };
  }
  return { kind: 'waiting' };
}

function waitText(ms: number): string {
  if (ms < 60_000) return `${Math.ceil(ms / 1000)} s`;
  if (ms < 3600_000) return `${Math.ceil(ms / 60_000)} min`;
  return `${Math.ceil(ms / 3600_000)} h`;
}

export function outboxStateText(state: OutboxItemState): string {
  switch (state.kind) {
    case 'waiting':
      return 'Waiting';
    case 'sending':
      return 'Sending…';
    case 'failed':
      return `Failed: ${state.reason}`;
    case 'retrying':
      return state.inMs <= 0 ? 'Retrying…' : `Retrying in ${waitText(state.inMs)}`;
  }
}

/** A photo whose local file is gone can only be given up on; nothing else is ever discarded here. */
export function outboxEntryCanBeDiscarded(entry: OutboxEntry): boolean {
  return entry.entityType === 'photo' && entry.lastError === localPhotoMissingText;
}

/** How the home chip counts the item: a failed try (refused or waiting to retry) or still to go. */
export function outboxChipStatus(entry: OutboxEntry): 'failed' | 'pending_sync' {
  return entry.failureKind !== null || entry.syncStatus === 'failed' ? 'failed' : 'pending_sync';
}
