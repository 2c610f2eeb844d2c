import { haversineDistanceMeters } from '../utils/geo-distance';
import { parseRequiredJsonDouble, readField, requireJsonObject } from '../utils/json-parse';
import type { OstrelModel } from './ostrel-model';
import { optionalText, requiredText } from './record-fields';

/** An outlet already pinned near the form's pin: a possible duplicate. */
export class NearbyOstrelMatch {
  constructor(
    readonly recordUuid: string,
    readonly name: string,
    readonly distanceMeters: number,
    readonly creatorNameSnapshot: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromOstrel(record: OstrelModel, latitude: number, longitude: number): NearbyOstrelMatch {
    return new NearbyOstrelMatch(
      record.recordUuid,
      record.name,
      haversineDistanceMeters(latitude, longitude, record.latitude, record.longitude),
      record.creatorNameSnapshot,
    );
  }

  /**
   * One item of the server's nearby answer. The item must be a whole outlet summary (contact
   * number, type and position included) even though only the identity, name, distance and creator
   * are kept: a half-formed item is a malformed answer, not a match.
   */
  static fromApiJson(item: unknown): NearbyOstrelMatch {
    const map = requireJsonObject(item, 'a nearby ostrel');
    requiredText(map, 'contact_number');
    requiredText(map, 'type');
    parseRequiredJsonDouble(readField(map, 'latitude'));
    parseRequiredJsonDouble(readField(map, 'longitude'));
    return new NearbyOstrelMatch(
      requiredText(map, 'record_uuid'),
      requiredText(map, 'name'),
      parseRequiredJsonDouble(readField(map, 'distance_m')),
      optionalText(map, 'creator_name_snapshot'),
    );
  }
}
