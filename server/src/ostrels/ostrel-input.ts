/*
 * Turns an unknown request body into an OstrelInput plus the revision an update is based on.
 * Fields go through one FieldReader, whose done() is called after the last of them, and only then
 * is the body's record_uuid compared with the one in the path. Optional texts and numbers left out
 * become null, except creator_name_snapshot, which stays undefined so that the store keeps the
 * name it has.
 */
import { ApiError } from '../http/api-error';
import { FieldReader } from '../http/validation';
import { OSTREL_TYPES, type OstrelInput } from './ostrel-store';

/**
 * 09 plus nine digits gives exactly the 11 characters allowed below; spaces, dashes or a leading +
 * do not match.
 */
const CONTACT_NUMBER = /^09\d{9}$/;

/**
 * A missing key and an empty string both give null, so an update that leaves the key out clears
 * the stored text.
 */
const optionalText = (reader: FieldReader, key: string, max: number, multiline = false) => {
  const value = reader.text(key, { max, multiline });
  return value === undefined || value === '' ? null : value;
};

/** Reads a create or update body; `server_revision` is required for updates only. */
export function readOstrelInput(body: unknown, opts: { forUpdate: boolean; pathUuid?: string }) {
  const reader = new FieldReader(body);
  const recordUuid =
    opts.pathUuid !== undefined && !reader.has('record_uuid') ? opts.pathUuid : reader.uuid('record_uuid');
  const contactNumber = reader.requiredText('contact_number', { max: 11 });
  if (contactNumber !== '' && !CONTACT_NUMBER.test(contactNumber)) {
    reader.fail('contact_number', 'Enter a valid 11-digit number starting with 09.');
  }
  // Kept untrimmed, as the device sent it; trim() further down only decides whether the name is
  // blank and thus counts as not sent.
  const creator = reader.text('creator_name_snapshot', { max: 200, trim: false });
  const input: OstrelInput = {
    record_uuid: recordUuid,
    name: reader.requiredText('name', { max: 200 }),
    contact_number: contactNumber,
    type: reader.oneOf('type', OSTREL_TYPES),
    latitude: reader.requiredNumber('latitude', { min: -90, max: 90 }),
    longitude: reader.requiredNumber('longitude', { min: -180, max: 180 }),
    facebook_name: optionalText(reader, 'facebook_name', 200),
    daily_gross: reader.number('daily_gross', { min: 0, max: 1e12 }) ?? null,
    additional_contacts: optionalText(reader, 'additional_contacts', 1000, true),
    notes: optionalText(reader, 'notes', 4000, true),
    original_latitude: reader.number('original_latitude', { min: -90, max: 90 }) ?? null,
    original_longitude: reader.number('original_longitude', { min: -180, max: 180 }) ?? null,
    gps_accuracy: reader.number('gps_accuracy', { min: 0, max: 1e7 }) ?? null,
    location_captured_at: reader.dateTime('location_captured_at') ?? null,
    map_pin_adjusted: reader.boolean('map_pin_adjusted') ?? false,
    creator_name_snapshot: creator !== undefined && creator.trim() !== '' ? creator : undefined,
  };
  let serverRevision = 0;
  if (opts.forUpdate) {
    if (!reader.has('server_revision'))
      reader.fail('server_revision', 'The server_revision field is required.');
    else serverRevision = reader.integer('server_revision', { min: 0, max: Number.MAX_SAFE_INTEGER }) ?? 0;
  }
  reader.done();
  // Compared without regard to case, so the same UUID in capitals still matches its path.
  if (opts.pathUuid !== undefined && recordUuid.toLowerCase() !== opts.pathUuid.toLowerCase()) {
    throw new ApiError(422, 'validation_failed', 'The record_uuid does not match the address.', {
      errors: { record_uuid: ['The record_uuid does not match the address.'] },
    });
  }
  return { input, serverRevision };
}
