/*
 * Drives the outlet form's state holder through its operations and checks the state and stored
 * rows that result. Tests get their form from setup, which joins the notifier to a real
 * NearbySearch and a SQLite-backed database, with a fake clock and scripted server answers. A pin
 * or type change only starts a timer, so a test must advance the clock by 300 ms and then let
 * pending promises run before the matches reach the state. A form opened on a stored outlet has to
 * finish loading before it is edited.
 */
import { describe, expect, it } from 'vitest';
import { testOstrel } from '../../../test/api-client-test-bed';
import { DeviceProfile } from '../models/device-profile';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { NearbyOstrelsQuery } from '../network/endpoints/ostrel-endpoints';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { createBetterSqliteDriver } from '../platform/sql/test/better-sqlite3-driver';
import { createSequenceUuidGenerator } from '../platform/uuid/test/sequence-uuid-generator';
import { LocalDatabase } from '../storage/local-database';
import { NearbySearch } from './nearby-search';
import {
  draftSaveFailedText,
  OstrelFormNotifier,
  ostrelNotFoundText,
  pinMissingText,
} from './ostrel-form-notifier';

const PIN = { latitude: 14.5995, longitude: 120.9842 };
/**
 * Degrees of latitude in one metre, so adding 10 * M moves a pin about ten metres north. It does
 * not fit longitude, whose degrees get shorter away from the equator.
 */
const M = 1 / 111_195;

/**
 * Hands out the promise together with its resolve, so a test decides when an answer arrives. The
 * executor runs synchronously, which is why resolve is already assigned at the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Offline unless asked otherwise, so a search then uses stored outlets alone. localCalls gets one
 * latitude for each search that reaches the store, which lets tests count searches and see which
 * pin they used.
 */
function setup(
  options: {
    recordUuid?: string;
    online?: boolean;
    server?: (q: NearbyOstrelsQuery) => Promise<unknown[]>;
  } = {},
) {
  const clock = new FakeClock(new Date('2025-06-01T09:00:00'));
  const database = new LocalDatabase({ driver: createBetterSqliteDriver(), clock });
  const serverCalls: NearbyOstrelsQuery[] = [];
  const localCalls: number[] = [];
  const nearbySearch = new NearbySearch({
    clock,
    radiusMeters: async () => 50,
    localCandidates: (query) => {
      localCalls.push(query.latitude);
      return database.getNearbyCandidates(query);
    },
    isOnline: async () => options.online ?? false,
    serverNearby: async (query) => {
      serverCalls.push(query);
      return options.server ? options.server(query) : [];
    },
  });
  const notifier = new OstrelFormNotifier({
    recordUuid: options.recordUuid ?? null,
    database,
    clock,
    uuid: createSequenceUuidGenerator(),
    nearbySearch,
  });
  return { clock, database, notifier, serverCalls, localCalls };
}

/** Lets the awaited store reads and writes of the search run to their end. */
async function settle(clock: FakeClock, ms = 0) {
  // Advancing the clock fires the debounce timer, but its callback starts the search without
  // waiting for it. The loop therefore yields twenty real event-loop turns for the chain of awaits
  // to finish.
  await clock.advance(ms);
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('OstrelFormNotifier fields', () => {
  it('strips contact formatting, clears the error only where the form says so, and refuses non-numeric gross', async () => {
    const { notifier } = setup();
    // Without a pin saveDraft stops before it touches the database, a quick way to get an error
    // message that the setters below either keep or clear.
    await notifier.saveDraft();
    expect(notifier.state.errorMessage).toBe(pinMissingText);
    notifier.setNotes('n');
    notifier.setFacebookName('f');
    expect(notifier.state.errorMessage).toBe(pinMissingText);
    notifier.setContactNumber('0917-1234-567');
    expect(notifier.state).toMatchObject({ contactNumber: '09171234567', errorMessage: null });

    expect(notifier.setDailyGrossText(' 1500.50 ')).toBeNull();
    // Refused text returns a message and leaves the amount alone, so 1500.5 from the line before
    // is still there. Blank text is accepted and clears it to null.
    expect(notifier.setDailyGrossText('12abc')).toMatch(/number/);
    expect(notifier.state.dailyGross).toBe(1500.5);
    expect(notifier.setDailyGrossText('  ')).toBeNull();
    expect(notifier.state.dailyGross).toBeNull();
  });
});

describe('OstrelFormNotifier GPS', () => {
  it('seeds once, follows fixes until the user moves the pin, and keeps the first position as the original', () => {
    const { notifier, clock } = setup();
    notifier.seedInitialLocation('lastKnown', 1, 2);
    // Ignored because the form already has a pin; position, original and source all stay those of
    // the first seed.
    notifier.seedInitialLocation('seeded', 9, 9);
    expect(notifier.state).toMatchObject({
      latitude: 1,
      longitude: 2,
      originalLatitude: 1,
      locationSource: 'lastKnown',
      gpsAccuracy: null,
    });

    notifier.setCapturingGps(true);
    // The pin is not manual yet, so it follows the fix from 1, 2 to 3, 4. The original position is
    // filled only while it is empty and therefore stays 1, 2.
    notifier.refineGps(3, 4, 12);
    expect(notifier.state).toMatchObject({
      latitude: 3,
      longitude: 4,
      originalLatitude: 1,
      originalLongitude: 2,
      locationSource: 'gps',
      gpsAccuracy: 12,
      isCapturingGps: false,
    });

    notifier.updatePinPosition(5, 6);
    // One second later than the seed and the first fix, so the capture time checked below can only
    // come from the second fix. That fix updates time and accuracy although the manual pin stays
    // at 5, 6.
    clock.setNow(new Date('2025-06-01T09:00:01'));
    notifier.refineGps(7, 8, 60);
    expect(notifier.state).toMatchObject({
      latitude: 5,
      longitude: 6,
      locationSource: 'manual',
      mapPinAdjusted: true,
      gpsAccuracy: 60,
    });
    expect(notifier.state.locationCapturedAt?.toIsoString()).toBe('2025-06-01T09:00:01.000');

    // Programmatic centring moves the pin but leaves source and adjusted flag alone.
    notifier.setPinnedCenter(5.5, 6.5);
    expect(notifier.state).toMatchObject({ latitude: 5.5, locationSource: 'manual', mapPinAdjusted: true });
  });

  it('a fix before the seed wins: the seed changes nothing', () => {
    const { notifier } = setup();
    // With no original position yet, the fix supplies both the pin and the original, and the later
    // seed returns early because a pin exists.
    notifier.refineGps(3, 4, 8);
    notifier.seedInitialLocation('seeded', 1, 2);
    expect(notifier.state).toMatchObject({
      latitude: 3,
      originalLatitude: 3,
      originalLongitude: 4,
      locationSource: 'gps',
    });
  });
});

describe('OstrelFormNotifier nearby search', () => {
  it('runs one search for a burst of pin moves, with the local matches of the type', async () => {
    const { notifier, database, clock, localCalls } = setup();
    await database.insertOstrel(testOstrel({ ...PIN, latitude: PIN.latitude + 10 * M, name: 'Ten metres' }));
    // Exactly on the pin, but of another type than the form's, so the search must leave it out
    // despite the zero distance.
    await database.insertOstrel(testOstrel({ ...PIN, type: 'Agent' }));
    notifier.setPinnedCenter(PIN.latitude + 1, PIN.longitude);
    await clock.advance(100);
    notifier.setPinnedCenter(PIN.latitude + 2, PIN.longitude);
    await clock.advance(100);
    notifier.setPinnedCenter(PIN.latitude, PIN.longitude);
    // Each move restarts the 300 ms. The last one came at 200 ms, so the search is due at 500: at
    // 499 nothing has run, and one more millisecond starts it.
    await settle(clock, 299);
    expect(localCalls).toEqual([]);
    await settle(clock, 1);
    expect(localCalls).toEqual([PIN.latitude]);
    expect(notifier.state.nearbyOstrels.map((match) => match.name)).toEqual(['Ten metres']);
    expect(notifier.state).toMatchObject({ isCheckingNearby: false, hasProximityWarning: true });
  });

  it('drops the answer of a superseded search that returns after the later one', async () => {
    const slow = deferred<unknown[]>();
    const item = (uuid: string, name: string) => ({
      record_uuid: uuid,
      name,
      contact_number: '09171234567',
      type: 'Booth',
      latitude: 1,
      longitude: 2,
      distance_m: 3,
    });
    let call = 0;
    const { notifier, clock, serverCalls } = setup({
      online: true,
      // The first search hangs on the slow promise while later ones are answered at once, which
      // makes the answers arrive in reverse order.
      server: () => (++call === 1 ? slow.promise : Promise.resolve([item('b', 'Later')])),
    });
    notifier.setPinnedCenter(PIN.latitude, PIN.longitude);
    await settle(clock, 300);
    expect(notifier.state.isCheckingNearby).toBe(true);
    // Setting a type schedules a search even when the value is unchanged. That search takes
    // request number 2, so number 1 is no longer current.
    notifier.setType('Booth');
    await settle(clock, 300);
    expect(notifier.state.nearbyOstrels.map((match) => match.name)).toEqual(['Later']);
    // The late answer belongs to request 1 while the counter stands at 2, so it is dropped before
    // it can touch the matches or the checking flag.
    slow.resolve([item('a', 'Earlier')]);
    await settle(clock);
    expect(notifier.state.nearbyOstrels.map((match) => match.name)).toEqual(['Later']);
    expect(notifier.state.isCheckingNearby).toBe(false);
    expect(serverCalls[0]).toMatchObject({
      ...PIN,
      type: 'Booth',
      radiusM: 50,
      excludeRecordUuid: notifier.state.recordUuid,
    });
  });

  it('treats a failing or malformed server answer as no server matches', async () => {
    // The item has nothing but a uuid, so reading it throws. The catch around the server part
    // turns that into an empty list, and the search still completes with the local matches, none
    // here.
    const { notifier, clock } = setup({ online: true, server: async () => [{ record_uuid: 'x' }] });
    notifier.setPinnedCenter(PIN.latitude, PIN.longitude);
    await settle(clock, 300);
    expect(notifier.state).toMatchObject({ nearbyOstrels: [], isCheckingNearby: false });
  });

  it('answers for the pin as it is now while its search waits or runs', async () => {
    const { notifier, database, clock } = setup();
    await database.insertOstrel(testOstrel({ ...PIN, name: 'Here' }));
    notifier.setPinnedCenter(PIN.latitude, PIN.longitude);
    await settle(clock, 300);
    expect(notifier.state.nearbyOstrels.map((match) => match.name)).toEqual(['Here']);
    // A new fix two kilometres on: its search is still in its debounce when Continue asks.
    notifier.setPinnedCenter(PIN.latitude + 2000 * M, PIN.longitude);
    // The clock has not moved, so the timer is still pending. The call cancels it and searches at
    // once; the stored outlet is now 2000 m away, far outside the 50 m radius.
    expect(await notifier.currentNearbyMatches()).toEqual([]);
    notifier.setPinnedCenter(PIN.latitude, PIN.longitude);
    expect((await notifier.currentNearbyMatches()).map((match) => match.name)).toEqual(['Here']);
    // Both calls cancelled the timer they found, so no second search for the same pin follows.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('does nothing after dispose', async () => {
    const { notifier, clock, localCalls } = setup();
    notifier.setPinnedCenter(PIN.latitude, PIN.longitude);
    notifier.dispose();
    await settle(clock, 1000);
    expect(localCalls).toEqual([]);
    expect(clock.pendingTimerCount).toBe(0);
  });
});

describe('OstrelFormNotifier.saveDraft', () => {
  it('stores a new outlet as a trimmed draft with the creator and device, and updates it on a second save', async () => {
    const { notifier, database } = setup();
    await database.saveUserName('Field  Tester');
    await database.saveDeviceProfile(new DeviceProfile({ installationUuid: 'inst-1', displayName: 'Phone' }));
    notifier.setName('  Corner Store ');
    notifier.setContactNumber('0917 1234 567');
    notifier.setFacebookName('   ');
    notifier.setNotes('  by the church  ');
    notifier.seedInitialLocation('seeded', PIN.latitude, PIN.longitude);

    // A blank acting name counts as none, so the creator falls back to the saved user name, stored
    // with its double space reduced to one.
    const saved = await notifier.saveDraft('   ');
    expect(saved).not.toBeNull();
    const stored = await database.getOstrelByUuid(notifier.state.recordUuid);
    expect(stored).toMatchObject({
      name: 'Corner Store',
      contactNumber: '09171234567',
      facebookName: null,
      notes: 'by the church',
      creatorNameSnapshot: 'Field Tester',
      createdByDeviceUuid: 'inst-1',
      syncStatus: OstrelSyncStatus.draft,
      serverRevision: 0,
      approvalStatus: 'approved',
      collectionStatus: 'due',
    });
    expect(notifier.state).toMatchObject({ isSaving: false, errorMessage: null });

    // Back from the photo step and Continue again: the same row is updated, not inserted twice.
    notifier.setName('Corner Store 2');
    // The first save marked the form as stored, so this one reads the row back, keeps its localId
    // and updates it. The acting name now takes precedence over the saved user name.
    expect(await notifier.saveDraft(' Maria   Cruz ')).not.toBeNull();
    expect(await database.getAllOstrels()).toEqual([
      expect.objectContaining({
        name: 'Corner Store 2',
        creatorNameSnapshot: 'Maria Cruz',
        localId: stored?.localId,
      }),
    ]);
  });

  it('edits keep revision, photo count and creation time, and take approval and collection afresh', async () => {
    // These values differ from what a new draft gets, so the test can tell kept fields from reset
    // ones.
    const original = testOstrel({
      serverRevision: 7,
      photoCount: 3,
      approvalStatus: 'pending',
      collectionStatus: 'collected',
      syncStatus: OstrelSyncStatus.synced,
      mapPinAdjusted: true,
    });
    const { notifier, database: db } = setup({ recordUuid: original.recordUuid });
    // Loading starts in a microtask after construction, so this insert is issued first. An await
    // between setup and here could let the load look for the row too early.
    await db.insertOstrel(original);
    const before = await db.getOstrelByUuid(original.recordUuid);
    // Loading replaces the whole form state, so a name set before it finished would be lost.
    await notifier.loaded;
    expect(notifier.state).toMatchObject({
      isEditing: true,
      name: original.name,
      locationSource: 'manual',
      latitude: original.latitude,
    });

    notifier.setName('Renamed');
    // The save builds a new record and copies only localId, revision, photo count and creation
    // time from the stored row. Approval and collection status are not copied and return to the
    // model's defaults.
    await notifier.saveDraft();
    expect(await db.getOstrelByUuid(original.recordUuid)).toMatchObject({
      name: 'Renamed',
      serverRevision: 7,
      photoCount: 3,
      createdAt: before?.createdAt,
      approvalStatus: 'approved',
      collectionStatus: 'due',
      syncStatus: 'draft',
    });
  });

  it('says so when the edited record is missing, and shows a store failure without saving', async () => {
    const { notifier } = setup({ recordUuid: 'missing' });
    // A missing record does not reject loaded; the failure shows only as errorMessage in the
    // state.
    await notifier.loaded;
    expect(notifier.state).toMatchObject({ errorMessage: ostrelNotFoundText, name: '' });

    const fresh = setup();
    fresh.notifier.seedInitialLocation('seeded', 1, 2);
    // Occupies the form's own uuid behind its back. The form still counts as new, so saveDraft
    // tries to insert, the store refuses the duplicate, and the caller gets null instead of an
    // exception.
    await fresh.database.insertOstrel(testOstrel({ recordUuid: fresh.notifier.state.recordUuid }));
    expect(await fresh.notifier.saveDraft()).toBeNull();
    expect(fresh.notifier.state).toMatchObject({ isSaving: false, errorMessage: draftSaveFailedText });
  });
});
