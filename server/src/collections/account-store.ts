/*
 * Reads and writes rows of the accounts table and shapes them for answers. Lookups by id, by login
 * and by search hand back whole rows, password hash included, so a caller passes a row through one
 * of the two JSON functions before answering with it. Inserting does not check whether the
 * username or email is free; the caller asks for that first, in the same transaction.
 */
import type { Db } from '../db/open-database';

export type AccountRole = 'admin' | 'collector';

/** Account status codes: 1 active, 0 inactive, 3 disabled. Only active accounts may sign in. */
export const ACCOUNT_STATUSES = [0, 1, 3] as const;
export const STATUS_ACTIVE = 1;
export const STATUS_DISABLED = 3;

export interface AccountRow {
  id: number;
  name: string;
  username: string;
  email: string | null;
  contact: string | null;
  role: AccountRole;
  status: number;
  password_hash: string;
  external_collector_id: string | null;
  created_at: string;
  updated_at: string;
}

const ROLE_TEXT: Record<AccountRole, string> = { admin: 'Administrator', collector: 'Collector' };

/**
 * Copies named fields instead of spreading the row, so password_hash stays out of the answer and a
 * column added later does not appear by itself.
 */
export function accountJson(row: AccountRow) {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    email: row.email,
    contact: row.contact,
    status: row.status,
    role: row.role,
    role_text: ROLE_TEXT[row.role],
    external_collector_id: row.external_collector_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function userJson(row: AccountRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    username: row.username,
    external_collector_id: row.external_collector_id,
    role: row.role,
    role_text: ROLE_TEXT[row.role],
  };
}

export const findAccount = (db: Db, id: number) =>
  db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;

/**
 * An email decides the query whenever it is defined; a username passed along with it is then
 * ignored.
 */
export const findAccountByLogin = (db: Db, login: { email?: string; username?: string }) =>
  (login.email !== undefined
    ? db.prepare('SELECT * FROM accounts WHERE email = ?').get(login.email)
    : db.prepare('SELECT * FROM accounts WHERE username = ?').get(login.username ?? '')) as
    | AccountRow
    | undefined;

export interface AccountFields {
  name: string;
  username: string;
  email: string | null;
  contact: string | null;
  status: number;
  role: AccountRole;
  password_hash: string;
  external_collector_id: string | null;
}

export function insertAccount(db: Db, fields: AccountFields, now: string): AccountRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO accounts (name, username, email, contact, role, status, password_hash, external_collector_id,
           created_at, updated_at)
         VALUES (@name, @username, @email, @contact, @role, @status, @password_hash, @external_collector_id, @now, @now)`,
      )
      .run({ ...fields, now }).lastInsertRowid,
  );
  return findAccount(db, id) as AccountRow;
}

/** Which unique identity another account already holds, if any. */
export function takenIdentity(db: Db, username: string, email: string | null, exceptId: number) {
  // The username is tested first, so when both values are taken the caller hears about the
  // username. exceptId keeps an account from colliding with itself when it is saved unchanged.
  if (db.prepare('SELECT 1 FROM accounts WHERE username = ? AND id <> ?').get(username, exceptId))
    return 'username';
  if (
    email !== null &&
    db.prepare('SELECT 1 FROM accounts WHERE email = ? AND id <> ?').get(email, exceptId)
  ) {
    return 'email';
  }
  return undefined;
}

/**
 * Makes LIKE wildcards literal: "50%_a" becomes "50\%\_a". The backslash is escaped too, and the
 * queries must name it with ESCAPE.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function searchAccounts(
  db: Db,
  query: { search?: string; status?: number; page: number; perPage: number },
) {
  // Conditions and parameters grow in step, because the placeholders are bound by position.
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (query.search) {
    const like = `%${escapeLike(query.search)}%`;
    where.push(
      "(name LIKE ? ESCAPE '\\' OR username LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR contact LIKE ? ESCAPE '\\')",
    );
    params.push(like, like, like, like);
  }
  if (query.status !== undefined) {
    where.push('status = ?');
    params.push(query.status);
  }
  const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM accounts ${clause}`).get(...params) as { n: number })
    .n;
  // The id breaks ties between equal names, so rows do not swap between pages. Page 3 with 20 per
  // page skips 40 rows.
  const rows = db
    .prepare(`SELECT * FROM accounts ${clause} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`)
    .all(...params, query.perPage, (query.page - 1) * query.perPage) as AccountRow[];
  return { rows, total };
}
