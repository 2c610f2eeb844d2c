import { createHash } from 'node:crypto';
import type { Db } from '../src/db/open-database';

const tablesOf = (db: Db) =>
  (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);

/** The highest row of each table now: rows up to it are the data that existed before an attack. */
export function rowLimits(db: Db): Map<string, number> {
  return new Map(
    tablesOf(db).map((table) => [
      table,
      (db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS n FROM "${table}"`).get() as { n: number }).n,
    ]),
  );
}

/**
 * Every table's rows as one digest, so an attack can be shown to have changed nothing; with
 * `limits`, only the rows that existed when they were taken. The device's "last seen" time moves
 * with any authenticated request and is left out, as is the catalog's version counter, which the
 * outlet triggers move with every outlet written.
 */
export function dataDigest(db: Db, limits?: Map<string, number>): string {
  const hash = createHash('sha256');
  for (const table of tablesOf(db)) {
    if (table === 'catalog_state') continue;
    const rows = db
      .prepare(`SELECT * FROM "${table}" WHERE rowid <= ? ORDER BY rowid`)
      .all(limits?.get(table) ?? Number.MAX_SAFE_INTEGER) as Record<string, unknown>[];
    for (const row of rows) {
      if (table === 'devices') delete row.last_seen_at;
      hash.update(
        `${table}:${JSON.stringify(row, (_key, value) => (Buffer.isBuffer(value) ? value.length : value))}\n`,
      );
    }
  }
  return hash.digest('hex');
}

/** Classic injection texts: quoting, comments, stacked statements, LIKE wildcards, unions. */
export const SQL_PAYLOADS: readonly string[] = [
  "' OR '1'='1",
  "'; DROP TABLE ostrels; --",
  '" OR ""="',
  "1; UPDATE accounts SET role='admin'",
  "x' UNION SELECT password_hash FROM accounts --",
  '%_%',
  "\\'; SELECT 1; --",
  "admin'/*",
];

/** Ways out of a folder, plain and encoded once or twice, with separators of both kinds. */
export const TRAVERSAL_NAMES: readonly string[] = [
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2fpackage.json',
  '..%5c..%5cpackage.json',
  '%252e%252e%252fpackage.json',
  '....%2F%2F....%2F%2Fetc%2Fpasswd',
  'photo.jpg%00.png',
  '%2Fetc%2Fpasswd',
];

/** Bodies that try to reach Object.prototype through the JSON parser. */
export const PROTOTYPE_BODIES: readonly string[] = [
  '{"__proto__": {"polluted": "yes"}}',
  '{"constructor": {"prototype": {"polluted": "yes"}}}',
  '{"name": "x", "__proto__": {"isAdmin": true}}',
  '{"a": {"__proto__": {"polluted": "yes"}}}',
];

/** A small deterministic random source, so a failing load run can be repeated exactly. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}
