import { OstrelModel } from '../../models/ostrel-model';
import { parseJsonInt, readField, type UntrustedObject } from '../../utils/json-parse';
import { ApiException } from '../api-exception';
import type { ApiTransport, ConditionalTransport } from '../api-transport';
import { OstrelConflictException } from '../ostrel-conflict-exception';
import { mutationStatus, objectOrEmpty, objectsIn, pathSegment, requiredList } from './response-readers';

export interface OstrelPage {
  readonly meta: Record<string, unknown>;
  readonly ostrels: readonly OstrelModel[];
}

export interface OstrelUpdateResult {
  readonly ostrel: OstrelModel;
  readonly serverRevision: number;
  readonly status: string;
}

export interface OstrelCreateResult extends OstrelUpdateResult {
  readonly nearbyWarnings: readonly Record<string, unknown>[];
}

export interface NearbyOstrelsQuery {
  readonly latitude: number;
  readonly longitude: number;
  readonly type: string;
  readonly radiusM: number;
  readonly excludeRecordUuid?: string | null;
}

export const ostrelsPerPage = 100;

/** The tags a catalog page request names: the whole catalog's and this page's, where known. */
export interface CatalogPageTags {
  readonly catalog?: string | null;
  readonly page?: string | null;
}

/**
 * A catalog page as it came: its "meta" at once, its records read when they are written. Reading
 * a hundred records costs the page's thread a few milliseconds, which would otherwise hold up the
 * requests that go out when an answer comes; a malformed record fails the read.
 */
export interface CatalogPageBody {
  readonly meta: Record<string, unknown>;
  readRecords(): readonly OstrelModel[];
}

/**
 * One catalog page asked for with the tags the device holds. `notModified` is a 304; `etag` is
 * the tag the answer carries (on a 304, the one that matched), `catalogETag` the whole catalog's
 * as the server saw it. A server without tags gives neither, and always the page.
 */
export type CatalogPageAnswer = {
  readonly etag: string | null;
  readonly catalogETag: string | null;
} & ({ readonly notModified: true } | { readonly notModified: false; readonly page: CatalogPageBody });

export const catalogETagHeader = 'X-Catalog-ETag';

function readOstrelPage(body: UntrustedObject): OstrelPage {
  // A page without a list is malformed, not empty: reading it as empty would let the catalog
  // download replace the team's outlets with nothing.
  const ostrels = requiredList(body, 'data').map((item) => OstrelModel.fromJson(item));
  return { meta: objectOrEmpty(body, 'meta'), ostrels };
}

function catalogPageBody(body: UntrustedObject): CatalogPageBody {
  const items = requiredList(body, 'data');
  return {
    meta: objectOrEmpty(body, 'meta'),
    readRecords: () => items.map((item) => OstrelModel.fromJson(item)),
  };
}

export async function listOstrels(api: ApiTransport, page: number): Promise<OstrelPage> {
  return readOstrelPage(await api._get('/ostrels', { page, per_page: ostrelsPerPage }));
}

export async function fetchCatalogPage(
  api: ConditionalTransport,
  page: number,
  tags: CatalogPageTags,
): Promise<CatalogPageAnswer> {
  const named = [tags.catalog, tags.page].filter(
    (tag): tag is string => typeof tag === 'string' && tag !== '',
  );
  const answer = await api._getConditional('/ostrels', { page, per_page: ostrelsPerPage }, named, [
    'ETag',
    catalogETagHeader,
  ]);
  const etag = answer.headers.etag ?? null;
  const catalogETag = answer.headers[catalogETagHeader.toLowerCase()] ?? null;
  if (answer.body === null) return { notModified: true, etag, catalogETag };
  return { notModified: false, page: catalogPageBody(answer.body), etag, catalogETag };
}

function readMutation(body: UntrustedObject): OstrelUpdateResult {
  return {
    ostrel: OstrelModel.fromJson(readField(body, 'data')),
    serverRevision: parseJsonInt(readField(body, 'server_revision')),
    status: mutationStatus(body),
  };
}

export async function createOstrel(api: ApiTransport, record: OstrelModel): Promise<OstrelCreateResult> {
  let body: UntrustedObject;
  try {
    body = await api._post('/ostrels', record.toJson({ forCreate: true }));
  } catch (error) {
    // A create sent again after another device changed the record is answered like a stale update.
    throw asConflict(error);
  }
  return { ...readMutation(body), nearbyWarnings: objectsIn(body, 'nearby_warnings') };
}

export async function updateOstrel(api: ApiTransport, record: OstrelModel): Promise<OstrelUpdateResult> {
  let body: UntrustedObject;
  try {
    body = await api._put(`/ostrels/${pathSegment(record.recordUuid)}`, record.toJson({ forCreate: false }));
  } catch (error) {
    throw asConflict(error);
  }
  return readMutation(body);
}

/** A 409 that carries the server's copy becomes a conflict; without a readable copy it stays as it was. */
function asConflict(error: unknown): unknown {
  if (!(error instanceof ApiException) || error.statusCode !== 409 || !error.details) return error;
  let serverCopy: OstrelModel;
  try {
    serverCopy = OstrelModel.fromJson(readField(error.details, 'data'));
  } catch {
    return error;
  }
  return new OstrelConflictException({
    message: error.message,
    details: error.details,
    path: error.path,
    serverCopy,
  });
}

export async function nearbyOstrels(
  api: ApiTransport,
  query: NearbyOstrelsQuery,
): Promise<Record<string, unknown>[]> {
  const body = await api._get('/ostrels/nearby', {
    latitude: query.latitude,
    longitude: query.longitude,
    type: query.type,
    radius_m: Math.trunc(query.radiusM),
    exclude_record_uuid: query.excludeRecordUuid ?? undefined,
  });
  return objectsIn(body, 'data');
}
