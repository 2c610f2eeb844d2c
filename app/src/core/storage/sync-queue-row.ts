import { optionalInteger, optionalText, requiredNumber, requiredText } from '../models/record-fields';
import type { SqlRow } from '../platform/sql/types';

export type SyncEntityType = 'ostrel' | 'photo';
export type OstrelSyncOperation = 'create' | 'update';
export type PhotoSyncOperation = 'upload';
export type SyncOperation = OstrelSyncOperation | PhotoSyncOperation;

/**
 * Why a job's last try failed, as far as retrying goes: 'transient' jobs are tried again on their
 * own after `next_attempt_at`; 'refused' jobs wait until the user acts (a manual run, a retry, a
 * new save). Null: never failed, or released for the next run.
 */
export type SyncFailureKind = 'transient' | 'refused';

/** One job of the persistent upload queue, in its column form. */
export interface SyncQueueRow {
  readonly id: number;
  readonly entity_type: string;
  readonly entity_uuid: string;
  readonly operation: string;
  readonly attempts: number;
  readonly last_error: string | null;
  readonly created_at: string;
  /** The server refused it for good (a photo it cannot read or has no room for): only the user sends it again. */
  readonly refused: boolean;
  /** Epoch milliseconds of the last try, by the device clock. */
  readonly last_attempt_at: number | null;
  /** Epoch milliseconds before which automatic runs leave a transient failure alone. */
  readonly next_attempt_at: number | null;
  /** Read from the two above: refused, waiting for an automatic retry, or neither. */
  readonly failure_kind: SyncFailureKind | null;
}

export function syncQueueRowFromSql(row: SqlRow): SyncQueueRow {
  const refused = (optionalInteger(row, 'refused') ?? 0) !== 0;
  const nextAttemptAt = optionalInteger(row, 'next_attempt_at');
  return {
    id: requiredNumber(row, 'id'),
    entity_type: requiredText(row, 'entity_type'),
    entity_uuid: requiredText(row, 'entity_uuid'),
    operation: requiredText(row, 'operation'),
    attempts: requiredNumber(row, 'attempts'),
    last_error: optionalText(row, 'last_error'),
    created_at: requiredText(row, 'created_at'),
    refused,
    last_attempt_at: optionalInteger(row, 'last_attempt_at'),
    next_attempt_at: nextAttemptAt,
    failure_kind: refused ? 'refused' : nextAttemptAt !== null ? 'transient' : null,
  };
}
