/*
 * Serves the outlet catalogue, the nearby search, and reading, creating and updating one outlet.
 * Each handler authenticates the device before it looks at the input, then reads or writes through
 * the store. Create and update look up the record, decide and write inside one transaction, so the
 * revision they judge is the one they change. A conflict is thrown from inside that transaction
 * and carries the server's copy to the device.
 */
import type { FastifyInstance } from 'fastify';
import { authenticateDevice } from '../auth/device-auth';
import { isoNow, type ServerContext } from '../context';
import { ApiError, notFound } from '../http/api-error';
import { isUuid, parseQueryInt, parseQueryNumber } from '../http/validation';
import { CatalogPages, requestedTags } from './catalog-pages';
import { type CollectionCycle, collectionCycleOf } from './collection-cycle';
import { readOstrelInput } from './ostrel-input';
import {
  applyOstrelEdit,
  findNearby,
  findOstrel,
  insertOstrel,
  isCreatorsUnbrokenRun,
  isOwnStaleUpdate,
  OSTREL_TYPES,
  type OstrelRow,
  ostrelJson,
  wouldChange,
} from './ostrel-store';

const MAX_NEARBY_RADIUS_M = 5000;
/**
 * Both the default and the upper limit of per_page.
 */
const PER_PAGE = 100;
const JSON_TYPE = 'application/json; charset=utf-8';
export const CATALOG_ETAG_HEADER = 'x-catalog-etag';

/**
 * A malformed UUID is answered 422 before any lookup, while a well-formed but unknown one becomes
 * the caller's 404. The key only names the field in the message.
 */
export function pathUuid(value: unknown, key = 'record_uuid'): string {
  if (!isUuid(value)) throw new ApiError(422, 'validation_failed', `The ${key} must be a UUID.`);
  return value;
}

/** Another writer's change stands: the device gets the server's copy to settle it. */
const conflict = (stored: OstrelRow, cycle: CollectionCycle) =>
  new ApiError(409, 'conflict', 'This outlet was changed by someone else. The server copy was kept.', {
    data: ostrelJson(stored, cycle),
    server_revision: stored.server_revision,
  });

export function registerOstrelRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const catalog = new CatalogPages(db);

  // Each page answer carries its own strong tag and the catalog's (`X-Catalog-ETag`). A request
  // naming the current catalog tag is answered 304 at once: nothing anywhere changed, so no page
  // did. One naming the page's current tag gets a 304 too. Without tags this is a plain page.
  app.get('/api/v1/ostrels', async (request, reply) => {
    authenticateDevice(ctx, request);
    const query = request.query as Record<string, unknown>;
    const page = parseQueryInt(query.page, 'page', { min: 1, max: 1_000_000_000, fallback: 1 });
    const perPage = parseQueryInt(query.per_page, 'per_page', { min: 1, max: PER_PAGE, fallback: PER_PAGE });
    // One cycle serves both the tag and the page, so the two are worked out for the same moment
    // and setting.
    const cycle = collectionCycleOf(ctx);
    if (!ctx.catalogETags) return reply.type(JSON_TYPE).send(catalog.page(page, perPage, cycle).body);
    const wanted = requestedTags(request.headers['if-none-match']);
    // The catalogue tag is compared before the page is asked for, so a device that is up to date
    // costs no page. The tag depends on perPage too, so a device has to ask again with the same
    // page size.
    const catalogTag = catalog.catalogTag(perPage, cycle);
    reply.header(CATALOG_ETAG_HEADER, catalogTag);
    if (wanted.has(catalogTag)) return reply.code(304).header('etag', catalogTag).send();
    const answer = catalog.page(page, perPage, cycle);
    // Replaces the header set above with the tag that belongs to this very answer.
    reply.header(CATALOG_ETAG_HEADER, answer.catalogTag).header('etag', answer.pageTag);
    // A * matches whatever is current, so it is tested only here, where the page's own tag is
    // already set on the 304.
    if (wanted.has(answer.pageTag) || wanted.has('*')) return reply.code(304).send();
    return reply.type(JSON_TYPE).send(answer.body);
  });

  app.get('/api/v1/ostrels/nearby', async (request) => {
    authenticateDevice(ctx, request);
    const query = request.query as Record<string, unknown>;
    const type = query.type;
    // A repeated parameter such as type=Booth&type=Agent arrives as an array and is refused here
    // as well.
    if (typeof type !== 'string' || !(OSTREL_TYPES as readonly string[]).includes(type)) {
      throw new ApiError(422, 'validation_failed', `The type must be one of: ${OSTREL_TYPES.join(', ')}.`);
    }
    const exclude = query.exclude_record_uuid;
    const matches = findNearby(
      db,
      {
        latitude: parseQueryNumber(query.latitude, 'latitude', { min: -90, max: 90 }),
        longitude: parseQueryNumber(query.longitude, 'longitude', { min: -180, max: 180 }),
        type,
        radiusM: parseQueryInt(query.radius_m, 'radius_m', { min: 0, max: MAX_NEARBY_RADIUS_M }),
        ...(exclude === undefined || exclude === ''
          ? {}
          : { excludeRecordUuid: pathUuid(exclude, 'exclude_record_uuid') }),
      },
      collectionCycleOf(ctx),
    );
    return { success: true, data: matches };
  });

  app.get('/api/v1/ostrels/:uuid', async (request) => {
    authenticateDevice(ctx, request);
    const row = findOstrel(db, pathUuid((request.params as { uuid: string }).uuid));
    if (!row) throw notFound('Ostrel not found.');
    return {
      success: true,
      data: ostrelJson(row, collectionCycleOf(ctx)),
      server_revision: row.server_revision,
    };
  });

  // Creating is idempotent by record_uuid: a create whose answer was lost is sent again by the
  // app's next sync run and must neither fail nor make a second record.
  app.post('/api/v1/ostrels', async (request, reply) => {
    const device = authenticateDevice(ctx, request);
    const { input } = readOstrelInput(request.body, { forUpdate: false });
    const now = isoNow(ctx);
    // Throwing the conflict in here rolls the transaction back and reaches the device as the 409.
    const outcome = db.transaction(() => {
      const stored = findOstrel(db, input.record_uuid);
      if (!stored) {
        // Only the exact value 'manual' leaves a new outlet pending; any other setting approves it
        // at once.
        const approval = ctx.settings.ostrel_create_approval === 'manual' ? 'pending' : 'approved';
        const row = insertOstrel(
          db,
          input,
          { deviceId: device.id, installationUuid: device.installation_uuid },
          approval,
          now,
        );
        return { row, status: 'created' as const };
      }
      // Another device naming an existing UUID gets the stored record back, and nothing from its
      // body is applied.
      if (stored.created_by_device_id !== device.id) return { row: stored, status: 'unchanged' as const };
      // Say the creator made revision 1, another device wrote 2 and the creator wrote 3: the
      // creator's run then starts at base 2, not 0, so a repeated create with different values is
      // a conflict. With equal values it falls through and is answered as unchanged.
      if (!isCreatorsUnbrokenRun(stored, device.id) && wouldChange(stored, input)) {
        throw conflict(stored, collectionCycleOf(ctx));
      }
      const { row, changed } = applyOstrelEdit(db, stored, input, device.id, now);
      return { row, status: changed ? ('updated' as const) : ('unchanged' as const) };
    })();
    // Searched around the row as stored, for repeated creates too. The record itself is excluded,
    // as it would otherwise head the list at distance 0. The setting is cut to whole metres and
    // kept from going negative: 50.9 becomes 50, -3 becomes 0.
    const nearby = findNearby(
      db,
      {
        latitude: outcome.row.latitude,
        longitude: outcome.row.longitude,
        type: outcome.row.type,
        radiusM: Math.max(0, Math.trunc(ctx.settings.proximity_warning_radius_m)),
        excludeRecordUuid: outcome.row.record_uuid,
      },
      collectionCycleOf(ctx),
    );
    reply.code(outcome.status === 'created' ? 201 : 200);
    return {
      success: true,
      message: outcome.status === 'created' ? 'Ostrel created.' : 'Ostrel already exists.',
      status: outcome.status,
      data: ostrelJson(outcome.row, collectionCycleOf(ctx)),
      server_revision: outcome.row.server_revision,
      nearby_warnings: nearby,
    };
  });

  app.put('/api/v1/ostrels/:uuid', async (request) => {
    const device = authenticateDevice(ctx, request);
    const uuid = pathUuid((request.params as { uuid: string }).uuid);
    const { input, serverRevision } = readOstrelInput(request.body, { forUpdate: true, pathUuid: uuid });
    const now = isoNow(ctx);
    const outcome = db.transaction(() => {
      const stored = findOstrel(db, uuid);
      if (!stored) throw notFound('Ostrel not found.');
      // Say a device's update at revision 4 was stored as 5 but the answer got lost, and it edits
      // again, still at 4. The stored base is 4 and the last writer is this device, so the update
      // goes through. Had another device written 6 in between, it would be a conflict.
      if (stored.server_revision !== serverRevision && !isOwnStaleUpdate(stored, serverRevision, device.id)) {
        throw conflict(stored, collectionCycleOf(ctx));
      }
      // Equal values write nothing and keep the revision, which is answered as 'unchanged'.
      return applyOstrelEdit(db, stored, input, device.id, now);
    })();
    return {
      success: true,
      message: outcome.changed ? 'Ostrel updated.' : 'Ostrel unchanged.',
      status: outcome.changed ? 'updated' : 'unchanged',
      data: ostrelJson(outcome.row, collectionCycleOf(ctx)),
      server_revision: outcome.row.server_revision,
    };
  });
}
