import { jsonValueText, readField, requireJsonObject } from '../utils/json-parse';
import { DEFAULT_COLLECTION_STATUS, OstrelModel } from './ostrel-model';
import { OstrelSyncStatus } from './ostrel-sync-status';
import { RecordTypeError } from './record-errors';
import { optionalText, requiredNumber, requiredText, textOrDefault } from './record-fields';

/**
 * What the map needs of an outlet to draw, filter and show it as a pin: its place, name, type and
 * collection state, and what decides whether this device shows it. An `OstrelModel` is one too.
 */
export type OstrelMapPoint = Pick<
  OstrelModel,
  | 'recordUuid'
  | 'name'
  | 'type'
  | 'latitude'
  | 'longitude'
  | 'collectionStatus'
  | 'syncStatus'
  | 'createdByDeviceUuid'
  | 'creatorNameSnapshot'
>;

/** The `ostrels` columns a map point is read from, in the order `ostrelMapPointFromColumns` takes them. */
export const OSTREL_MAP_POINT_COLUMNS = [
  'record_uuid',
  'name',
  'type',
  'latitude',
  'longitude',
  'collection_status',
  'sync_status',
  'created_by_device_uuid',
  'creator_name_snapshot',
] as const;

/** A map point from a row of `OSTREL_MAP_POINT_COLUMNS`, read as `OstrelModel.fromLocalRow` reads them. */
export function ostrelMapPointFromRow(value: unknown): OstrelMapPoint {
  const row = requireJsonObject(value, 'an ostrel row');
  return {
    recordUuid: requiredText(row, 'record_uuid'),
    name: requiredText(row, 'name'),
    type: requiredText(row, 'type'),
    latitude: requiredNumber(row, 'latitude'),
    longitude: requiredNumber(row, 'longitude'),
    collectionStatus: textOrDefault(row, 'collection_status', DEFAULT_COLLECTION_STATUS),
    syncStatus: OstrelSyncStatus.fromString(readField(row, 'sync_status')),
    createdByDeviceUuid: optionalText(row, 'created_by_device_uuid'),
    creatorNameSnapshot: optionalText(row, 'creator_name_snapshot'),
  };
}

/** A map point from the values of `OSTREL_MAP_POINT_COLUMNS` in that order (one packed row). */
export function ostrelMapPointFromColumns(values: unknown): OstrelMapPoint {
  if (!Array.isArray(values) || values.length !== OSTREL_MAP_POINT_COLUMNS.length) {
    throw new RecordTypeError(`Expected an ostrel map point, got: ${jsonValueText(values)}`);
  }
  const row: Record<string, unknown> = {};
  for (const [i, column] of OSTREL_MAP_POINT_COLUMNS.entries()) row[column] = values[i];
  return ostrelMapPointFromRow(row);
}

/** The whole record behind a point, when the point is one; otherwise it has to be read. */
export function fullOstrelOf(point: OstrelMapPoint): OstrelModel | null {
  return point instanceof OstrelModel ? point : null;
}
