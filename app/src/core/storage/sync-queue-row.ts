import { optionalInteger, optionalText, requiredNumber, requiredText } from '../models/record-fields';
import type { SqlRow } from '../platform/sql/types';

export type SyncEntityType = 'ostrel' | 'photo';
export type OstrelSyncOperation = 'create' | 'update';
export type PhotoSyncOperation = 'upload';
export type SyncOperation = OstrelSyncOperation | PhotoSyncOperation;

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
}

export function syncQueueRowFromSql(row: SqlRow): SyncQueueRow {
  return {
    id: requiredNumber(row, 'id'),
    entity_type: requiredText(row, 'entity_type'),
    entity_uuid: requiredText(row, 'entity_uuid'),
    operation: requiredText(row, 'operation'),
    attempts: requiredNumber(row, 'attempts'),
    last_error: optionalText(row, 'last_error'),
    created_at: requiredText(row, 'created_at'),
    refused: (optionalInteger(row, 'refused') ?? 0) !== 0,
  };
}
