import type { Db } from '../db/open-database';
import { boundingBox, haversineDistanceMeters } from '../geo';
import { type CollectionCycle, collectionStatusAt } from './collection-cycle';

export const OSTREL_TYPES = ['Booth', 'Outlet', 'Agent'] as const;
export type OstrelType = (typeof OSTREL_TYPES)[number];

/** The fields a device sends; everything else on the record belongs to the server. */
export interface OstrelInput {
  record_uuid: string;
  name: string;
  contact_number: string;
  type: OstrelType;
  latitude: number;
  longitude: number;
  facebook_name: string | null;
  daily_gross: number | null;
  additional_contacts: string | null;
  notes: string | null;
  original_latitude: number | null;
  original_longitude: number | null;
  gps_accuracy: number | null;
  location_captured_at: string | null;
  map_pin_adjusted: boolean;
  /** Undefined when the device sent none: an update then keeps the stored name. */
  creator_name_snapshot: string | undefined;
}

export interface OstrelRow {
  id: number;
  record_uuid: string;
  name: string;
  contact_number: string;
  type: string;
  facebook_name: string | null;
  daily_gross: number | null;
  additional_contacts: string | null;
  notes: string | null;
  latitude: number;
  longitude: number;
  original_latitude: number | null;
  original_longitude: number | null;
  gps_accuracy: number | null;
  location_captured_at: string | null;
  map_pin_adjusted: number;
  creator_name_snapshot: string | null;
  created_by_device_id: number | null;
  created_by_installation_uuid: string | null;
  server_revision: number;
  photo_count: number;
  approval_status: string;
  collection_status: string;
  last_collected_at: string | null;
  created_at: string;
  updated_at: string;
  /** The device that wrote the current revision; null when the server itself (or anyone else) did. */
  last_writer_device_id: number | null;
  /** The revision on which that device's unbroken run of writes began. */
  writer_streak_base: number | null;
}

const EDITABLE = [
  'name',
  'contact_number',
  'type',
  'latitude',
  'longitude',
  'facebook_name',
  'daily_gross',
  'additional_contacts',
  'notes',
  'original_latitude',
  'original_longitude',
  'gps_accuracy',
  'location_captured_at',
  'map_pin_adjusted',
  'creator_name_snapshot',
] as const;

/** The record as answered; its collection state is read against the cycle at the time of the answer. */
export function ostrelJson(row: OstrelRow, cycle: CollectionCycle) {
  return {
    record_uuid: row.record_uuid,
    name: row.name,
    contact_number: row.contact_number,
    type: row.type,
    latitude: row.latitude,
    longitude: row.longitude,
    facebook_name: row.facebook_name,
    daily_gross: row.daily_gross,
    additional_contacts: row.additional_contacts,
    notes: row.notes,
    original_latitude: row.original_latitude,
    original_longitude: row.original_longitude,
    gps_accuracy: row.gps_accuracy,
    location_captured_at: row.location_captured_at,
    map_pin_adjusted: row.map_pin_adjusted === 1,
    creator_name_snapshot: row.creator_name_snapshot,
    created_by_installation_uuid: row.created_by_installation_uuid,
    server_revision: row.server_revision,
    photo_count: row.photo_count,
    approval_status: row.approval_status,
    collection_status: collectionStatusAt(row, cycle),
    last_collected_at: row.last_collected_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type OstrelJson = ReturnType<typeof ostrelJson>;

export const findOstrel = (db: Db, recordUuid: string) =>
  db.prepare('SELECT * FROM ostrels WHERE record_uuid = ?').get(recordUuid) as OstrelRow | undefined;

function columnValues(input: OstrelInput, stored: OstrelRow | undefined) {
  return {
    name: input.name,
    contact_number: input.contact_number,
    type: input.type,
    latitude: input.latitude,
    longitude: input.longitude,
    facebook_name: input.facebook_name,
    daily_gross: input.daily_gross,
    additional_contacts: input.additional_contacts,
    notes: input.notes,
    original_latitude: input.original_latitude,
    original_longitude: input.original_longitude,
    gps_accuracy: input.gps_accuracy,
    location_captured_at: input.location_captured_at,
    map_pin_adjusted: input.map_pin_adjusted ? 1 : 0,
    creator_name_snapshot: input.creator_name_snapshot ?? stored?.creator_name_snapshot ?? null,
  };
}

export function insertOstrel(
  db: Db,
  input: OstrelInput,
  creator: { deviceId: number; installationUuid: string },
  approvalStatus: string,
  now: string,
): OstrelRow {
  db.prepare(
    `INSERT INTO ostrels (record_uuid, ${EDITABLE.join(', ')}, created_by_device_id, created_by_installation_uuid,
       server_revision, approval_status, created_at, updated_at, last_writer_device_id, writer_streak_base)
     VALUES (@record_uuid, ${EDITABLE.map((c) => `@${c}`).join(', ')}, @device_id, @installation_uuid,
       1, @approval_status, @now, @now, @device_id, 0)`,
  ).run({
    record_uuid: input.record_uuid,
    ...columnValues(input, undefined),
    device_id: creator.deviceId,
    installation_uuid: creator.installationUuid,
    approval_status: approvalStatus,
    now,
  });
  return findOstrel(db, input.record_uuid) as OstrelRow;
}

/**
 * Applies a device's fields; the revision moves on only when a value actually changed. The writer
 * and the start of its run of writes are kept, so a stale update from the same device can be told
 * apart from one that would overwrite somebody else's change.
 */
export function applyOstrelEdit(
  db: Db,
  stored: OstrelRow,
  input: OstrelInput,
  deviceId: number,
  now: string,
) {
  const next = columnValues(input, stored);
  const changed = wouldChange(stored, input);
  if (!changed) return { row: stored, changed };
  const streakBase =
    stored.last_writer_device_id === deviceId && stored.writer_streak_base !== null
      ? stored.writer_streak_base
      : stored.server_revision;
  db.prepare(
    `UPDATE ostrels SET ${EDITABLE.map((c) => `${c} = @${c}`).join(', ')},
       server_revision = server_revision + 1, updated_at = @now,
       last_writer_device_id = @deviceId, writer_streak_base = @streakBase WHERE id = @id`,
  ).run({ ...next, now, id: stored.id, deviceId, streakBase });
  return { row: findOstrel(db, stored.record_uuid) as OstrelRow, changed };
}

/**
 * Whether an update sent at `baseRevision` may be applied although the stored revision is newer:
 * only when every revision since that base was written by this same device. That is the case of an
 * update whose answer was lost and that the device then edited again: its copy already contains
 * everything the server holds since the base, so applying it loses nothing, while refusing it would
 * throw the later edit away.
 */
export function isOwnStaleUpdate(stored: OstrelRow, baseRevision: number, deviceId: number): boolean {
  return (
    stored.last_writer_device_id === deviceId &&
    stored.writer_streak_base !== null &&
    baseRevision >= stored.writer_streak_base &&
    baseRevision < stored.server_revision
  );
}

/**
 * Whether a repeated create from its creator may be applied as an update: only while every
 * revision since the first was written by that device. A create is sent again when its answer was
 * lost, and by then another device (or a collection) may have changed the record; writing the
 * create's body over that would lose the change without anyone being told.
 */
export function isCreatorsUnbrokenRun(stored: OstrelRow, deviceId: number): boolean {
  if (stored.created_by_device_id !== deviceId) return false;
  return (
    stored.server_revision === 1 ||
    (stored.last_writer_device_id === deviceId && stored.writer_streak_base === 0)
  );
}

/** Whether applying the device's fields would change a stored value. */
export function wouldChange(stored: OstrelRow, input: OstrelInput): boolean {
  const next = columnValues(input, stored);
  return EDITABLE.some((column) => next[column] !== stored[column]);
}

export const NEARBY_LIMIT = 100;

/** Outlets of one type within the radius (inclusive), nearest first, at most `NEARBY_LIMIT`. */
export function findNearby(
  db: Db,
  query: { latitude: number; longitude: number; type: string; radiusM: number; excludeRecordUuid?: string },
  cycle: CollectionCycle,
) {
  const box = boundingBox(query.latitude, query.longitude, query.radiusM);
  const candidates = db
    .prepare(
      `SELECT * FROM ostrels WHERE type = ? AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?
         AND record_uuid <> ?`,
    )
    .all(
      query.type,
      box.minLat,
      box.maxLat,
      box.minLon,
      box.maxLon,
      query.excludeRecordUuid ?? '',
    ) as OstrelRow[];
  return candidates
    .map((row) => ({
      row,
      distance: haversineDistanceMeters(query.latitude, query.longitude, row.latitude, row.longitude),
    }))
    .filter((match) => match.distance <= query.radiusM)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, NEARBY_LIMIT)
    .map((match) => ({
      ...ostrelJson(match.row, cycle),
      distance_m: Math.round(match.distance * 100) / 100,
    }));
}
