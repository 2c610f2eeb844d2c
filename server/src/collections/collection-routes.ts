/*
 * Signs collectors in and lets them look up and collect remittances by QR payload. Sign-in checks
 * the password under a throttle and answers with a remittance token. Lookup and verify then need
 * two proofs, the device's own authentication and that token in the body, and both stop when the
 * remittance setting is off. Lookup changes nothing, while verify ties the remittance to an outlet
 * and marks it collected.
 */
import type { FastifyInstance } from 'fastify';
import { authenticateDevice } from '../auth/device-auth';
import { dummyPasswordHash, verifyPassword } from '../auth/passwords';
import { isoNow, type ServerContext } from '../context';
import { ApiError, notFound } from '../http/api-error';
import { FieldReader } from '../http/validation';
import { collectionCycleOf } from '../ostrels/collection-cycle';
import { pathUuid } from '../ostrels/ostrel-routes';
import { findOstrel, ostrelJson } from '../ostrels/ostrel-store';
import {
  type AccountRow,
  findAccountByLogin,
  STATUS_ACTIVE,
  STATUS_DISABLED,
  userJson,
} from './account-store';
import { collectRemittance, findRemittance, remittanceJson } from './remittance-store';
import { accountForRemittanceToken, issueRemittanceToken } from './remittance-tokens';

const invalidCredentials = () => new ApiError(401, 'invalid_credentials', 'Invalid username or password.');

/**
 * Field errors gathered by the reader are raised at done, before the database is touched. An
 * unknown login and a wrong password end in the same 401, while the account's status is looked at
 * last, so it is told just to someone who knows the password.
 */
async function checkCredentials(ctx: ServerContext, body: unknown, address: string): Promise<AccountRow> {
  const reader = new FieldReader(body);
  const email = reader.text('email', { max: 254 });
  const username = reader.text('username', { max: 64 });
  const password = reader.requiredText('password', { max: 256, trim: false, verbatim: true });
  if (!email && !username) reader.fail('username', 'Enter your email or username.');
  reader.done();
  // A non-empty email wins over a username sent with it.
  const account = findAccountByLogin(ctx.db, email ? { email } : { username: username ?? '' });
  // Unknown logins are counted like accounts, so being locked out does not tell which exist.
  const throttleKey = account ? `account:${account.id}` : `login:${(email ?? username ?? '').toLowerCase()}`;
  // Runs before the costly hash, and its result is not used, so a lockout has to arrive as a
  // throw. A found account is counted by id, so tries by its email and by its username add up
  // under one key such as "account:7".
  ctx.signInThrottle.check(throttleKey, address);
  // The hash is checked even for unknown logins, so the answer time does not tell which exist.
  const matches = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
  if (!account || !matches) {
    ctx.signInThrottle.recordFailure(throttleKey, address);
    throw invalidCredentials();
  }
  // Comes before the status checks, so a right password on a disabled account counts as a success
  // for the throttle.
  ctx.signInThrottle.recordSuccess(throttleKey);
  if (account.status === STATUS_DISABLED) {
    throw new ApiError(403, 'account_disabled', 'This account is disabled. Contact your administrator.');
  }
  if (account.status !== STATUS_ACTIVE) {
    throw new ApiError(403, 'account_inactive', 'This account is inactive. Contact your administrator.');
  }
  return account;
}

interface RemittanceRequest {
  qrPayload: string;
  account: AccountRow;
  recordUuid: string;
}

/**
 * Turns the body into the payload and the account behind the token. The account comes from the
 * token; collector_user_id is optional and can merely contradict it, which gives 403. A missing,
 * expired or revoked token gives 401.
 */
function readRemittanceRequest(ctx: ServerContext, body: unknown, withOutlet: boolean): RemittanceRequest {
  const reader = new FieldReader(body);
  const qrPayload = reader.requiredText('qr_payload', { max: 2048, verbatim: true });
  const collectorUserId = reader.integer('collector_user_id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  // These two fields are read for their length limits; their values are not used.
  reader.text('external_collector_id', { max: 200 });
  reader.text('collector_name', { max: 200 });
  const accessToken = reader.text('access_token', { max: 512, trim: false, verbatim: true });
  // Lookup has no outlet, so it passes false and gets an empty recordUuid that it does not read.
  const recordUuid = withOutlet ? reader.uuid('ostrel_record_uuid') : '';
  reader.done();
  const account = accountForRemittanceToken(ctx.db, accessToken, ctx.now());
  if (!account) throw new ApiError(401, 'invalid_access_token', 'Remittance sign-in expired. Sign in again.');
  if (collectorUserId !== undefined && collectorUserId !== account.id) {
    throw new ApiError(403, 'collector_mismatch', 'This remittance token belongs to another collector.');
  }
  return { qrPayload, account, recordUuid };
}

/**
 * Tells an unknown payload (404) from one already collected (409). This is a plain read and
 * reserves nothing, so verify still depends on the outcome of its own write.
 */
function openRemittance(ctx: ServerContext, qrPayload: string) {
  const remittance = findRemittance(ctx.db, qrPayload);
  if (!remittance) throw notFound('Remittance QR not found.');
  if (remittance.collected_at !== null) {
    throw new ApiError(409, 'already_collected', 'This remittance was already collected.');
  }
  return remittance;
}

/**
 * The app hides the Scan tab while the team has remittance collection off, but a device with an
 * older copy of the settings (or any other client) can still call; the setting holds here too.
 */
function refuseWhenDisabled(ctx: ServerContext): void {
  if (!ctx.settings.remittance_enabled) {
    throw new ApiError(403, 'remittance_disabled', 'Remittance collection is disabled.');
  }
}

export function registerCollectionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Both routes run the full password check and issue a new token; they differ in the message
  // alone. Tokens issued earlier that have not expired stay usable.
  const signIn = (message: string) => async (request: { body: unknown; ip: string }) => {
    const account = await checkCredentials(ctx, request.body, request.ip);
    const token = issueRemittanceToken(ctx.db, account.id, ctx.now(), ctx.remittanceTokenTtlSeconds);
    return { success: true, message, user: userJson(account), access_token: token };
  };
  app.post('/api/v1/collections/login', signIn('Signed in.'));
  app.post('/api/v1/collections/validate', signIn('Session valid.'));

  app.post('/api/v1/collections/lookup', async (request) => {
    authenticateDevice(ctx, request);
    refuseWhenDisabled(ctx);
    const { qrPayload } = readRemittanceRequest(ctx, request.body, false);
    return { success: true, data: remittanceJson(openRemittance(ctx, qrPayload)) };
  });

  app.post('/api/v1/collections/verify', async (request) => {
    const device = authenticateDevice(ctx, request);
    refuseWhenDisabled(ctx);
    const { qrPayload, account, recordUuid } = readRemittanceRequest(ctx, request.body, true);
    const ostrel = findOstrel(ctx.db, pathUuid(recordUuid, 'ostrel_record_uuid'));
    if (!ostrel) throw notFound('Ostrel not found.');
    // Checked before the remittance is opened, so an unapproved outlet gets 422 whatever state the
    // remittance is in.
    if (ostrel.approval_status !== 'approved' && ostrel.approval_status !== '') {
      throw new ApiError(422, 'ostrel_not_approved', 'This outlet is not approved yet.');
    }
    const remittance = openRemittance(ctx, qrPayload);
    // One timestamp serves the remittance, the visit, the outlet and the answer, so they agree
    // exactly.
    const now = isoNow(ctx);
    const collected = collectRemittance(ctx.db, {
      remittanceId: remittance.id,
      ostrelId: ostrel.id,
      accountId: account.id,
      deviceId: device.id,
      now,
    });
    // False means another writer collected the remittance after openRemittance read it. The answer
    // is the same 409 as there.
    if (!collected) throw new ApiError(409, 'already_collected', 'This remittance was already collected.');
    // Read again after the commit, so the answer carries the outlet's raised revision and new
    // collection status instead of the values from before the write.
    const updated = findOstrel(ctx.db, ostrel.record_uuid);
    const visited = findRemittance(ctx.db, qrPayload);
    // The fields after the spread override it, so collected_at is the time of this write even if
    // the second read finds no row.
    return {
      success: true,
      message: 'Remittance collected.',
      data: {
        ...(visited ? remittanceJson(visited) : {}),
        collector_user_id: account.id,
        ostrel_record_uuid: ostrel.record_uuid,
        collected_at: now,
        ostrel: ostrelJson(updated ?? ostrel, collectionCycleOf(ctx)),
      },
    };
  });
}
