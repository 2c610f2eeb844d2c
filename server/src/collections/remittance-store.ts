/*
 * Keeps remittances and records their collection. A row is found by its QR payload and counts as
 * pending while collected_at is null; collecting fills that column, adds a visit and updates the
 * outlet in one transaction.
 */
import type { Db } from '../db/open-database';

export interface RemittanceRow {
  id: number;
  qr_payload: string;
  reference: string;
  amount: number;
  teller_name: string;
  created_at: string;
  collected_at: string | null;
  collected_by_account_id: number | null;
  ostrel_id: number | null;
}

export const findRemittance = (db: Db, payload: string) =>
  db.prepare('SELECT * FROM remittances WHERE qr_payload = ?').get(payload) as RemittanceRow | undefined;

/**
 * Leaves the three collection columns out of the INSERT, then reads the row back by its payload to
 * return it with its id.
 */
export function insertRemittance(
  db: Db,
  entry: { qr_payload: string; reference: string; amount: number; teller_name: string },
  now: string,
): RemittanceRow {
  db.prepare(
    'INSERT INTO remittances (qr_payload, reference, amount, teller_name, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(entry.qr_payload, entry.reference, entry.amount, entry.teller_name, now);
  return findRemittance(db, entry.qr_payload) as RemittanceRow;
}

/**
 * The status is derived from collected_at and not stored, so the two cannot disagree. The row id
 * and the collecting account are left out.
 */
export function remittanceJson(row: RemittanceRow) {
  return {
    reference: row.reference,
    amount: row.amount,
    teller_name: row.teller_name,
    status: row.collected_at === null ? 'pending' : 'collected',
    collected_at: row.collected_at,
  };
}

/**
 * Marks the payload collected for the outlet, once: the guarded UPDATE is what makes a second
 * verification of the same payload fail even when two arrive together.
 */
export function collectRemittance(
  db: Db,
  collection: { remittanceId: number; ostrelId: number; accountId: number; deviceId: number; now: string },
): boolean {
  // If a later statement throws, the claim is rolled back too, so a remittance is not left
  // collected without its visit.
  return db.transaction(() => {
    const claimed = db
      .prepare(
        `UPDATE remittances SET collected_at = @now, collected_by_account_id = @accountId, ostrel_id = @ostrelId
         WHERE id = @remittanceId AND collected_at IS NULL`,
      )
      .run(collection).changes;
    // The first call changes one row; a repeat, or an unknown id, changes none and returns before
    // the visit and the outlet are written.
    if (claimed !== 1) return false;
    db.prepare(
      `INSERT INTO collection_visits (remittance_id, ostrel_id, account_id, device_id, collected_at)
       VALUES (@remittanceId, @ostrelId, @accountId, @deviceId, @now)`,
    ).run(collection);
    // A server-side change like any other: the revision moves so that caches can order copies.
    db.prepare(
      `UPDATE ostrels SET collection_status = 'collected', last_collected_at = @now,
         server_revision = server_revision + 1, updated_at = @now, last_writer_device_id = NULL
         WHERE id = @ostrelId`,
    ).run(collection);
    return true;
  })();
}
