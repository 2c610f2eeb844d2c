import { optionalInteger, optionalText } from '../models/record-fields';
import type { SqlRow } from '../platform/sql/types';
import { type SyncQueueRow, syncQueueRowFromSql } from './sync-queue-row';

/** One queued job with what the outbox shows of its outlet or photo. */
export interface OutboxRow extends SyncQueueRow {
  /** The outlet's name (for a photo, the name of its outlet); null when the row is gone. */
  readonly ostrel_name: string | null;
  /** The outlet's or photo's own `sync_status`; null when the row is gone. */
  readonly sync_status: string | null;
  /** For a photo: its file size in bytes, when known. */
  readonly file_size: number | null;
  /** For a photo: the outlet it belongs to. */
  readonly ostrel_record_uuid: string | null;
}

const OUTBOX_SELECT = `SELECT q.*,
  COALESCE(o.name, po.name) AS ostrel_name,
  COALESCE(o.sync_status, p.sync_status) AS sync_status,
  p.file_size AS file_size,
  p.ostrel_record_uuid AS ostrel_record_uuid
FROM sync_queue q
LEFT JOIN ostrels o ON q.entity_type = 'ostrel' AND o.record_uuid = q.entity_uuid
LEFT JOIN ostrel_photos p ON q.entity_type = 'photo' AND p.photo_uuid = q.entity_uuid
LEFT JOIN ostrels po ON po.record_uuid = p.ostrel_record_uuid`;

/** Newest first; one entity's jobs when `forEntity` (bound as type, uuid). */
export function outboxSql(forEntity: boolean): string {
  const where = forEntity ? ' WHERE q.entity_type = ? AND q.entity_uuid = ?' : '';
  return `${OUTBOX_SELECT}${where} ORDER BY q.created_at DESC, q.id DESC`;
}

export function outboxRowFromSql(row: SqlRow): OutboxRow {
  return {
    ...syncQueueRowFromSql(row),
    ostrel_name: optionalText(row, 'ostrel_name'),
    sync_status: optionalText(row, 'sync_status'),
    file_size: optionalInteger(row, 'file_size'),
    ostrel_record_uuid: optionalText(row, 'ostrel_record_uuid'),
  };
}
