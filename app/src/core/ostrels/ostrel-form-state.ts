import type { NearbyOstrelMatch } from '../models/nearby-ostrel-match';
import type { DateTimeValue } from '../utils/date-time';
import type { OstrelLocationSource } from './ostrel-location-source';

export const OSTREL_TYPES = ['Booth', 'Outlet', 'Agent'] as const;
export const DEFAULT_OSTREL_TYPE = 'Booth';

/** The fields of the form state; `recordUuid` and `isEditing` are fixed for the form's life. */
export interface OstrelFormFields {
  readonly recordUuid: string;
  readonly name: string;
  /** Digits only. */
  readonly contactNumber: string;
  readonly type: string;
  readonly facebookName: string | null;
  readonly dailyGross: number | null;
  readonly additionalContacts: string | null;
  readonly notes: string | null;
  /** The pin, i.e. the position that will be saved. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The first position the pin got (seed or first fix); kept when the pin moves. */
  readonly originalLatitude: number | null;
  readonly originalLongitude: number | null;
  /** Metres, of the latest GPS fix. */
  readonly gpsAccuracy: number | null;
  /** When the pin was last taken from a position source (device-local time). */
  readonly locationCapturedAt: DateTimeValue | null;
  readonly mapPinAdjusted: boolean;
  readonly locationSource: OstrelLocationSource | null;
  /** Live GPS refinement runs and has not delivered a fix yet. */
  readonly isCapturingGps: boolean;
  readonly isSaving: boolean;
  readonly errorMessage: string | null;
  /** Possible duplicates near the pin, nearest first. */
  readonly nearbyOstrels: readonly NearbyOstrelMatch[];
  readonly isCheckingNearby: boolean;
  readonly isEditing: boolean;
}

type ChangeableField = Exclude<keyof OstrelFormFields, 'recordUuid' | 'isEditing'>;

/**
 * What `copyWith` may change. A field left out, `undefined` or `null` keeps its value: an optional
 * field can never be set back to none this way; only `clearError` clears the error.
 */
export type OstrelFormChanges = {
  readonly [K in ChangeableField]?: OstrelFormFields[K] | null | undefined;
} & {
  /** The error becomes none, whatever `errorMessage` says. */
  readonly clearError?: boolean;
  /** The daily gross becomes none (its field was emptied), whatever `dailyGross` says. */
  readonly clearDailyGross?: boolean;
};

/** The editable state of one outlet being created or edited. Immutable: every change is a copy. */
export class OstrelFormState implements OstrelFormFields {
  readonly recordUuid!: string;
  readonly name!: string;
  readonly contactNumber!: string;
  readonly type!: string;
  readonly facebookName!: string | null;
  readonly dailyGross!: number | null;
  readonly additionalContacts!: string | null;
  readonly notes!: string | null;
  readonly latitude!: number | null;
  readonly longitude!: number | null;
  readonly originalLatitude!: number | null;
  readonly originalLongitude!: number | null;
  readonly gpsAccuracy!: number | null;
  readonly locationCapturedAt!: DateTimeValue | null;
  readonly mapPinAdjusted!: boolean;
  readonly locationSource!: OstrelLocationSource | null;
  readonly isCapturingGps!: boolean;
  readonly isSaving!: boolean;
  readonly errorMessage!: string | null;
  readonly nearbyOstrels!: readonly NearbyOstrelMatch[];
  readonly isCheckingNearby!: boolean;
  readonly isEditing!: boolean;

  private constructor(fields: OstrelFormFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The state a form starts with: a new outlet, or an edit before its record is read. */
  static initial(recordUuid: string, isEditing: boolean): OstrelFormState {
    return new OstrelFormState({
      recordUuid,
      name: '',
      contactNumber: '',
      type: DEFAULT_OSTREL_TYPE,
      facebookName: null,
      dailyGross: null,
      additionalContacts: null,
      notes: null,
      latitude: null,
      longitude: null,
      originalLatitude: null,
      originalLongitude: null,
      gpsAccuracy: null,
      locationCapturedAt: null,
      mapPinAdjusted: false,
      locationSource: null,
      isCapturingGps: false,
      isSaving: false,
      errorMessage: null,
      nearbyOstrels: Object.freeze([]),
      isCheckingNearby: false,
      isEditing,
    });
  }

  /** Some other outlet of the same type is pinned near the pin. */
  get hasProximityWarning(): boolean {
    return this.nearbyOstrels.length > 0;
  }

  /** Both coordinates of the pin are known. */
  get hasPin(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  copyWith(changes: OstrelFormChanges): OstrelFormState {
    const { clearError = false, clearDailyGross = false, ...given } = changes;
    const next: { -readonly [K in keyof OstrelFormFields]: OstrelFormFields[K] } = { ...this.fields };
    for (const [key, value] of Object.entries(given) as [ChangeableField, unknown][]) {
      if (value !== undefined && value !== null) (next as Record<ChangeableField, unknown>)[key] = value;
    }
    if (clearError) next.errorMessage = null;
    if (clearDailyGross) next.dailyGross = null;
    if (next.nearbyOstrels !== this.nearbyOstrels)
      next.nearbyOstrels = Object.freeze([...next.nearbyOstrels]);
    return new OstrelFormState(next);
  }

  private get fields(): OstrelFormFields {
    return { ...this };
  }
}
