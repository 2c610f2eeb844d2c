/*
 * Lets administrators list, read, create, edit, enable and disable accounts. Each route
 * authenticates first, then reads its input. Creating and editing go through one body reader and
 * one guarded write, which turns a duplicate username or email into a 422. Passwords are hashed
 * before the transaction opens, because its callback runs synchronously and cannot await. Taking
 * an account out of active status also revokes its remittance tokens in the same transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticateDevice } from '../auth/device-auth';
import { hashPassword } from '../auth/passwords';
import {
  ACCOUNT_STATUSES,
  type AccountRow,
  accountJson,
  findAccount,
  insertAccount,
  STATUS_ACTIVE,
  STATUS_DISABLED,
  searchAccounts,
  takenIdentity,
} from '../collections/account-store';
import { accountForRemittanceToken, revokeRemittanceTokens } from '../collections/remittance-tokens';
import { isoNow, type ServerContext } from '../context';
import { ApiError, notFound, validationFailed } from '../http/api-error';
import { characterCount, FieldReader, parseQueryInt } from '../http/validation';

const USERNAME = /^[A-Za-z0-9_-]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Account management needs the device token and an administrator's remittance token in
 * "X-Korvane-Token". A refused Korvane token is 403, never 401: 401 tells the app its device
 * token is bad and makes it register again, which would not help here.
 */
function authenticateAdmin(ctx: ServerContext, request: FastifyRequest): AccountRow {
  // The device is checked first, so a bad device token keeps its own answer and does not turn into
  // the 403 below.
  authenticateDevice(ctx, request);
  const header = request.headers['x-korvane-token'];
  // A missing or repeated header that is not a single string becomes undefined, which the lookup
  // refuses like an unknown token.
  const account = accountForRemittanceToken(
    ctx.db,
    typeof header === 'string' ? header : undefined,
    ctx.now(),
  );
  if (!account)
    throw new ApiError(403, 'korvane_token_invalid', 'Sign in again as an administrator to manage accounts.');
  if (account.role !== 'admin')
    throw new ApiError(403, 'admin_required', 'Only administrators can manage accounts.');
  return account;
}

function accountId(request: FastifyRequest): number {
  return parseQueryInt((request.params as { id: string }).id, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER });
}

function existingAccount(ctx: ServerContext, id: number): AccountRow {
  const account = findAccount(ctx.db, id);
  if (!account) throw notFound('Account not found.');
  return account;
}

/**
 * Here undefined means "not sent, keep what is stored", while null in email or contact is written
 * and clears the column.
 */
interface AccountBody {
  name: string;
  username: string;
  password: string | undefined;
  email: string | null;
  contact: string | null;
  status: number | undefined;
}

/**
 * Collects field errors and raises them together at done, so the values returned have passed the
 * checks. Creating differs in one point: the password is then required.
 */
function readAccountBody(body: unknown, creating: boolean): AccountBody {
  const reader = new FieldReader(body);
  const name = reader.requiredText('name', { max: 100 });
  // An empty name skips the length check, since requiredText already deals with it. The username
  // below is treated the same way.
  if (name !== '' && characterCount(name) < 2) reader.fail('name', 'Enter a name');
  const username = reader.requiredText('username', { max: 64 });
  if (username !== '' && !USERNAME.test(username))
    reader.fail('username', 'Letters, numbers, dashes, and underscores only');
  // An empty password becomes undefined, so an edit form sent with that field blank keeps the old
  // password. It is not trimmed, because spaces may belong to it.
  const password = reader.text('password', { max: 256, trim: false, verbatim: true }) || undefined;
  if (creating && password === undefined) reader.fail('password', 'The password field is required.');
  if (password !== undefined && password.length < 6)
    reader.fail('password', 'Password must be at least 6 characters');
  const email = reader.text('email', { max: 254 }) || null;
  if (email !== null && !EMAIL.test(email)) reader.fail('email', 'Enter a valid email address.');
  const contact = reader.text('contact', { max: 50 }) || null;
  const status = reader.integer('status', { min: 0, max: 9 });
  // The range above is wider than the list: 2 passes as an integer and is refused here.
  if (status !== undefined && !(ACCOUNT_STATUSES as readonly number[]).includes(status)) {
    reader.fail('status', 'The status must be 1 (active), 0 (inactive) or 3 (disabled).');
  }
  reader.done();
  return { name, username, password, email, contact, status };
}

const alreadyTaken = (field: 'username' | 'email') =>
  validationFailed({ [field]: [`The ${field} has already been taken.`] });

/**
 * Runs an account write in one transaction with the check that its username and email are free.
 * Two requests for one name can still both pass the check when their transactions do not overlap
 * in this process (another writer on the file); the UNIQUE constraint then decides, and its
 * refusal is the same 422 as the check's.
 */
function writeIdentity<T>(ctx: ServerContext, body: AccountBody, exceptId: number, write: () => T): T {
  try {
    // A throw inside the callback rolls the transaction back, so a taken name leaves nothing
    // written. The write callback must be synchronous, or the transaction would end before its
    // work did.
    return ctx.db.transaction(() => {
      const taken = takenIdentity(ctx.db, body.username, body.email, exceptId);
      if (taken) throw alreadyTaken(taken);
      return write();
    })();
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    // SQLite names the failing column in the message, which is how the field is picked. Other
    // errors, including the refusal thrown by the check above, pass through unchanged.
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw alreadyTaken(message.includes('accounts.email') ? 'email' : 'username');
    }
    throw error;
  }
}

export function registerCollectorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /** Status changes of one account; an administrator cannot lock themselves out. */
  const refuseSelfLockout = (admin: AccountRow, target: AccountRow, status: number) => {
    // Compares with the signed-in administrator, so changing another administrator's status is
    // allowed, and so is setting one's own to active.
    if (target.id === admin.id && status !== STATUS_ACTIVE) {
      throw new ApiError(422, 'cannot_disable_self', 'You cannot disable your own account.');
    }
  };
  // Writes the status and revokes the tokens together. Enabling an account again does not revive
  // tokens revoked earlier; its holder has to sign in again.
  const setStatus = (admin: AccountRow, target: AccountRow, status: number) => {
    refuseSelfLockout(admin, target, status);
    const now = isoNow(ctx);
    db.transaction(() => {
      db.prepare('UPDATE accounts SET status = ?, updated_at = ? WHERE id = ?').run(status, now, target.id);
      if (status !== STATUS_ACTIVE) revokeRemittanceTokens(db, target.id, now);
    })();
  };

  app.get('/api/v1/collectors', async (request) => {
    authenticateAdmin(ctx, request);
    const query = request.query as Record<string, unknown>;
    // Trimmed before it is cut to 100 characters, so leading spaces do not use up the limit. A
    // blank search is dropped further down and lists without a text filter.
    const search = typeof query.search === 'string' ? query.search.trim().slice(0, 100) : undefined;
    const status =
      query.status === undefined ? undefined : parseQueryInt(query.status, 'status', { min: 0, max: 9 });
    const page = parseQueryInt(query.page, 'page', { min: 1, max: 1_000_000, fallback: 1 });
    const perPage = parseQueryInt(query.per_page, 'per_page', { min: 1, max: 100, fallback: 100 });
    const { rows, total } = searchAccounts(db, { ...(search ? { search } : {}), status, page, perPage });
    // For 250 accounts at 100 per page, last_page is 3. With no matches it is 1, so the first page
    // always exists.
    return {
      success: true,
      data: rows.map(accountJson),
      meta: {
        total,
        current_page: page,
        per_page: perPage,
        last_page: Math.max(1, Math.ceil(total / perPage)),
      },
    };
  });

  app.get('/api/v1/collectors/:id', async (request) => {
    authenticateAdmin(ctx, request);
    return { success: true, data: accountJson(existingAccount(ctx, accountId(request))) };
  });

  app.post('/api/v1/collectors', async (request, reply) => {
    authenticateAdmin(ctx, request);
    const body = readAccountBody(request.body, true);
    // Hashed first: the check and the write then run with nothing to wait for between them.
    const passwordHash = await hashPassword(body.password ?? '');
    // No account is exempt from the duplicate check, since 0 stands for "none yet". The role is
    // fixed here, so this route does not create administrators.
    const account = writeIdentity(ctx, body, 0, () =>
      insertAccount(
        db,
        {
          name: body.name,
          username: body.username,
          email: body.email,
          contact: body.contact,
          status: STATUS_ACTIVE,
          role: 'collector',
          password_hash: passwordHash,
          external_collector_id: null,
        },
        isoNow(ctx),
      ),
    );
    reply.code(201);
    return { success: true, message: 'Account created.', data: accountJson(account) };
  });

  app.put('/api/v1/collectors/:id', async (request) => {
    const admin = authenticateAdmin(ctx, request);
    const target = existingAccount(ctx, accountId(request));
    const body = readAccountBody(request.body, false);
    // A status equal to the stored one counts as no change, so sending the whole form back neither
    // trips the self-lockout check nor revokes tokens.
    const newStatus = body.status !== undefined && body.status !== target.status ? body.status : undefined;
    if (newStatus !== undefined) refuseSelfLockout(admin, target, newStatus);
    // Hashing waits, so it happens before the transaction and after the cheaper refusals.
    // Undefined means the password stays.
    const passwordHash = body.password === undefined ? undefined : await hashPassword(body.password);
    const now = isoNow(ctx);
    // Status, identity and password change together or not at all.
    writeIdentity(ctx, body, target.id, () => {
      // COALESCE keeps the stored value when null is bound, so one statement covers edits with and
      // without a new password or status. Name, username, email and contact are overwritten as
      // sent.
      db.prepare(
        `UPDATE accounts SET name = ?, username = ?, email = ?, contact = ?, updated_at = ?,
           password_hash = COALESCE(?, password_hash), status = COALESCE(?, status) WHERE id = ?`,
      ).run(
        body.name,
        body.username,
        body.email,
        body.contact,
        now,
        passwordHash ?? null,
        newStatus ?? null,
        target.id,
      );
      if (newStatus !== undefined && newStatus !== STATUS_ACTIVE) revokeRemittanceTokens(db, target.id, now);
      // A new password ends the other sessions of that account; an administrator changing their own
      // keeps the session they are working in.
      if (passwordHash !== undefined && target.id !== admin.id) revokeRemittanceTokens(db, target.id, now);
    });
    // Read again after the commit, because target still holds the values from before the update.
    return { success: true, message: 'Account updated.', data: accountJson(existingAccount(ctx, target.id)) };
  });

  // Registers one route per action with its fixed target status. Repeating an action is harmless
  // to the status: disabling a disabled account writes 3 again and moves updated_at.
  for (const [action, status] of [
    ['enable', STATUS_ACTIVE],
    ['disable', STATUS_DISABLED],
  ] as const) {
    app.post(`/api/v1/collectors/:id/${action}`, async (request) => {
      const admin = authenticateAdmin(ctx, request);
      const target = existingAccount(ctx, accountId(request));
      // Throws before writing when administrators disable themselves, so the success message below
      // is not reached.
      setStatus(admin, target, status);
      const message = status === STATUS_ACTIVE ? 'Account enabled.' : 'Account disabled.';
      return { success: true, message, data: accountJson(existingAccount(ctx, target.id)) };
    });
  }
}
