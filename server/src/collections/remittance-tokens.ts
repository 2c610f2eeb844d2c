/*
 * Issues, checks and revokes the tokens that stand for a signed-in account. The plain token goes
 * to the caller once and the table keeps its hash, so a check hashes what it is given and looks
 * for that.
 */
import { hashToken, newToken } from '../auth/secrets';
import type { Db } from '../db/open-database';
import { type AccountRow, findAccount, STATUS_ACTIVE } from './account-store';

/** Hands out a fresh remittance token for the account; expired tokens are swept on the way. */
export function issueRemittanceToken(db: Db, accountId: number, now: Date, ttlSeconds: number): string {
  const token = newToken();
  const nowIso = now.toISOString();
  // Sweeps this account's rows alone. ISO strings in UTC sort by time, so text comparison works; a
  // token expiring exactly now is swept here and refused by the lookup.
  db.prepare('DELETE FROM remittance_tokens WHERE account_id = ? AND expires_at <= ?').run(accountId, nowIso);
  db.prepare(
    'INSERT INTO remittance_tokens (account_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(accountId, hashToken(token), nowIso, new Date(now.getTime() + ttlSeconds * 1000).toISOString());
  return token;
}

/** The active account holding this token, when the token is live. */
export function accountForRemittanceToken(
  db: Db,
  token: string | undefined,
  now: Date,
): AccountRow | undefined {
  if (!token || token.length > 512) return undefined;
  const row = db
    .prepare(
      'SELECT account_id FROM remittance_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    )
    .get(hashToken(token), now.toISOString()) as { account_id: number } | undefined;
  // The account is read at each check, so disabling it stops its tokens at once, even unrevoked
  // ones.
  const account = row ? findAccount(db, row.account_id) : undefined;
  return account?.status === STATUS_ACTIVE ? account : undefined;
}

export function revokeRemittanceTokens(db: Db, accountId: number, now: string): void {
  db.prepare('UPDATE remittance_tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL').run(
    now,
    accountId,
  );
}
