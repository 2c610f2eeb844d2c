/*
 * Runs LocalDatabase on a real SQLite engine and checks what its rows look like after outlet,
 * catalog, photo, queue, settings and profile writes. Before each test a new clock, driver and
 * store are built, and the store is opened once so that its tables exist. Tests write and read
 * through the store; the `raw` connection goes around it to drop a table, plant a cached value or
 * look at stored rows. Write times come from the fixed clock, so a test moves the clock when it
 * must tell one write from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../test/fixed-clock';
import { AppSettings } from '../models/app-settings';
import { DeviceProfile } from '../models/device-profile';
import { OstrelModel } from '../models/ostrel-model';
import { OstrelPhotoModel } from '../models/ostrel-photo-model';
import type { OstrelSyncStatus } from '../models/ostrel-sync-status';
import { createBetterSqliteDriver } from '../platform/sql/test/better-sqlite3-driver';
import { type SqlConnection, type SqlDriver, SqlDriverError, type SqlValue } from '../platform/sql/types';
import { DateTimeValue } from '../utils/date-time';
import { LocalDatabase } from './local-database';

/**
 * Months count from zero, so 11 is December. The date is built in local time and the expected
 * stamps are local times without a zone, so the tests give the same result in any time zone.
 */
const start = new Date(2026, 11, 19, 8, 0, 0, 0);

/**
 * An outlet with valid values for the fields the tests rarely care about. `fields` is spread last,
 * so it can override any of them; with no `syncStatus` given, the row reads back as `draft`.
 */
function ostrel(
  uuid: string,
  fields: Partial<ConstructorParameters<typeof OstrelModel>[0]> = {},
): OstrelModel {
  return new OstrelModel({
    recordUuid: uuid,
    name: `Store ${uuid}`,
    contactNumber: '09171234567',
    type: 'Booth',
    latitude: 8.05,
    longitude: 124.92,
    ...fields,
  });
}

/**
 * A photo that still waits for its upload unless a state is given. It names its outlet by uuid
 * only, and no outlet row needs to exist for it.
 */
function photo(
  uuid: string,
  ostrelUuid: string,
  syncStatus: OstrelSyncStatus = 'pending_sync',
): OstrelPhotoModel {
  return new OstrelPhotoModel({
    photoUuid: uuid,
    ostrelRecordUuid: ostrelUuid,
    localFilePath: `/data/ostrel_photos/${uuid}.jpg`,
    syncStatus,
  });
}

let clock: FixedClock;
let driver: SqlDriver;
let db: LocalDatabase;
/** A second connection to the same in-memory database, for looking at rows directly. */
let raw: SqlConnection;

beforeEach(async () => {
  clock = new FixedClock(start);
  driver = createBetterSqliteDriver();
  db = new LocalDatabase({ driver, clock });
  raw = await driver.open('ostrel_local.db');
  // The store opens its database on first use, so this read forces the opening. Without it, a test
  // that begins with `raw.run` on a table would find no table there.
  await db.getUserName();
});

afterEach(async () => {
  await db.close();
});

describe('outlet rows', () => {
  it('inserts, reads newest first and refuses a duplicate record_uuid', async () => {
    await db.insertOstrel(ostrel('a', { createdAt: DateTimeValue.local(2026, 1, 1) }));
    const id = await db.insertOstrel(ostrel('b', { createdAt: DateTimeValue.local(2026, 2, 1), notes: 'x' }));
    expect((await db.getAllOstrels()).map((o) => o.recordUuid)).toEqual(['b', 'a']);
    const b = await db.getOstrelByUuid('b');
    expect(b).toMatchObject({ localId: id, notes: 'x', syncStatus: 'draft' });
    // The stamp is the clock's time at the write, although the record given carried no
    // `updatedAt`.
    expect(b?.updatedAt?.toIsoString()).toBe('2026-12-19T08:00:00.000');
    expect(await db.getOstrelByUuid('missing')).toBeNull();
    // The promise is kept in a variable so that both expectations look at one rejected insert, its
    // class first and then its kind.
    const duplicate = db.insertOstrel(ostrel('a'));
    await expect(duplicate).rejects.toBeInstanceOf(SqlDriverError);
    await expect(duplicate).rejects.toMatchObject({ kind: 'constraint' });
  });

  it('upsert keeps the row id and stamps the write time', async () => {
    const id = await db.upsertOstrel(ostrel('a', { name: 'first' }));
    // One minute separates the two writes, so 08:01 below can only come from the second one.
    clock.advance(60_000);
    expect(
      await db.upsertOstrel(ostrel('a', { name: 'second', serverRevision: 3, syncStatus: 'synced' })),
    ).toBe(id);
    const stored = await db.getOstrelByUuid('a');
    expect(stored).toMatchObject({ localId: id, name: 'second', serverRevision: 3, syncStatus: 'synced' });
    expect(stored?.updatedAt?.toIsoString()).toBe('2026-12-19T08:01:00.000');
    expect(await db.getAllOstrels()).toHaveLength(1);
  });

  it('update without a matching row changes nothing', async () => {
    // An UPDATE that matches no row is not an error in SQL: the call resolves, and it must not
    // insert the record instead.
    await db.updateOstrel(ostrel('ghost'));
    expect(await db.getAllOstrels()).toEqual([]);
  });

  it('concurrent upserts of one new record leave one row', async () => {
    // An upsert looks for the row and then writes it, with an await in between. Two started
    // together could both miss the row, and the second insert would break the unique
    // `record_uuid`. Equal ids show that one of them found the other's row.
    const ids = await Promise.all([
      db.upsertOstrel(ostrel('a')),
      db.upsertOstrel(ostrel('a', { notes: 'later' })),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect(await db.getAllOstrels()).toHaveLength(1);
  });

  // One row per sync state lets the deletion test show that only `synced` rows can be removed.
  const states: OstrelSyncStatus[] = ['draft', 'pending_sync', 'syncing', 'synced', 'failed'];

  it('deleteSyncedOstrelsNotIn keeps listed and unsynced rows', async () => {
    await db.upsertOstrels([
      ...states.map((s) => ostrel(`x-${s}`, { syncStatus: s })),
      ostrel('keep', { syncStatus: 'synced' }),
      ostrel('gone', { syncStatus: 'synced' }),
    ]);
    // The two deleted are `x-synced` and `gone`. `keep` is synced but listed, `x-draft` is both
    // listed and unsynced, and the other three stay for their state alone.
    expect(await db.deleteSyncedOstrelsNotIn(new Set(['keep', 'x-draft']))).toBe(2);
    expect((await db.getAllOstrels()).map((o) => o.recordUuid).sort()).toEqual(
      ['keep', 'x-draft', 'x-failed', 'x-pending_sync', 'x-syncing'].sort(),
    );
    // An empty list protects nothing, so the last synced row, `keep`, goes now. The four unsynced
    // rows still stay, which matters because they hold changes the server lacks.
    expect(await db.deleteSyncedOstrelsNotIn([])).toBe(1);
    expect((await db.getAllOstrels()).map((o) => o.syncStatus).sort()).toEqual(
      ['draft', 'failed', 'pending_sync', 'syncing'].sort(),
    );
  });

  it('deleteSyncedOstrelsNotIn handles a set larger than one statement binds', async () => {
    // A "not in" list cannot simply be split into several deletes, since a row absent from one
    // part may be listed in another. Of 1,200 synced rows 1,100 are listed, so 100 go, and 1,100
    // plus the unsynced one remain.
    const uuids = Array.from({ length: 1_200 }, (_, i) => `s${i}`);
    await db.upsertOstrels(uuids.map((u) => ostrel(u, { syncStatus: 'synced' })));
    await db.upsertOstrel(ostrel('local', { syncStatus: 'pending_sync' }));
    expect(await db.deleteSyncedOstrelsNotIn(uuids.slice(0, 1_100))).toBe(100);
    expect(await db.getAllOstrels()).toHaveLength(1_101);
  });

  // The same rules are checked with a short list and with one of over a thousand uuids.
  it.each([10, 1_100])(
    'a catalog baseline spares rows created after it and rows unsynced then (%i listed)',
    async (listed) => {
      // Five rows more than are listed: with 10 listed, `s10` to `s14` are the ones that must go.
      const uuids = Array.from({ length: listed + 5 }, (_, i) => `s${i}`);
      await db.upsertOstrels(uuids.map((u) => ostrel(u, { syncStatus: 'synced' })));
      await db.upsertOstrel(ostrel('local', { syncStatus: 'pending_sync' }));
      // Taken before the next two writes, as at the start of a download: it remembers the last row
      // id and which rows were unsynced at that moment.
      const baseline = await db.readCatalogBaseline();
      expect(baseline.unsyncedUuids).toEqual(['local']);
      // The upsert keeps the row id, so this row stays within the baseline's range and is now
      // `synced`. Only its place among the baseline's unsynced uuids, added to `keep`, saves it.
      await db.upsertOstrel(ostrel('local', { syncStatus: 'synced' }));
      // A new row gets an id above the baseline's last one, so the `upToRowId` limit spares it
      // although it is synced and not listed.
      await db.upsertOstrel(ostrel('later', { syncStatus: 'synced' }));

      const keep = [...uuids.slice(0, listed), ...baseline.unsyncedUuids];
      expect(await db.deleteSyncedOstrelsNotIn(keep, { upToRowId: baseline.lastRowId })).toBe(5);
      expect(await db.getOstrelByUuid('local')).not.toBeNull();
      expect(await db.getOstrelByUuid('later')).not.toBeNull();
    },
  );

  it('clearMapCache deletes synced outlets and keeps every photo row', async () => {
    await db.upsertOstrels([
      ostrel('s', { syncStatus: 'synced' }),
      ostrel('p', { syncStatus: 'pending_sync' }),
    ]);
    // The photo belongs to the synced outlet that is about to be deleted, so the last expectation
    // shows that deleting an outlet row does not take its photos along.
    await db.insertPhoto(photo('ph1', 's', 'synced'));
    await db.clearMapCache();
    expect((await db.getAllOstrels()).map((o) => o.recordUuid)).toEqual(['p']);
    expect(await db.getPhotosForOstrel('s')).toHaveLength(1);
  });

  /** The same store through a driver whose engine has no JSON functions. */
  function withoutJson(): LocalDatabase {
    const plain: SqlDriver = {
      open: async (name) => {
        const connection = await driver.open(name);
        // The wrapper inherits every other method from the real connection through its prototype
        // and replaces only `all`. A query that uses a `json_` function is rejected with an SQL
        // error, so the store has to get its points by another query.
        return Object.assign(Object.create(connection) as SqlConnection, {
          all: (sql: string, params?: readonly SqlValue[]) =>
            sql.includes('json_')
              ? Promise.reject(new SqlDriverError('sql', 'no such function: json_array'))
              : connection.all(sql, params),
        });
      },
    };
    // It opens through the shared `driver`, so it reads the rows that the test wrote through `db`.
    return new LocalDatabase({ driver: plain, clock });
  }

  // The readers are functions because this table is built while the tests are being collected,
  // before `beforeEach` has assigned `db`.
  it.each([
    ['packed by the engine', () => db],
    ['as rows where the engine has no JSON functions', withoutJson],
  ])(
    'map points (%s) carry what the full rows say of place, name, state and owner, in list order',
    async (_how, reader) => {
      // The creation times put `b` (March) before `c` (February) and `a` (January), unlike the
      // order of insertion. The quote, backslash and check mark in `c` must survive JSON packing,
      // and its long coordinates must come back without rounding.
      await db.upsertOstrels([
        ostrel('a', { createdAt: DateTimeValue.local(2026, 1, 1), collectionStatus: 'collected' }),
        ostrel('b', {
          createdAt: DateTimeValue.local(2026, 3, 1),
          type: 'Agent',
          syncStatus: 'synced',
          creatorNameSnapshot: 'Ana',
          createdByDeviceUuid: 'dev-1',
        }),
        ostrel('c', {
          createdAt: DateTimeValue.local(2026, 2, 1),
          name: 'Quote " and \\ back ✓',
          latitude: 8.051234567891234,
          longitude: 124.92876543210987,
        }),
      ]);
      const points = await reader().getOstrelMapPoints();
      // The expected points are derived from the full rows, so the short read and the full read
      // must agree field by field.
      const full = await db.getAllOstrels();
      expect(points).toEqual(
        full.map((o) => ({
          recordUuid: o.recordUuid,
          name: o.name,
          type: o.type,
          latitude: o.latitude,
          longitude: o.longitude,
          collectionStatus: o.collectionStatus,
          syncStatus: o.syncStatus,
          createdByDeviceUuid: o.createdByDeviceUuid,
          creatorNameSnapshot: o.creatorNameSnapshot,
        })),
      );
      expect(points.map((p) => p.recordUuid)).toEqual(['b', 'c', 'a']);

      // Read in stretches, ties on the creation time included, the points come whole and in order.
      await db.upsertOstrels([ostrel('d', { createdAt: DateTimeValue.local(2026, 2, 1) })]);
      // `d` has the same creation time as `c`, so the paged order is compared with the whole list
      // rather than with a fixed order of the two.
      const whole = await reader().getOstrelMapPoints();
      const stretches: string[][] = [];
      let page = await reader().getOstrelMapPointsPage({ limit: 2 });
      stretches.push(page.points.map((p) => p.recordUuid));
      // Four points at two a stretch give two full stretches and then an empty one. A full stretch
      // still names a next position, so only the empty one ends the loop.
      while (page.next !== null) {
        // In the case without JSON functions `reader()` builds a new store on each call, so the
        // cursor itself must carry all that is needed to go on.
        page = await reader().getOstrelMapPointsPage({ after: page.next, limit: 2 });
        stretches.push(page.points.map((p) => p.recordUuid));
      }
      expect(stretches.flat()).toEqual(whole.map((p) => p.recordUuid));
      expect(stretches.flat()).toHaveLength(4);
      expect(stretches.at(-1)).toEqual([]);
    },
  );

  it('a bulk upsert is all or nothing', async () => {
    // The cast lets a null name past the type checker to reach the database constraint. The valid
    // outlet comes first in the list, so an empty table afterwards proves that it was rolled back.
    const bad = ostrel('bad', { name: null as unknown as string });
    await expect(db.upsertOstrels([ostrel('a'), bad])).rejects.toMatchObject({ kind: 'constraint' });
    expect(await db.getAllOstrels()).toEqual([]);
  });
});

describe('catalog writes', () => {
  it('replace synced rows that are not newer and keep unsynced or newer ones', async () => {
    await db.upsertOstrels([
      ostrel('older', { syncStatus: 'synced', serverRevision: 2 }),
      ostrel('newer', { syncStatus: 'synced', serverRevision: 5, name: 'local r5' }),
      ostrel('edited', { syncStatus: 'pending_sync', serverRevision: 2, name: 'my edit' }),
    ]);
    // Read before the catalog write, to show later that replacing the content leaves the row id
    // alone.
    const olderId = (await db.getOstrelByUuid('older'))?.localId;
    const counts = await db.upsertCatalogOstrels([
      ostrel('older', { syncStatus: 'synced', serverRevision: 3, name: 'server r3' }),
      ostrel('newer', { syncStatus: 'synced', serverRevision: 4, name: 'server r4' }),
      ostrel('edited', { syncStatus: 'synced', serverRevision: 9, name: 'server r9' }),
      ostrel('fresh', { syncStatus: 'synced', serverRevision: 1 }),
      ostrel('fresh', { syncStatus: 'synced', serverRevision: 2, name: 'fresh r2' }),
    ]);
    // `older` goes from revision 2 to 3 and `fresh` is inserted at 1 and then updated to 2, which
    // makes one insert and two updates. `newer` holds 5 against 4 and is stale; `edited` is
    // unsynced, so even revision 9 does not replace it.
    expect(counts).toEqual({ inserted: 1, updated: 2, skippedUnsynced: 1, skippedStale: 1 });
    expect(await db.getOstrelByUuid('older')).toMatchObject({
      localId: olderId,
      name: 'server r3',
      serverRevision: 3,
    });
    expect((await db.getOstrelByUuid('newer'))?.name).toBe('local r5');
    expect((await db.getOstrelByUuid('edited'))?.name).toBe('my edit');
    expect(await db.getOstrelByUuid('fresh')).toMatchObject({ name: 'fresh r2', serverRevision: 2 });
  });
});

describe('catalog pages written together', () => {
  it('decides each record on the row the pages before it left, counts what it kept, and tags each page', async () => {
    await db.upsertOstrels([
      ostrel('newer', { syncStatus: 'synced', serverRevision: 5, name: 'local r5' }),
      ostrel('edited', { syncStatus: 'pending_sync', serverRevision: 2, name: 'my edit' }),
    ]);
    const counts = await db.upsertCatalogPages([
      {
        records: [
          ostrel('moved', { syncStatus: 'synced', serverRevision: 3, name: 'server r3' }),
          ostrel('newer', { syncStatus: 'synced', serverRevision: 4 }),
        ],
        page: { page: 1, etag: '"p1"', lastPage: 2, recordUuids: ['moved', 'newer'] },
      },
      {
        // The same outlet again, shifted onto the next page between the two reads, one revision older.
        records: [
          ostrel('moved', { syncStatus: 'synced', serverRevision: 2, name: 'server r2' }),
          ostrel('edited', { syncStatus: 'synced', serverRevision: 9 }),
        ],
        page: { page: 2, etag: '"p2"', lastPage: 2, recordUuids: ['moved', 'edited'] },
      },
    ]);
    // Only the first `moved` is written, at revision 3. The second, at revision 2, counts as stale
    // together with `newer` (5 against 4), and `edited` is kept as unsynced.
    expect(counts).toEqual({ written: 1, skippedUnsynced: 1, skippedStale: 2 });
    expect(await db.getOstrelByUuid('moved')).toMatchObject({ name: 'server r3', serverRevision: 3 });
    expect((await db.getOstrelByUuid('newer'))?.name).toBe('local r5');
    expect((await db.getOstrelByUuid('edited'))?.name).toBe('my edit');
    // Writing pages records a tag for each page but none for the whole catalog, so `catalogTag` is
    // still null.
    expect(await db.readCatalogValidators()).toEqual({
      catalogTag: null,
      pages: new Map([
        [1, { etag: '"p1"', lastPage: 2 }],
        [2, { etag: '"p2"', lastPage: 2 }],
      ]),
    });
  });
});

describe('writes queued with their job', () => {
  it('saveOstrelAndEnqueue writes the row and its job together', async () => {
    const id = await db.saveOstrelAndEnqueue(ostrel('a', { syncStatus: 'pending_sync' }), 'create');
    expect((await db.getOstrelByUuid('a'))?.localId).toBe(id);
    // The second save finds the row and returns its id. Its job is the same entity and operation
    // as the queued one, so the queue still holds one job.
    expect(
      await db.saveOstrelAndEnqueue(ostrel('a', { syncStatus: 'pending_sync', notes: 'n' }), 'create'),
    ).toBe(id);
    expect(await db.getSyncQueue()).toMatchObject([
      { entity_type: 'ostrel', entity_uuid: 'a', operation: 'create' },
    ]);
  });

  it('neither write survives when one fails', async () => {
    // Written while the queue table still exists, so that the upload case below has a stored photo
    // whose old state can be checked.
    await db.insertPhoto(photo('kept', 'a'));
    // With the queue table gone, the queue half of each save must fail. The row half would succeed
    // alone, so any trace of it would mean that the two are not one transaction.
    await raw.run('DROP TABLE sync_queue');
    await expect(db.saveOstrelAndEnqueue(ostrel('a'), 'create')).rejects.toBeInstanceOf(SqlDriverError);
    await expect(db.saveOstrelAndSettleJob(ostrel('a'), { removeJobId: 1 })).rejects.toBeInstanceOf(
      SqlDriverError,
    );
    expect(await db.getOstrelByUuid('a')).toBeNull();
    await expect(db.savePhotoAndEnqueue(photo('p', 'a'))).rejects.toBeInstanceOf(SqlDriverError);
    expect(await db.getPhotoByUuid('p')).toBeNull();
    await expect(db.saveUploadedPhoto(photo('kept', 'a', 'synced'))).rejects.toBeInstanceOf(SqlDriverError);
    // Still `pending_sync`: had the photo been marked `synced` while its upload job could not be
    // removed, the row and the queue would disagree.
    expect(await db.getPhotoByUuid('kept')).toMatchObject({ syncStatus: 'pending_sync' });
  });

  it('saveOstrelAndSettleJob writes the answer and settles the queue together', async () => {
    const id = await db.saveOstrelAndEnqueue(ostrel('a', { syncStatus: 'syncing' }), 'create');
    // A job is queued for `b` without an outlet row, to stand for an outlet that was deleted while
    // its request was under way.
    await db.enqueueSyncJob('ostrel', 'b', 'create');
    const [createA, createB] = await db.getSyncQueue();
    clock.advance(60_000);

    // An edit kept over the server's answer: same row, next job queued, finished job gone.
    await db.saveOstrelAndSettleJob(
      ostrel('a', { notes: 'edit', serverRevision: 1, syncStatus: 'pending_sync' }),
      {
        enqueue: 'update',
        removeJobId: createA?.id ?? -1,
      },
    );
    expect(await db.getOstrelByUuid('a')).toMatchObject({ localId: id, notes: 'edit', serverRevision: 1 });
    expect((await db.getOstrelByUuid('a'))?.updatedAt?.toIsoString()).toBe('2026-12-19T08:01:00.000');
    // The finished create job of `a` is gone. Its update was queued a minute after the job of `b`,
    // so it comes second.
    expect(await db.getSyncQueue()).toMatchObject([
      { entity_uuid: 'b', operation: 'create' },
      { entity_uuid: 'a', operation: 'update', created_at: '2026-12-19T08:01:00.000' },
    ]);

    // A row that is gone by the time the answer arrives is written anew; a kept job stays.
    await db.saveOstrelAndSettleJob(ostrel('b', { serverRevision: 1, syncStatus: 'synced' }), {
      removeJobId: null,
    });
    expect(await db.getOstrelByUuid('b')).toMatchObject({ syncStatus: 'synced', serverRevision: 1 });
    // `removeJobId: null` takes no job out, so the create job of `b` is still there although its
    // outlet has just been written.
    expect((await db.getSyncQueue()).map((job) => job.id)).toContain(createB?.id);
    expect(await db.getAllOstrels()).toHaveLength(2);
  });

  it('savePhotoAndEnqueue inserts once, then updates in place', async () => {
    const id = await db.savePhotoAndEnqueue(photo('p', 'a'));
    // The same photo uuid with another state: the row is updated under its old id, and the upload
    // already queued is not queued twice.
    expect(await db.savePhotoAndEnqueue(photo('p', 'a', 'failed'))).toBe(id);
    expect(await db.getPhotoByUuid('p')).toMatchObject({ localId: id, syncStatus: 'failed' });
    expect(await db.getSyncQueue()).toMatchObject([
      { entity_type: 'photo', entity_uuid: 'p', operation: 'upload' },
    ]);
  });
});

describe('photo rows', () => {
  it('updatePhoto keeps the row id, whatever localId the record carries', async () => {
    const id = await db.insertPhoto(photo('p', 'a'));
    // The record carries a wrong row id on purpose. The update finds its row by `photo_uuid` and
    // leaves the id out of the write, so the stored id must not change.
    await db.updatePhoto(
      photo('p', 'a', 'synced').copyWith({ localId: id + 100, remoteUrl: 'https://x/p.jpg' }),
    );
    expect(await db.getPhotoByUuid('p')).toMatchObject({
      localId: id,
      syncStatus: 'synced',
      remoteUrl: 'https://x/p.jpg',
    });
    expect(await db.getPhotoByUuid('nope')).toBeNull();
  });

  it('saveUploadedPhoto writes the photo, recounts its outlet and drops only its upload jobs', async () => {
    // The outlet has an edit and an update job of its own, and a photo upload that finishes must
    // disturb neither.
    await db.saveOstrelAndEnqueue(
      ostrel('a', { notes: 'unsent edit', syncStatus: 'pending_sync' }),
      'update',
    );
    await db.savePhotoAndEnqueue(photo('p', 'a', 'syncing'));
    await db.savePhotoAndEnqueue(photo('q', 'a'));
    // This photo's outlet `b` has no row, which the last step of the test relies on.
    await db.insertPhoto(photo('r', 'b'));
    clock.advance(60_000);

    await db.saveUploadedPhoto(photo('p', 'a', 'synced').copyWith({ remoteUrl: 'https://x/p.jpg' }));

    expect(await db.getPhotoByUuid('p')).toMatchObject({
      syncStatus: 'synced',
      remoteUrl: 'https://x/p.jpg',
    });
    const outlet = await db.getOstrelByUuid('a');
    // The count takes in every photo row of the outlet, uploaded or not: `p` and `q` make 2, and
    // `r` belongs to `b`. Notes and state are untouched because the recount writes only the count
    // and the write time.
    expect(outlet).toMatchObject({ photoCount: 2, notes: 'unsent edit', syncStatus: 'pending_sync' });
    expect(outlet?.updatedAt?.toIsoString()).toBe('2026-12-19T08:01:00.000');
    expect((await db.getSyncQueue()).map((job) => `${job.entity_type}:${job.entity_uuid}`)).toEqual([
      'ostrel:a',
      'photo:q',
    ]);
    // A photo whose outlet row is gone is still written.
    await db.saveUploadedPhoto(photo('r', 'b', 'synced'));
    // The recount matches no outlet row here, which is no error, so the photo's own update still
    // goes through.
    expect(await db.getPhotoByUuid('r')).toMatchObject({ syncStatus: 'synced' });
  });

  it('lists photos of an outlet and pending photos oldest first', async () => {
    for (const [uuid, status] of [
      ['p1', 'pending_sync'],
      ['p2', 'synced'],
      ['p3', 'failed'],
      ['p4', 'syncing'],
      ['p5', 'draft'],
    ] as const) {
      // Only `p4` belongs to the other outlet, and the clock moves a second after each insert so
      // that oldest first is a definite order.
      await db.insertPhoto(photo(uuid, uuid === 'p4' ? 'b' : 'a', status));
      clock.advance(1_000);
    }
    expect((await db.getPhotosForOstrel('a')).map((p) => p.photoUuid)).toEqual(['p1', 'p2', 'p3', 'p5']);
    // Pending covers `failed` and `syncing` as well as `pending_sync`, so an upload that failed or
    // was cut short is found again. `synced` and `draft` photos are left out.
    expect((await db.getPendingPhotos()).map((p) => p.photoUuid)).toEqual(['p1', 'p3', 'p4']);
  });
});

describe('sync queue', () => {
  it('keeps one job per entity and operation, with its place, attempts and error', async () => {
    expect(await db.enqueueSyncJob('ostrel', 'a', 'update')).toBe(true);
    const [first] = await db.getSyncQueue();
    // The fallback id only satisfies the type checker; if the job were missing, the expectations
    // below would fail.
    await db.recordSyncJobFailure(first?.id ?? -1, 'Server error');
    clock.advance(5_000);
    // False means that nothing was added. The queued job keeps its first time, 08:00:00, with its
    // one attempt and its error, so asking again neither moves it back nor clears its history.
    expect(await db.enqueueSyncJob('ostrel', 'a', 'update')).toBe(false);
    await db.enqueueSyncJob('ostrel', 'a', 'create');
    expect(await db.getSyncQueue()).toMatchObject([
      {
        entity_uuid: 'a',
        operation: 'update',
        attempts: 1,
        last_error: 'Server error',
        created_at: '2026-12-19T08:00:00.000',
      },
      {
        entity_uuid: 'a',
        operation: 'create',
        attempts: 0,
        last_error: null,
        created_at: '2026-12-19T08:00:05.000',
      },
    ]);
  });

  it('orders by time, then by id, and removes jobs', async () => {
    await db.enqueueSyncJob('ostrel', 'b', 'create');
    await db.enqueueSyncJob('photo', 'a', 'upload');
    // The clock goes back a day, so `c` has the highest id but the earliest time and must come
    // first. `b` and `a` share one time, and their ids decide between them.
    clock.set(new Date(2026, 11, 18));
    await db.enqueueSyncJob('ostrel', 'c', 'create');
    const queue = await db.getSyncQueue();
    expect(queue.map((j) => j.entity_uuid)).toEqual(['c', 'b', 'a']);
    await db.removeSyncJob(queue[1]?.id ?? -1);
    expect((await db.getSyncQueue()).map((j) => j.entity_uuid)).toEqual(['c', 'a']);
  });

  it('removePhotoSyncJobs removes the uploads of that photo only', async () => {
    await db.enqueueSyncJob('photo', 'a', 'upload');
    // An outlet job with the same uuid as the photo: the removal must match on the entity type
    // too.
    await db.enqueueSyncJob('ostrel', 'a', 'create');
    await db.enqueueSyncJob('photo', 'b', 'upload');
    await db.removePhotoSyncJobs('a');
    expect((await db.getSyncQueue()).map((j) => `${j.entity_type}:${j.entity_uuid}`)).toEqual([
      'ostrel:a',
      'photo:b',
    ]);
  });

  it('getSyncQueueErrors maps each uuid to its latest non-empty error', async () => {
    await db.enqueueSyncJob('ostrel', 'a', 'create');
    await db.enqueueSyncJob('ostrel', 'a', 'update');
    await db.enqueueSyncJob('ostrel', 'b', 'create');
    await db.enqueueSyncJob('photo', 'c', 'upload');
    const [a1, a2, b, c] = await db.getSyncQueue();
    await db.recordSyncJobFailure(a1?.id ?? -1, 'first');
    await db.recordSyncJobFailure(a2?.id ?? -1, 'second');
    await db.recordSyncJobFailure(b?.id ?? -1, '');
    expect(c?.last_error).toBeNull();
    // `a` has two failed jobs and the later one gives the message. `b` failed with an empty
    // message and `c` never failed, so neither appears in the map.
    expect([...(await db.getSyncQueueErrors())]).toEqual([['a', 'second']]);
  });
});

describe('meta, settings, device and user', () => {
  it('meta values and the last sync time', async () => {
    expect(await db.getMeta('catalog_downloaded_at')).toBeNull();
    await db.setMeta('catalog_downloaded_at', 'x');
    await db.setMeta('catalog_downloaded_at', 'y');
    expect(await db.getMeta('catalog_downloaded_at')).toBe('y');
    expect(await db.getLastSuccessfulSyncAt()).toBeNull();
    await db.setLastSuccessfulSyncAt(DateTimeValue.localFromDate(start));
    expect((await db.getLastSuccessfulSyncAt())?.toIsoString()).toBe('2026-12-19T08:00:00.000');
    // A stored time that cannot be parsed reads as null, the same as when no sync has succeeded
    // yet.
    await db.setMeta('last_successful_sync_at', 'not a time');
    expect(await db.getLastSuccessfulSyncAt()).toBeNull();
  });

  it('settings cache round-trips and keeps keys the new settings lack', async () => {
    expect(await db.getCachedSettings()).toBeNull();
    const settings = AppSettings.fromJson({
      map_provider: 'osm',
      default_map_zoom: 14,
      remittance_enabled: false,
    });
    await db.saveSettings(settings);
    // Assigning to `__proto__` on a plain object sets its prototype instead of adding a property.
    // The planted row must neither change the settings read back nor leak into other objects.
    await raw.run("INSERT INTO app_settings_cache (key, value) VALUES ('__proto__', '{\"polluted\":true}')");
    expect(await db.getCachedSettings()).toEqual(settings);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await db.clearSettingsCache();
    expect(await db.getCachedSettings()).toBeNull();
  });

  it('a cached value that is not JSON fails the read', async () => {
    // Cached values are stored as JSON text, so a bare `osm` without quotes cannot be parsed. The
    // read fails and names the key instead of dropping the value.
    await raw.run("INSERT INTO app_settings_cache (key, value) VALUES ('map_provider', 'osm')");
    await expect(db.getCachedSettings()).rejects.toThrow('Cached setting "map_provider" is not valid JSON');
  });

  it('device profile is one row, replaced on every save', async () => {
    expect(await db.getDeviceProfile()).toBeNull();
    const profile = new DeviceProfile({
      installationUuid: 'i',
      displayName: 'Ana phone',
      lastSeenAt: DateTimeValue.parse('2026-12-19T00:00:00Z'),
      isActive: false,
    });
    await db.saveDeviceProfile(profile);
    await db.saveDeviceProfile(new DeviceProfile({ ...profile, displayName: 'Renamed' }));
    // Counted through `raw`, because reading the profile would look the same if the second save
    // had added another row.
    expect(await raw.all('SELECT id FROM device_info')).toEqual([{ id: 1 }]);
    expect(await db.getDeviceProfile()).toEqual(new DeviceProfile({ ...profile, displayName: 'Renamed' }));
  });

  it('user name is stored as given', async () => {
    expect(await db.getUserName()).toBeNull();
    await db.saveUserName(' Ana ');
    // The second name replaces the first with its outer and double spaces intact, so any trimming
    // is left to the callers.
    await db.saveUserName('  Ana  Cruz ');
    expect(await db.getUserName()).toBe('  Ana  Cruz ');
  });
});

describe('opening', () => {
  it('concurrent first uses share one opening and a failed opening is retried', async () => {
    let opens = 0;
    let failNext = true;
    const inner = createBetterSqliteDriver();
    const counting: SqlDriver = {
      open(fileName) {
        // Every opening is counted, and only the first one is refused.
        opens++;
        if (failNext) {
          failNext = false;
          return Promise.reject(new SqlDriverError('open_failed', 'pool full'));
        }
        return inner.open(fileName);
      },
    };
    const database = new LocalDatabase({ driver: counting, clock, fileName: 'other.db' });
    await expect(database.getUserName()).rejects.toMatchObject({ kind: 'open_failed' });
    // Three first uses at once after the failure. Two openings in all means that the refused one
    // was not kept for later calls and that these three shared a single new one.
    await Promise.all([database.saveUserName('a'), database.getAllOstrels(), database.getSyncQueue()]);
    expect(opens).toBe(2);
    expect(await database.getUserName()).toBe('a');
  });
});
