import { OstrelModel } from '../../models/ostrel-model';
import { parseJsonInt, readField, type UntrustedObject } from '../../utils/json-parse';
import { ApiException } from '../api-exception';
import type { ApiTransport } from '../api-transport';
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

export async function listOstrels(api: ApiTransport, page: number): Promise<OstrelPage> {
  const body = await api._get('/ostrels', { page, per_page: ostrelsPerPage });
  // A page without a list is malformed, not empty: reading it as empty would let the catalog
  // download replace the team's outlets with nothing.
  const ostrels = requiredList(body, 'data').map((item) => OstrelModel.fromJson(item));
  return { meta: objectOrEmpty(body, 'meta'), ostrels };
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
