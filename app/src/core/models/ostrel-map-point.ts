import { jsonValueText, readField, requireJsonObject } from '../utils/json-parse';
import { DEFAULT_COLLECTION_STATUS, OstrelModel } from './ostrel-model';
import { OstrelSyncStatus } from './ostrel-sync-status';
import { RecordFormatError, RecordTypeError } from './record-errors';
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

/**
 * A map point from the values of `OSTREL_MAP_POINT_COLUMNS` in that order (one packed row), read
 * as `ostrelMapPointFromRow` reads the same columns. A team's catalog is tens of thousands of
 * these on the UI thread, so each value is checked where it stands instead of through a row
 * object built for it.
 */
export function ostrelMapPointFromColumns(values: unknown): OstrelMapPoint {
  if (!Array.isArray(values) || values.length !== OSTREL_MAP_POINT_COLUMNS.length) {
    throw new RecordTypeError(`Expected an ostrel map point, got: ${jsonValueText(values)}`);
  }
  const status: unknown = values[5];
  return {
    recordUuid: textAt(values, 0),
    name: textAt(values, 1),
    type: textAt(values, 2),
    latitude: numberAt(values, 3),
    longitude: numberAt(values, 4),
    collectionStatus: status === null || status === undefined ? DEFAULT_COLLECTION_STATUS : textAt(values, 5),
    syncStatus: OstrelSyncStatus.fromString(values[6]),
    createdByDeviceUuid: optionalTextAt(values, 7),
    creatorNameSnapshot: optionalTextAt(values, 8),
  };
}

function columnTypeError(column: number, expected: string, value: unknown): RecordTypeError {
  const key = OSTREL_MAP_POINT_COLUMNS[column] ?? String(column);
  return new RecordTypeError(`Expected "${key}" to be ${expected}, got: ${jsonValueText(value)}`);
}

function textAt(values: readonly unknown[], column: number): string {
  const value = values[column];
  if (typeof value !== 'string') throw columnTypeError(column, 'text', value);
  return value;
}

function optionalTextAt(values: readonly unknown[], column: number): string | null {
  const value = values[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw columnTypeError(column, 'text', value);
  return value;
}

function numberAt(values: readonly unknown[], column: number): number {
  const value = values[column];
  if (typeof value !== 'number') throw columnTypeError(column, 'a number', value);
  if (!Number.isFinite(value)) {
    throw new RecordFormatError(`Expected "${OSTREL_MAP_POINT_COLUMNS[column]}" to be finite, got: ${value}`);
  }
  return value;
}

/** The whole record behind a point, when the point is one; otherwise it has to be read. */
export function fullOstrelOf(point: OstrelMapPoint): OstrelModel | null {
  return point instanceof OstrelModel ? point : null;
}
