import type { SqlConnection, SqlExecutor, SqlRow } from '../platform/sql/types';
import { CREATE_SCHEMA, SCHEMA_VERSION, UPGRADE_STEPS } from './schema';

function userVersion(rows: readonly SqlRow[]): number {
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

/**
 * Brings the database to the current schema version: a fresh file (version 0) gets the whole schema,
 * an older one the upgrade steps above its version. Files already current are only read, so the
 * usual open takes no write lock.
 */
export async function migrateSchema(connection: SqlConnection): Promise<void> {
  if (userVersion(await connection.all('PRAGMA user_version')) >= SCHEMA_VERSION) return;
  await connection.transaction(async (tx) => {
    // Read again inside the transaction: another opener may have migrated in between.
    const version = userVersion(await tx.all('PRAGMA user_version'));
    if (version >= SCHEMA_VERSION) return;
    if (version === 0) await runAll(tx, CREATE_SCHEMA);
    else {
      for (let target = version + 1; target <= SCHEMA_VERSION; target++) {
        await runAll(tx, UPGRADE_STEPS.get(target) ?? []);
      }
    }
    // PRAGMA takes no bound parameters; the version is a constant of this module.
    await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

async function runAll(tx: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await tx.run(sql);
}
