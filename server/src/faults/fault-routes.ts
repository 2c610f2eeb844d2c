/*
 * Lets a test steer the running server over HTTP: it adds fault rules, reads the request log,
 * frees held requests, and changes stored rows or the server's configuration directly. Rules, log
 * and holds live in the FaultController, which the request hooks consult; settings, release,
 * network and catalog switches are replaced on the shared context. Requests under this prefix are
 * neither logged nor matched against rules, so a hold on every path can still be released from
 * here.
 */
import type { FastifyInstance } from 'fastify';
import { insertRemittance } from '../collections/remittance-store';
import { mergeRelease, type ReleaseConfig } from '../config/release';
import { type AppSettings, mergeSettings, resolveSettings } from '../config/settings';
import { isoNow, type ServerContext } from '../context';
import { setDeviceActive } from '../devices/device-store';
import { ApiError, notFound } from '../http/api-error';
import { FieldReader, isUuid } from '../http/validation';
import { mergeNetworkConditions, type NetworkConditions } from '../network/network-conditions';
import { collectionCycleOf } from '../ostrels/collection-cycle';
import { findOstrel, ostrelJson } from '../ostrels/ostrel-store';
import type { FaultController } from './fault-controller';
import { FAULTS_PREFIX } from './fault-hooks';
import type { FaultRuleSpec, ServerCounts } from './fault-types';

/**
 * The request hooks act on the first four kinds; refuse_token is consumed through takeTokenRefusal
 * instead.
 */
const KINDS = new Set(['fail', 'drop', 'latency', 'hold', 'refuse_token']);
/** Fields another editor may change when a test forces a conflict. */
const CONFLICT_FIELDS = ['name', 'notes', 'facebook_name', 'additional_contacts'] as const;

function readRule(body: unknown): FaultRuleSpec {
  const spec = body as FaultRuleSpec;
  if (typeof body !== 'object' || body === null || !KINDS.has(spec.kind)) {
    throw new ApiError(422, 'validation_failed', 'Unknown fault kind.');
  }
  // isInteger also turns away a status sent as text, such as "500".
  if (spec.kind === 'fail' && !(Number.isInteger(spec.status) && spec.status >= 100 && spec.status <= 599)) {
    throw new ApiError(422, 'validation_failed', 'A fail rule needs a status between 100 and 599.');
  }
  if (
    spec.kind === 'fail' &&
    spec.headers !== undefined &&
    (typeof spec.headers !== 'object' ||
      spec.headers === null ||
      !Object.values(spec.headers).every((value) => typeof value === 'string'))
  ) {
    throw new ApiError(422, 'validation_failed', "A fail rule's headers must be text values.");
  }
  if (spec.kind === 'latency' && !(typeof spec.ms === 'number' && spec.ms >= 0)) {
    throw new ApiError(422, 'validation_failed', 'A latency rule needs ms.');
  }
  // The results are thrown away: building them makes a malformed pattern throw before the rule is
  // added.
  if (spec.pathRegex !== undefined) new RegExp(spec.pathRegex);
  if (spec.queryRegex !== undefined) new RegExp(spec.queryRegex);
  return spec;
}

/**
 * Turns a TypeError from a merge into a 422 with its message and rethrows anything else. The
 * callers assign the result to the context, so a refused body leaves the earlier value assigned.
 */
function refuseTypeErrors<T>(build: () => T): T {
  try {
    return build();
  } catch (error) {
    if (error instanceof TypeError) throw new ApiError(422, 'validation_failed', error.message);
    throw error;
  }
}

/** The control API of fault injection; it is never mounted unless faults are enabled on loopback. */
export function registerFaultRoutes(app: FastifyInstance, ctx: ServerContext, faults: FaultController): void {
  const { db } = ctx;
  const p = FAULTS_PREFIX;

  // Clears rules, log and holds only. Database rows and the settings, release, network and catalog
  // overrides stay as they are.
  app.delete(p, async () => {
    faults.reset();
    return { success: true };
  });
  app.post(`${p}/reseed`, async () => {
    await ctx.reseed();
    return { success: true };
  });
  app.get(`${p}/rules`, async () => ({ success: true, data: faults.rules() }));
  app.post(`${p}/rules`, async (request) => ({
    success: true,
    data: { id: faults.addRule(readRule(request.body)) },
  }));
  // Stops further matches but does not free requests the rule already holds; the release by rule
  // below does both. An unknown id also answers success.
  app.delete(`${p}/rules/:id`, async (request) => {
    faults.removeRule(Number((request.params as { id: string }).id));
    return { success: true };
  });

  // `since` is exclusive: 12 returns entries from 13 on. Text that is not a number counts as 0,
  // which returns the whole log.
  app.get(`${p}/requests`, async (request) => {
    const since = Number((request.query as { since?: string }).since ?? 0);
    return { success: true, data: faults.requests(Number.isFinite(since) ? since : 0) };
  });
  // Numbering goes on after a clear, so a `since` value saved earlier still works.
  app.delete(`${p}/requests`, async () => {
    faults.clearRequests();
    return { success: true };
  });

  app.get(`${p}/holds`, async () => ({ success: true, data: faults.held() }));
  // The rule is dropped before its requests are let go, so a client that retries at once is not
  // held by it again.
  app.post(`${p}/holds/rule/:id/release`, async (request) => ({
    success: true,
    data: { released: faults.releaseRule(Number((request.params as { id: string }).id)) },
  }));
  // Frees a single request by its hold id, as listed by `/holds`; the rule stays and may hold the
  // next one. An id that is not held gives 0.
  app.post(`${p}/holds/:id/release`, async (request) => ({
    success: true,
    data: { released: faults.release(Number((request.params as { id: string }).id)) ? 1 : 0 },
  }));

  // Plays another editor: it changes the outlet behind the app's back, so the revision a client
  // remembers is out of date.
  app.post(`${p}/conflict`, async (request) => {
    const body = (request.body ?? {}) as { record_uuid?: unknown; changes?: Record<string, unknown> };
    if (!isUuid(body.record_uuid))
      throw new ApiError(422, 'validation_failed', 'record_uuid must be a UUID.');
    const stored = findOstrel(db, body.record_uuid);
    if (!stored) throw notFound('Ostrel not found.');
    const changes = body.changes ?? {};
    // Column names cannot be bound, so those put into the SQL come from the fixed list and never
    // from the body. Other keys, and values that are not text, are ignored.
    const sets = CONFLICT_FIELDS.filter((field) => typeof changes[field] === 'string');
    // Every field brings its own trailing comma, so the statement stays valid with no changes at
    // all and still raises the revision: 3 becomes 4. Clearing last_writer_device_id means no
    // device counts as the last writer.
    db.prepare(
      `UPDATE ostrels SET ${sets.map((f) => `${f} = @${f}, `).join('')}
         server_revision = server_revision + 1, updated_at = @now, last_writer_device_id = NULL
         WHERE id = @id`,
    ).run({ ...Object.fromEntries(sets.map((f) => [f, changes[f]])), now: isoNow(ctx), id: stored.id });
    return {
      success: true,
      data: ostrelJson(findOstrel(db, stored.record_uuid) ?? stored, collectionCycleOf(ctx)),
    };
  });

  // Flips only the is_active flag and revokes no tokens. A disabled device is also refused when it
  // registers again.
  app.post(`${p}/devices/:installationUuid/:action`, async (request) => {
    const { installationUuid, action } = request.params as { installationUuid: string; action: string };
    if (action !== 'enable' && action !== 'disable') throw notFound();
    // False means no row has this UUID; enabling a device that is already active still counts as
    // found.
    if (!setDeviceActive(db, installationUuid, action === 'enable')) throw notFound('Device not found.');
    return { success: true };
  });

  app.put(`${p}/settings`, async (request) => {
    ctx.settings = refuseTypeErrors(() => mergeSettings(ctx.settings, request.body as Partial<AppSettings>));
    return { success: true, data: resolveSettings(ctx.settings, ctx.originOf(request)) };
  });
  app.put(`${p}/release`, async (request) => {
    ctx.release = refuseTypeErrors(() => mergeRelease(ctx.release, request.body as Partial<ReleaseConfig>));
    return { success: true, data: ctx.release };
  });

  app.put(`${p}/network`, async (request) => {
    ctx.network = refuseTypeErrors(() =>
      mergeNetworkConditions(ctx.network, request.body as Partial<Record<keyof NetworkConditions, unknown>>),
    );
    return { success: true, data: ctx.network };
  });
  app.put(`${p}/catalog`, async (request) => {
    const etags = (request.body as { etags?: unknown } | undefined)?.etags;
    // Checked strictly, because the text "false" would otherwise count as true.
    if (typeof etags !== 'boolean') throw new ApiError(422, 'validation_failed', 'etags must be a boolean.');
    ctx.catalogETags = etags;
    return { success: true, data: { etags } };
  });

  app.post(`${p}/remittances`, async (request) => {
    const reader = new FieldReader(request.body);
    const qrPayload = reader.requiredText('qr_payload', { max: 2048 });
    const amount = reader.requiredNumber('amount', { min: 0, max: 1e12 });
    const tellerName = reader.text('teller_name', { max: 200, trim: false }) ?? 'Teller';
    // Two references made in the same millisecond are equal, which the table accepts: it demands
    // uniqueness of qr_payload, not of reference.
    const reference = reader.text('reference', { max: 100 }) ?? `REF-${Date.now()}`;
    reader.done();
    const row = insertRemittance(
      db,
      { qr_payload: qrPayload, amount, teller_name: tellerName, reference },
      isoNow(ctx),
    );
    return {
      success: true,
      data: { reference: row.reference, amount: row.amount, teller_name: row.teller_name },
    };
  });

  app.get(`${p}/counts`, async () => {
    // Each query must name its result `n`.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const data: ServerCounts = {
      ostrels: count('SELECT COUNT(*) AS n FROM ostrels'),
      photos: count('SELECT COUNT(*) AS n FROM photos'),
      devices: count('SELECT COUNT(*) AS n FROM devices'),
      accounts: count('SELECT COUNT(*) AS n FROM accounts'),
      collected_remittances: count('SELECT COUNT(*) AS n FROM remittances WHERE collected_at IS NOT NULL'),
      device_locations: count('SELECT COUNT(*) AS n FROM device_locations'),
    };
    return { success: true, data };
  });
}
