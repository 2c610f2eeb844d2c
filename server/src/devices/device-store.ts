import type { Db } from '../db/open-database';

export interface DeviceRow {
  id: number;
  installation_uuid: string;
  display_name: string;
  device_marketing_name: string | null;
  manufacturer: string | null;
  model: string | null;
  android_version: string | null;
  app_version: string | null;
  package_name: string | null;
  first_registered_at: string;
  last_seen_at: string;
  is_active: number;
  /** SHA-256 of the device secret; null for installations registered before secrets existed. */
  secret_hash: string | null;
  /** 1 once the app has shown it keeps the secret (sent it); only then is it demanded. */
  secret_confirmed: number;
}

/** A secret to put on file with this registration, as its hash. */
export interface DeviceSecretChange {
  hash: string;
  confirmed: boolean;
}

export interface DeviceDescription {
  installation_uuid: string;
  display_name: string;
  device_marketing_name: string | null;
  manufacturer: string | null;
  model: string | null;
  android_version: string | null;
  app_version: string | null;
  package_name: string | null;
}

export function deviceJson(row: DeviceRow) {
  return {
    installation_uuid: row.installation_uuid,
    display_name: row.display_name,
    device_marketing_name: row.device_marketing_name,
    manufacturer: row.manufacturer,
    model: row.model,
    android_version: row.android_version,
    app_version: row.app_version,
    package_name: row.package_name,
    first_registered_at: row.first_registered_at,
    last_seen_at: row.last_seen_at,
    is_active: row.is_active === 1,
  };
}

export const findDeviceByInstallation = (db: Db, installationUuid: string) =>
  db.prepare('SELECT * FROM devices WHERE installation_uuid = ?').get(installationUuid) as
    | DeviceRow
    | undefined;

export const findDeviceById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;

/** The device holding this (hashed) token, when the token was issued and not revoked since. */
export const findDeviceByTokenHash = (db: Db, tokenHash: string) =>
  db
    .prepare(
      `SELECT d.* FROM device_tokens t JOIN devices d ON d.id = t.device_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(tokenHash) as DeviceRow | undefined;

/**
 * Creates or refreshes the device and issues its new token. Earlier tokens of the same device are
 * revoked: a device holds one working token, the one of its latest registration.
 */
export function registerDevice(
  db: Db,
  description: DeviceDescription,
  tokenHash: string,
  now: string,
  secret: DeviceSecretChange | undefined,
): DeviceRow {
  return db.transaction(() => {
    const existing = findDeviceByInstallation(db, description.installation_uuid);
    let id: number;
    if (existing) {
      id = existing.id;
      db.prepare(
        `UPDATE devices SET display_name = @display_name, device_marketing_name = COALESCE(@device_marketing_name, device_marketing_name),
           manufacturer = COALESCE(@manufacturer, manufacturer), model = COALESCE(@model, model),
           android_version = COALESCE(@android_version, android_version), app_version = @app_version,
           package_name = @package_name, last_seen_at = @now WHERE id = @id`,
      ).run({ ...description, now, id });
      db.prepare('UPDATE device_tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL').run(
        now,
        id,
      );
    } else {
      id = Number(
        db
          .prepare(
            `INSERT INTO devices (installation_uuid, display_name, device_marketing_name, manufacturer, model,
               android_version, app_version, package_name, first_registered_at, last_seen_at)
             VALUES (@installation_uuid, @display_name, @device_marketing_name, @manufacturer, @model,
               @android_version, @app_version, @package_name, @now, @now)`,
          )
          .run({ ...description, now }).lastInsertRowid,
      );
    }
    if (secret) {
      db.prepare('UPDATE devices SET secret_hash = ?, secret_confirmed = ? WHERE id = ?').run(
        secret.hash,
        secret.confirmed ? 1 : 0,
        id,
      );
    }
    db.prepare('INSERT INTO device_tokens (device_id, token_hash, created_at) VALUES (?, ?, ?)').run(
      id,
      tokenHash,
      now,
    );
    return findDeviceById(db, id) as DeviceRow;
  })();
}

export function setDeviceActive(db: Db, installationUuid: string, active: boolean): boolean {
  return (
    db
      .prepare('UPDATE devices SET is_active = ? WHERE installation_uuid = ?')
      .run(active ? 1 : 0, installationUuid).changes > 0
  );
}

/** Marks the device as seen, at most once a minute so reads stay reads. */
export function touchDevice(db: Db, id: number, now: Date): void {
  const cutoff = new Date(now.getTime() - 60_000).toISOString();
  db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?').run(
    now.toISOString(),
    id,
    cutoff,
  );
}
