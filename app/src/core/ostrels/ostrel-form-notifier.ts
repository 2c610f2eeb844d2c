import type { NearbyOstrelMatch } from '../models/nearby-ostrel-match';
import { OstrelModel } from '../models/ostrel-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { Clock } from '../platform/clock/types';
import type { UuidGenerator } from '../platform/uuid/types';
import type { LocalDatabase } from '../storage/local-database';
import { ContactNumberUtils } from '../utils/contact-number-utils';
import { readDailyGross } from '../utils/daily-gross';
import { DateTimeValue } from '../utils/date-time';
import { UserNameUtils } from '../utils/user-name-utils';
import { Validators } from '../utils/validators';
import type { NearbySearch } from './nearby-search';
import { type OstrelFormChanges, OstrelFormState } from './ostrel-form-state';
import { OstrelLocationSource } from './ostrel-location-source';

export const pinMissingText = 'Place the pin on the map first.';
export const ostrelNotFoundText = 'Ostrel not found.';
export const draftSaveFailedText = 'Could not save the outlet on this device. Please try again.';

export type OstrelFormDatabase = Pick<
  LocalDatabase,
  'getOstrelByUuid' | 'insertOstrel' | 'updateOstrel' | 'getDeviceProfile' | 'getUserName'
>;

export interface OstrelFormNotifierOptions {
  /** The outlet to edit; absent for a new outlet. */
  readonly recordUuid?: string | null;
  readonly database: OstrelFormDatabase;
  readonly clock: Clock;
  readonly uuid: UuidGenerator;
  readonly nearbySearch: NearbySearch;
}

export type OstrelFormListener = (state: OstrelFormState) => void;

/**
 * The state holder behind the outlet form (new outlet or edit). Screens read `state`, listen with
 * `subscribe`, and call the operations below; nothing here waits for the screen.
 *
 * - Text fields: `setName`, `setContactNumber` (formatting stripped) clear the error;
 *   `setFacebookName`, `setAdditionalContacts`, `setNotes` do not. `setDailyGrossText` reads the
 *   field's text and refuses text that is no amount (returns the message to show under the field).
 * - Pin: `setPinnedCenter` when a map reports a centre the program moved it to, `updatePinPosition`
 *   when the user moved it (the pin becomes manual), `seedInitialLocation` once before any fix,
 *   `refineGps` for every fix of the live stream, `setCapturingGps` for the stream's progress.
 *   Every pin or type change schedules the duplicate search (300 ms debounce); its result arrives
 *   as `nearbyOstrels` / `isCheckingNearby`.
 * - `saveDraft(actingAsName)` stores the outlet locally as a draft and returns the stored record,
 *   or null with `errorMessage` set.
 * - `dispose()` when the form closes: the pending search is cancelled, later results are dropped.
 */
export class OstrelFormNotifier {
  private readonly _database: OstrelFormDatabase;
  private readonly _clock: Clock;
  private readonly _nearby: NearbySearch;
  private readonly _listeners = new Set<OstrelFormListener>();
  private _state: OstrelFormState;
  private _disposed = false;
  /** A new outlet that `saveDraft` already stored: saving again updates that row. */
  private _stored = false;
  /** Settles when an edited record has been read (at once for a new outlet). */
  readonly loaded: Promise<void>;

  constructor(options: OstrelFormNotifierOptions) {
    this._database = options.database;
    this._clock = options.clock;
    this._nearby = options.nearbySearch;
    const editUuid = options.recordUuid ?? null;
    this._state = OstrelFormState.initial(editUuid ?? options.uuid.v4(), editUuid !== null);
    // Runs right after construction returns, so the first reader sees the initial state.
    this.loaded =
      editUuid === null ? Promise.resolve() : Promise.resolve().then(() => this._loadExisting(editUuid));
  }

  get state(): OstrelFormState {
    return this._state;
  }

  subscribe(listener: OstrelFormListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Cancels the pending duplicate search; whatever finishes later no longer changes the state. */
  dispose(): void {
    this._disposed = true;
    this._nearby.dispose();
    this._listeners.clear();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  // ---- fields ----

  setName(text: string): void {
    this._update({ name: text, clearError: true });
  }

  setContactNumber(text: string): void {
    this._update({ contactNumber: ContactNumberUtils.stripFormatting(text), clearError: true });
  }

  setFacebookName(text: string): void {
    this._update({ facebookName: text });
  }

  setAdditionalContacts(text: string): void {
    this._update({ additionalContacts: text });
  }

  setNotes(text: string): void {
    this._update({ notes: text });
  }

  setDailyGross(amount: number): void {
    this._update({ dailyGross: amount });
  }

  /**
   * The daily-gross field's text: an amount is taken, an emptied field means no amount, and text
   * that is no amount changes nothing and returns the message to show under the field.
   */
  setDailyGrossText(text: string): string | null {
    const reading = readDailyGross(text);
    if (reading.kind === 'invalid') return Validators.validateDailyGross(text);
    if (reading.kind === 'amount') this._update({ dailyGross: reading.amount });
    else this._update({ clearDailyGross: true });
    return null;
  }

  setType(type: string): void {
    this._update({ type, clearError: true });
    this._scheduleNearbyUpdate();
  }

  // ---- pin ----

  setPinnedCenter(latitude: number, longitude: number): void {
    this._update({ latitude, longitude, clearError: true });
    this._scheduleNearbyUpdate();
  }

  updatePinPosition(latitude: number, longitude: number): void {
    this._update({
      latitude,
      longitude,
      mapPinAdjusted: true,
      locationSource: OstrelLocationSource.manual,
      clearError: true,
    });
    this._scheduleNearbyUpdate();
  }

  setCapturingGps(capturing: boolean): void {
    this._update({ isCapturingGps: capturing });
  }

  /** The pin's first position, unless a fix (or anything else) placed it already. */
  seedInitialLocation(source: OstrelLocationSource, latitude: number, longitude: number): void {
    if (this._state.hasPin) return;
    this._update({
      latitude,
      longitude,
      originalLatitude: latitude,
      originalLongitude: longitude,
      locationSource: source,
      locationCapturedAt: this._localNow(),
      clearError: true,
    });
    this._scheduleNearbyUpdate();
  }

  /**
   * A live fix: the pin follows it until the user placed the pin by hand; accuracy and capture
   * time follow every fix either way. Every fix is applied, however poor.
   */
  refineGps(latitude: number, longitude: number, accuracyMeters: number): void {
    const state = this._state;
    const following = !state.mapPinAdjusted && state.locationSource !== OstrelLocationSource.manual;
    const hasOriginal = state.originalLatitude !== null && state.originalLongitude !== null;
    this._update({
      ...(following ? { latitude, longitude, locationSource: OstrelLocationSource.gps } : {}),
      ...(hasOriginal ? {} : { originalLatitude: latitude, originalLongitude: longitude }),
      gpsAccuracy: accuracyMeters,
      locationCapturedAt: this._localNow(),
      isCapturingGps: false,
      clearError: true,
    });
    this._scheduleNearbyUpdate();
  }

  /**
   * The duplicates of the pin as it is now. A pin that moved moments ago still shows the matches of
   * where it was until its debounced search has run, so a decision taken now (Continue) runs that
   * search at once instead of trusting them.
   */
  async currentNearbyMatches(): Promise<readonly NearbyOstrelMatch[]> {
    if (this._nearby.hasPendingUpdate || this._state.isCheckingNearby) {
      this._nearby.cancel();
      await this._updateNearbyOstrels();
    }
    return this._state.nearbyOstrels;
  }

  // ---- saving ----

  /**
   * Stores the outlet on the device with status draft and returns it; the photo step queues it for
   * the server. Returns null when there is no pin or the store fails (`errorMessage` says why).
   */
  async saveDraft(actingAsName?: string | null): Promise<OstrelModel | null> {
    const state = this._state;
    if (state.latitude === null || state.longitude === null) {
      this._update({ errorMessage: pinMissingText });
      return null;
    }
    this._update({ isSaving: true, clearError: true });
    try {
      const [profile, userName] = await Promise.all([
        this._database.getDeviceProfile(),
        this._database.getUserName(),
      ]);
      const now = this._localNow();
      let record = new OstrelModel({
        recordUuid: state.recordUuid,
        name: state.name.trim(),
        contactNumber: state.contactNumber.trim(),
        type: state.type,
        facebookName: trimmedOrNone(state.facebookName),
        dailyGross: state.dailyGross,
        additionalContacts: trimmedOrNone(state.additionalContacts),
        notes: trimmedOrNone(state.notes),
        latitude: state.latitude,
        longitude: state.longitude,
        originalLatitude: state.originalLatitude,
        originalLongitude: state.originalLongitude,
        gpsAccuracy: state.gpsAccuracy,
        locationCapturedAt: state.locationCapturedAt,
        mapPinAdjusted: state.mapPinAdjusted,
        creatorNameSnapshot: creatorName(actingAsName, userName),
        createdByDeviceUuid: profile?.installationUuid ?? null,
        syncStatus: OstrelSyncStatus.draft,
        createdAt: now,
      });
      if (state.isEditing || this._stored) {
        const stored = await this._database.getOstrelByUuid(state.recordUuid);
        record = record.copyWith({
          ...(stored?.localId != null ? { localId: stored.localId } : {}),
          serverRevision: stored?.serverRevision ?? 0,
          photoCount: stored?.photoCount ?? 0,
          ...(stored?.createdAt ? { createdAt: stored.createdAt } : {}),
        });
        if (stored === null) record = record.copyWith({ localId: await this._database.insertOstrel(record) });
        else await this._database.updateOstrel(record);
      } else {
        record = record.copyWith({ localId: await this._database.insertOstrel(record) });
      }
      this._stored = true;
      this._update({ isSaving: false });
      return record;
    } catch {
      this._update({ isSaving: false, errorMessage: draftSaveFailedText });
      return null;
    }
  }

  // ---- internals ----

  private async _loadExisting(recordUuid: string): Promise<void> {
    let record: OstrelModel | null;
    try {
      record = await this._database.getOstrelByUuid(recordUuid);
    } catch {
      record = null;
    }
    if (this._disposed) return;
    if (record === null) {
      this._update({ errorMessage: ostrelNotFoundText });
      return;
    }
    this._set(
      OstrelFormState.initial(recordUuid, true).copyWith({
        name: record.name,
        contactNumber: record.contactNumber,
        type: record.type,
        facebookName: record.facebookName,
        dailyGross: record.dailyGross,
        additionalContacts: record.additionalContacts,
        notes: record.notes,
        latitude: record.latitude,
        longitude: record.longitude,
        originalLatitude: record.originalLatitude,
        originalLongitude: record.originalLongitude,
        gpsAccuracy: record.gpsAccuracy,
        locationCapturedAt: record.locationCapturedAt,
        mapPinAdjusted: record.mapPinAdjusted,
        locationSource: record.mapPinAdjusted ? OstrelLocationSource.manual : OstrelLocationSource.gps,
      }),
    );
    this._scheduleNearbyUpdate();
  }

  private _scheduleNearbyUpdate(): void {
    this._nearby.schedule(() => {
      void this._updateNearbyOstrels();
    });
  }

  /** One duplicate search for the pin as it is now; a failing store leaves the indicator on. */
  async _updateNearbyOstrels(): Promise<void> {
    const state = this._state;
    if (state.latitude === null || state.longitude === null) {
      this._update({ nearbyOstrels: [], isCheckingNearby: false });
      return;
    }
    const request = this._nearby.beginRequest();
    this._update({ isCheckingNearby: true });
    let matches: Awaited<ReturnType<NearbySearch['search']>>;
    try {
      matches = await this._nearby.search({
        recordUuid: state.recordUuid,
        type: state.type,
        latitude: state.latitude,
        longitude: state.longitude,
      });
    } catch {
      return;
    }
    if (!this._nearby.isCurrent(request)) return;
    this._update({ nearbyOstrels: matches, isCheckingNearby: false });
  }

  private _localNow(): DateTimeValue {
    return DateTimeValue.localFromDate(this._clock.now());
  }

  private _update(changes: OstrelFormChanges): void {
    this._set(this._state.copyWith(changes));
  }

  private _set(state: OstrelFormState): void {
    if (this._disposed) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

function trimmedOrNone(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function creatorName(actingAsName: string | null | undefined, userName: string | null): string | null {
  const actingAs = actingAsName?.trim() ?? '';
  if (actingAs !== '') return UserNameUtils.normalizeUserNameForStorage(actingAs);
  if (userName !== null) return UserNameUtils.normalizeUserNameForStorage(userName);
  return null;
}
