/*
 * Runs catalog downloads against a test server over HTTP and an SQLite store, and checks the
 * returned result, the local rows, the stored download time and the requests the server saw. Each
 * test starts from a fresh server with 250 outlets, which makes three pages, and an empty store.
 * The fault client holds or replaces answers to fix the order of events, and wrapped store writes
 * show which pages went in together. The tests go from full and broken downloads through pages
 * fetched during a write and revalidation by tags to the 24-hour staleness rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultClient } from '../../../../server/src/testing/fault-client';
import { createClientTestBed, testOstrel, testRegistration } from '../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../test/server-harness';
import type { OstrelModel } from '../models/ostrel-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { ApiClient } from '../network/api-client';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { createBetterSqliteDriver } from '../platform/sql/test/better-sqlite3-driver';
import { CATALOG_DOWNLOADED_AT_KEY, LocalDatabase } from '../storage/local-database';
import { DateTimeValue } from '../utils/date-time';
import { OstrelCatalogService } from './ostrel-catalog-service';

const listPath = '/api/v1/ostrels';
const seeded = 250; // three pages of 100

let harness: ServerHarness;
let faults: FaultClient;
let client: ApiClient;
let clock: FakeClock;
let database: LocalDatabase;
/**
 * Read anew at every connectivity check, so a test can go offline after the service was built.
 */
let online: boolean;
let service: OstrelCatalogService;

beforeEach(async () => {
  harness = await startServerHarness({ seed: { ostrels: seeded } });
  faults = new FaultClient(harness.server.url);
  const bed = createClientTestBed(harness.apiUrl);
  await bed.client.registerDevice(testRegistration());
  client = bed.client;
  clock = new FakeClock(new Date('2025-03-01T08:00:00Z'));
  database = new LocalDatabase({ driver: createBetterSqliteDriver(), clock });
  online = true;
  service = new OstrelCatalogService({
    apiClient: client,
    database,
    connectivity: { isOnline: async () => online },
    clock,
  });
});

afterEach(async () => {
  await database.close();
  await harness.close();
});

const pageRequests = () => harness.requestsTo('GET', '/ostrels');
/**
 * Matches page as a whole parameter. Without the group in front, page 1 would also match the
 * per_page=100 in 'page=2&per_page=100'; without the one behind, page=1 would match page=10.
 */
const pageQuery = (page: number) => new RegExp(`(?:^|&)page=${page}(?:&|$)`);

/** Another device of the team, adding outlets on the server. */
async function otherDevice(): Promise<ApiClient> {
  const bed = createClientTestBed(harness.apiUrl);
  await bed.client.registerDevice(testRegistration('Other Tester'));
  return bed.client;
}

/**
 * Starts the download and runs `atPage` once pages 1..k-1 have been answered and page k has not
 * been asked for yet (each earlier page is held after the server built its answer).
 */
async function downloadWith(k: number, atPage: () => Promise<unknown>) {
  // k must be at least 2: the loop and atPage run only for pages before k. With k = 2, page 1's
  // answer is built and held, atPage changes the server, and the release lets the download go on
  // to page 2, which sees the change.
  let hold = await faults.hold({ method: 'GET', path: listPath, times: 1, phase: 'after' });
  const run = service.downloadAllOstrels();
  for (let page = 1; page < k; page++) {
    await hold.waitUntilHeld();
    // Kept aside because the hold for the next page replaces `hold`, and has to be in place before
    // this one is released; otherwise the next request could pass unheld.
    const held = hold;
    if (page === k - 1) await atPage();
    else hold = await faults.hold({ method: 'GET', path: listPath, times: 1, phase: 'after' });
    await held.release();
  }
  return run;
}

/**
 * I4: every row that is not `synced` must come through the download exactly as it was. Checked
 * after each write (one or more pages), not only at the end.
 */
function guardUnsyncedRows(before: readonly OstrelModel[]): { pagesChecked: () => number } {
  // The snapshot is compared as JSON text, so a change in a serialised field shows, and a row that
  // disappeared fails as well, since its lookup gives undefined.
  const snapshot = new Map(before.map((row) => [row.recordUuid, JSON.stringify(row)]));
  // Bound and saved before the method is replaced, so the wrapper can still run the real write on
  // the database.
  const write = database.upsertCatalogPages.bind(database);
  let pages = 0;
  database.upsertCatalogPages = async (written) => {
    const counts = await write(written);
    pages += written.length;
    const now = new Map((await database.getAllOstrels()).map((row) => [row.recordUuid, JSON.stringify(row)]));
    for (const [uuid, row] of snapshot) expect(now.get(uuid), `unsynced row ${uuid}`).toBe(row);
    return counts;
  };
  return { pagesChecked: () => pages };
}

async function serverRecords(): Promise<OstrelModel[]> {
  const first = await client.listOstrels(1);
  return [...first.ostrels];
}

describe('downloadAllOstrels', () => {
  it('writes every page as synced rows and leaves unsynced local work alone, page after page', async () => {
    const [listed, alsoListed] = await serverRecords();
    if (!listed || !alsoListed) throw new Error('seed too small');
    const pendingEdit = listed.copyWith({ syncStatus: OstrelSyncStatus.pendingSync });
    await database.insertOstrel(pendingEdit);
    const draft = testOstrel({ syncStatus: OstrelSyncStatus.draft });
    const failedLocalOnly = testOstrel({ syncStatus: OstrelSyncStatus.failed });
    // Synced once but unknown to the server: the one local row that the completed download has to
    // delete.
    const syncedGone = testOstrel({ syncStatus: OstrelSyncStatus.synced, serverRevision: 3 });
    for (const row of [draft, failedLocalOnly, syncedGone]) await database.insertOstrel(row);
    harness.faults.clearRequests();
    // Taken from the store after the inserts, so the snapshot holds the three unsynced rows as
    // stored: the pending edit, the draft and the failed one.
    const guard = guardUnsyncedRows(
      (await database.getAllOstrels()).filter((row) => row.syncStatus !== OstrelSyncStatus.synced),
    );

    const result = await service.downloadAllOstrels();

    // The listed outlet with a pending edit is the one skipped, which leaves 249 of 250 written.
    expect(result).toEqual({ success: true, downloaded: seeded - 1, skipped: 1 });
    expect(guard.pagesChecked()).toBe(3);
    const rows = await database.getAllOstrels();
    const byUuid = new Map(rows.map((row) => [row.recordUuid, row]));
    // The 250 server outlets, the edited one among them, plus the draft and the failed row; the
    // synced row the server does not list is gone.
    expect(rows).toHaveLength(seeded + 2);
    expect(byUuid.get(listed.recordUuid)?.syncStatus).toBe(OstrelSyncStatus.pendingSync);
    expect(byUuid.has(syncedGone.recordUuid)).toBe(false);
    expect(byUuid.get(failedLocalOnly.recordUuid)?.syncStatus).toBe(OstrelSyncStatus.failed);
    expect(byUuid.get(alsoListed.recordUuid)).toMatchObject({
      syncStatus: OstrelSyncStatus.synced,
      name: alsoListed.name,
      serverRevision: alsoListed.serverRevision,
      createdByDeviceUuid: alsoListed.createdByDeviceUuid,
    });
    expect(pageRequests().map((request) => request.query)).toEqual([
      'page=1&per_page=100',
      // Asked for together once page 1 named the last page.
      expect.stringMatching(/^page=[23]&per_page=100$/),
      expect.stringMatching(/^page=[23]&per_page=100$/),
    ]);
    expect(await database.getMeta(CATALOG_DOWNLOADED_AT_KEY)).toBe(
      DateTimeValue.localFromDate(clock.now()).toIsoString(),
    );
  });

  it('S13: outlets added on the server between pages are not skipped', async () => {
    const other = await otherDevice();
    const added: string[] = [];
    // Page 1 was built with 250 outlets and names 3 as the last page. The 60 new ones make 310, so
    // a fourth page exists that only a later answer names; stopping at page 3 would lose outlets.
    const result = await downloadWith(2, async () => {
      for (let i = 0; i < 60; i++) {
        const record = testOstrel({ name: `Added while paging ${i}` });
        await other.createOstrel(record);
        added.push(record.recordUuid);
      }
    });

    expect(result).toMatchObject({ success: true, downloaded: seeded + 60 });
    expect(pageRequests()).toHaveLength(4);
    const local = new Set((await database.getAllOstrels()).map((row) => row.recordUuid));
    expect(added.filter((uuid) => !local.has(uuid))).toEqual([]);
    expect(local.size).toBe(seeded + 60);
  });

  it('S14: a page fetched before a sync run does not put an older revision over the synced row', async () => {
    const [record] = await serverRecords();
    if (!record) throw new Error('seed too small');
    await database.insertOstrel(record);
    const hold = await faults.hold({ method: 'GET', path: listPath, times: 1, phase: 'after' });
    const run = service.downloadAllOstrels();
    // From here the old revision is fixed in the held answer, and the single hold is used up, so
    // the list request below passes and returns the new revision.
    await hold.waitUntilHeld();
    // Meanwhile a sync run brings the next revision and writes it back as synced.
    await faults.forceConflict(record.recordUuid, { name: 'Renamed by a sync run' });
    const fresh = (await client.listOstrels(1)).ostrels.find((o) => o.recordUuid === record.recordUuid);
    if (!fresh) throw new Error('record vanished');
    await database.upsertOstrel(fresh);
    await hold.release();

    expect((await run).success).toBe(true);
    // The page written last carries the lower revision, so the higher one already in the store has
    // to win.
    expect(await database.getOstrelByUuid(record.recordUuid)).toMatchObject({
      name: 'Renamed by a sync run',
      serverRevision: record.serverRevision + 1,
      syncStatus: OstrelSyncStatus.synced,
    });
  });

  describe('S15: a failure part-way keeps earlier pages, deletes nothing and leaves the timestamp', () => {
    // Pages 1 and 2 survive a failure on page 3, giving 200 kept rows and requests for pages 1, 2,
    // 3 and 3 again. With page 2 unreadable, only the 100 rows of page 1 stay and no second try is
    // made.
    it.each([
      {
        fault: 'a 500 on page 3, and on its one retry',
        page: 3,
        times: 2,
        answer: { status: 500, body: { success: false, message: 'Server is having a bad day.' } },
        message: 'Server is having a bad day.',
        kept: 200,
        requests: 4,
      },
      {
        fault: 'a record without record_uuid on page 2 (not retried: the answer came)',
        page: 2,
        times: 1,
        answer: {
          status: 200,
          body: {
            success: true,
            data: [
              {
                name: 'No identity',
                contact_number: '09171234567',
                type: 'Booth',
                latitude: 8,
                longitude: 124,
              },
            ],
            meta: { last_page: 3 },
          },
        },
        message: expect.stringContaining('record_uuid'),
        kept: 100,
        requests: 2,
      },
    ])('$fault', async ({ page, times, answer, message, kept, requests }) => {
      // The server does not list this row, so a completed download would delete it; that it
      // survives shows that a failed run deletes nothing.
      const syncedGone = testOstrel({ syncStatus: OstrelSyncStatus.synced });
      await database.insertOstrel(syncedGone);
      await database.setMeta(CATALOG_DOWNLOADED_AT_KEY, '2025-02-01T08:00:00.000');
      await faults.failNext({ method: 'GET', path: listPath, query: pageQuery(page), times, ...answer });

      const result = await service.downloadAllOstrels();

      // The counts are zero although earlier pages were written: a failure does not report partial
      // progress.
      expect(result).toEqual({ success: false, downloaded: 0, skipped: 0, message });
      // Page 3 may also have been asked for meanwhile.
      expect(pageRequests().length).toBeGreaterThanOrEqual(requests);
      const rows = await database.getAllOstrels();
      expect(rows).toHaveLength(kept + 1);
      expect(rows.some((row) => row.recordUuid === syncedGone.recordUuid)).toBe(true);
      expect(await database.getMeta(CATALOG_DOWNLOADED_AT_KEY)).toBe('2025-02-01T08:00:00.000');
      // The flag was released: the next download runs and completes (pages written before keep
      // their tags, so only the rest is sent in full).
      expect(await service.downloadAllOstrels()).toMatchObject({ success: true, downloaded: seeded - kept });
      // Now syncedGone is deleted: in the first case 201 + 50 rows come down to 250.
      expect(await database.getAllOstrels()).toHaveLength(seeded);
    });

    it('a page that fails once is tried again and the download completes', async () => {
      await faults.failNext({ method: 'GET', path: listPath, query: pageQuery(2), times: 1, status: 503 });
      expect(await service.downloadAllOstrels()).toEqual({ success: true, downloaded: seeded, skipped: 0 });
      expect(pageRequests()).toHaveLength(4);
    });
  });

  // Numeric text counts as a number and a fraction is cut down, while text without a number, null
  // or a missing meta mean a single page.
  it.each([
    { meta: { last_page: '3' }, pages: 3 },
    { meta: { last_page: 2.9 }, pages: 2 },
    { meta: { last_page: 'three' }, pages: 1 },
    { meta: { last_page: null }, pages: 1 },
    { meta: undefined, pages: 1 },
  ])('reads the last page from meta $meta: $pages page(s)', async ({ meta, pages }) => {
    const body = { success: true, data: [], ...(meta === undefined ? {} : { meta }) };
    // More times than the three requests of the longest case, so the seeded server answers none of
    // them itself.
    await faults.failNext({ method: 'GET', path: listPath, times: 5, status: 200, body });
    expect(await service.downloadAllOstrels()).toEqual({ success: true, downloaded: 0, skipped: 0 });
    expect(pageRequests()).toHaveLength(pages);
  });

  it('keeps the local row id and creating device when the server reports none', async () => {
    const local = testOstrel({ syncStatus: OstrelSyncStatus.synced, createdByDeviceUuid: 'this-device' });
    const localId = await database.insertOstrel(local);
    // Has no creating device, so the value the local row holds must stay, while the name and
    // revision come from the server.
    const serverCopy = {
      record_uuid: local.recordUuid,
      name: 'Server name',
      contact_number: local.contactNumber,
      type: local.type,
      latitude: local.latitude,
      longitude: local.longitude,
      server_revision: 2,
    };
    await faults.failNext({
      method: 'GET',
      path: listPath,
      times: 1,
      status: 200,
      body: { success: true, data: [serverCopy], meta: { last_page: 1 } },
    });

    expect(await service.downloadAllOstrels()).toEqual({ success: true, downloaded: 1, skipped: 0 });
    expect(await database.getOstrelByUuid(local.recordUuid)).toMatchObject({
      localId,
      name: 'Server name',
      createdByDeviceUuid: 'this-device',
      serverRevision: 2,
    });
  });

  it('refuses a second download while one runs, and does not ask the server when offline', async () => {
    // Held, so the first download cannot finish before the second call is refused.
    const hold = await faults.hold({ method: 'GET', path: listPath, times: 1 });
    const first = service.downloadAllOstrels();
    const second = await service.downloadAllOstrels();
    expect(second).toEqual({
      success: false,
      downloaded: 0,
      skipped: 0,
      message: 'Catalog download already in progress.',
    });
    await hold.waitUntilHeld();
    await hold.release();
    expect((await first).success).toBe(true);

    online = false;
    harness.faults.clearRequests();
    expect(await service.downloadAllOstrels()).toEqual({
      success: false,
      downloaded: 0,
      skipped: 0,
      message: 'No internet connection.',
    });
    expect(pageRequests()).toHaveLength(0);
  });
});

describe('pages asked for while earlier ones are written', () => {
  /** Holds the first write until released; records which pages each write carried. */
  function holdFirstWrite() {
    const write = database.upsertCatalogPages.bind(database);
    const writes: number[][] = [];
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the object below
    // takes its value.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = () => {};
    const firstStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    database.upsertCatalogPages = async (pages) => {
      // Noted before waiting, so the list shows a write as soon as it starts and its length tells
      // the first write from later ones.
      writes.push(pages.map((entry) => entry.page.page));
      if (writes.length === 1) {
        started();
        await released;
      }
      return write(pages);
    };
    return { writes, release, firstStarted };
  }

  /** A service whose client notes each page answer as it reaches the device. */
  function serviceNotingAnswers(api: ApiClient) {
    const answered = new Set<number>();
    const noted = new OstrelCatalogService({
      apiClient: {
        fetchCatalogPage: async (page, tags) => {
          const answer = await api.fetchCatalogPage(page, tags);
          answered.add(page);
          return answer;
        },
      },
      database,
      connectivity: { isOnline: async () => true },
      clock,
    });
    const untilAnswered = async (pages: number) => {
      // Polls in real time for about five seconds at most, then lets the expectation below fail
      // with the count reached instead of hanging.
      for (let i = 0; i < 1000 && answered.size < pages; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(answered.size).toBe(pages);
    };
    return { service: noted, untilAnswered };
  }

  it('keeps asking while a write holds the store, then writes the pages that came in order, several at once', async () => {
    // A bigger catalog of ten pages replaces the seeded one. The shared variables are reassigned
    // so that pageRequests and the clean-up use the new server; `client` and `service` still point
    // at the closed one, so this test builds its own.
    await harness.close();
    harness = await startServerHarness({ seed: { ostrels: 1000 } });
    faults = new FaultClient(harness.server.url);
    const bed = createClientTestBed(harness.apiUrl);
    await bed.client.registerDevice(testRegistration());
    const noted = serviceNotingAnswers(bed.client);
    const held = holdFirstWrite();

    const run = noted.service.downloadAllOstrels();
    await held.firstStarted;
    // Page 1 is still being written; pages 2 to 10 are asked for and come meanwhile.
    await noted.untilAnswered(10);
    held.release();

    expect(await run).toEqual({ success: true, downloaded: 1000, skipped: 0 });
    expect(pageRequests()).toHaveLength(10);
    // In page order; the pages that had come by a write's start go in it together, eight at most.
    expect(held.writes).toEqual([[1], [2, 3, 4, 5, 6, 7, 8, 9], [10]]);
    expect((await database.readCatalogValidators()).pages.size).toBe(10);
    expect(await database.getAllOstrels()).toHaveLength(1000);
  });

  it('a page whose records do not read fails the download after the pages before it in the same write', async () => {
    await faults.failNext({
      method: 'GET',
      path: listPath,
      query: pageQuery(3),
      times: 1,
      status: 200,
      body: { success: true, data: [{ name: 'No identity' }], meta: { last_page: 3 } },
    });
    const noted = serviceNotingAnswers(client);
    const held = holdFirstWrite();

    const run = noted.service.downloadAllOstrels();
    await held.firstStarted;
    // All three answers have to be in before the release, page 3's included: its records are read
    // only after its fetch has returned, which is why the bad page still counts as answered.
    await noted.untilAnswered(3);
    held.release();

    expect(await run).toMatchObject({ success: false, message: expect.stringContaining('record_uuid') });
    // Page 2 goes in without page 3, although both were waiting when the first write ended.
    expect(held.writes).toEqual([[1], [2]]);
    expect(await database.getAllOstrels()).toHaveLength(200);
    expect(await database.getMeta(CATALOG_DOWNLOADED_AT_KEY)).toBeNull();
  });
});

describe("revalidation with the server's tags", () => {
  const statuses = () => pageRequests().map((request) => request.status);

  it('an unchanged catalog costs one request answered 304, and nothing is written or deleted', async () => {
    expect(await service.downloadAllOstrels()).toMatchObject({ success: true, downloaded: seeded });
    harness.faults.clearRequests();
    // An hour later, so the time checked at the end can only come from the second download.
    clock.setNow(new Date('2025-03-01T09:00:00Z'));
    const writes = guardUnsyncedRows([]);

    expect(await service.downloadAllOstrels()).toEqual({
      success: true,
      downloaded: 0,
      skipped: 0,
      rowsUnchanged: true,
    });
    expect(statuses()).toEqual([304]);
    expect(writes.pagesChecked()).toBe(0);
    expect(await database.getAllOstrels()).toHaveLength(seeded);
    expect(await database.getMeta(CATALOG_DOWNLOADED_AT_KEY)).toBe(
      DateTimeValue.localFromDate(clock.now()).toIsoString(),
    );
  });

  it('one outlet changed elsewhere: only its page comes in full, and the rest keep their rows', async () => {
    await service.downloadAllOstrels();
    // The store was empty, so local ids follow the order of the pages: 230 lies among 201 to 250,
    // on page 3.
    const onPage3 = (await database.getAllOstrels()).find((row) => row.localId === 230);
    if (!onPage3) throw new Error('seed too small');
    await faults.forceConflict(onPage3.recordUuid, { name: 'Renamed on another phone' });
    harness.faults.clearRequests();

    // Page 3 holds the last 50 outlets. The 304 for page 1 does not end this download, as it does
    // when the whole catalog is unchanged.
    expect(await service.downloadAllOstrels()).toEqual({ success: true, downloaded: 50, skipped: 0 });
    // Sorted, because pages 2 and 3 may reach the server in either order.
    expect(
      pageRequests()
        .map((request) => `${request.query.split('&')[0]} ${request.status}`)
        .sort(),
    ).toEqual(['page=1 304', 'page=2 304', 'page=3 200']);
    expect(await database.getAllOstrels()).toHaveLength(seeded);
    expect((await database.getOstrelByUuid(onPage3.recordUuid))?.name).toBe('Renamed on another phone');
    // The new state is tagged again: the next download is one 304.
    harness.faults.clearRequests();
    await service.downloadAllOstrels();
    expect(statuses()).toEqual([304]);
  });

  it('a server without tags gets the full download every time, as before', async () => {
    await faults.setCatalogETags(false);
    // The second turn shows that nothing was remembered from the first: no tag is sent and every
    // page comes in full.
    for (let run = 0; run < 2; run++) {
      harness.faults.clearRequests();
      expect(await service.downloadAllOstrels()).toEqual({ success: true, downloaded: seeded, skipped: 0 });
      expect(statuses()).toEqual([200, 200, 200]);
      expect(pageRequests()[0]?.headers['if-none-match']).toBeUndefined();
    }
    expect(await database.readCatalogValidators()).toEqual({ catalogTag: null, pages: new Map() });
  });

  it('clearing the map cache forgets the tags, so the next download sends every row again', async () => {
    await service.downloadAllOstrels();
    // All 250 rows go. Had their tags stayed, the server would answer 304 and the emptied map
    // would not be filled again.
    expect(await database.clearMapCache()).toBe(seeded);
    harness.faults.clearRequests();
    expect(await service.downloadAllOstrels()).toMatchObject({ success: true, downloaded: seeded });
    expect(statuses()).toEqual([200, 200, 200]);
  });
});

describe('staleness', () => {
  it('is stale without a download, and only after more than 24 hours', async () => {
    expect(await service.isCatalogStale()).toBe(true);
    // An unreadable time counts as no time at all, so the catalog is stale instead of the check
    // failing.
    await database.setMeta(CATALOG_DOWNLOADED_AT_KEY, 'not a date');
    expect(await service.getLastDownloadedAt()).toBeNull();
    expect(await service.isCatalogStale()).toBe(true);

    expect((await service.downloadAllOstrels()).success).toBe(true);
    const finished = clock.now();
    expect((await service.getLastDownloadedAt())?.epochMs).toBe(finished.getTime());
    // Exactly 24 hours is 86,400,000 ms and still fresh; one millisecond more makes it stale.
    clock.setNow(new Date(finished.getTime() + 86_400_000));
    expect(await service.isCatalogStale()).toBe(false);
    clock.setNow(new Date(finished.getTime() + 86_400_001));
    expect(await service.isCatalogStale()).toBe(true);
  });

  it('downloads on every call in shared mode, and in device-only mode only when stale', async () => {
    // A download asks for page 1 once here, so these requests count downloads. The & keeps page 10
    // and later out.
    const runs = () => pageRequests().filter((request) => request.query.startsWith('page=1&')).length;
    expect((await service.downloadForSharedMode(false)).downloaded).toBe(seeded);
    // The first call found no stored time and downloaded; now the time is fresh, so device-only
    // mode asks for nothing.
    expect(await service.downloadForSharedMode(false)).toEqual({
      success: true,
      downloaded: 0,
      skipped: 0,
      rowsUnchanged: true,
    });
    expect(await service.downloadIfStale()).toEqual({
      success: true,
      downloaded: 0,
      skipped: 0,
      rowsUnchanged: true,
    });
    // The result of a skipped download equals that of a 304, so only the request count tells them
    // apart.
    expect(runs()).toBe(1);
    // Nothing changed on the server since: the download is one request answered "not modified".
    expect(await service.downloadForSharedMode(true)).toEqual({
      success: true,
      downloaded: 0,
      skipped: 0,
      rowsUnchanged: true,
    });
    expect(runs()).toBe(2);
  });
});
