/*
 * Runs the follower against a real SQLite-backed store and checks that its rows equal the store's
 * after inserts, edits, deletions and failures. Each test changes the store first and then sends
 * the notice, since the follower learns of writes through notices alone. A gated source sits
 * between the two, counting full and patch reads and able to hold them open, so tests can tell a
 * patch from a reload and see what is folded together. Every test gets its own database, source
 * and follower.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testOstrel } from '../../../test/api-client-test-bed';
import { FixedClock } from '../../../test/fixed-clock';
import { OstrelModel } from '../models/ostrel-model';
import { createBetterSqliteDriver } from '../platform/sql/test/better-sqlite3-driver';
import { LocalDatabase, type OstrelListCursor, type OstrelsPage } from '../storage/local-database';
import { RecordChange } from '../storage/record-change';
import { DateTimeValue } from '../utils/date-time';
import { OstrelRowsFollower, type OstrelRowsSource } from './ostrel-rows-follower';

/** The real store behind a gate: reads are counted and can be held to see what overlaps them. */
class GatedSource implements OstrelRowsSource {
  fullReads = 0;
  patchReads: string[][] = [];
  inFlight = 0;
  maxInFlight = 0;
  private _held: (() => void)[] | null = null;

  constructor(private readonly _db: LocalDatabase) {}

  /**
   * From here on, each read waits until `release`; a read already past the gate is not affected.
   */
  hold(): void {
    this._held = [];
  }

  release(): void {
    // The gate is opened before the waiting reads are resumed, so a trailing read they lead to
    // passes straight through.
    const held = this._held ?? [];
    this._held = null;
    for (const go of held) go();
  }

  getOstrelsPage(options: { after?: OstrelListCursor; limit: number }): Promise<OstrelsPage> {
    // Only a read without a cursor starts a load, so a load read in several stretches counts once.
    if (options.after === undefined) this.fullReads += 1;
    return this._gated(() => this._db.getOstrelsPage(options));
  }

  getOstrelsByUuids(recordUuids: readonly string[]): Promise<readonly OstrelModel[]> {
    // Sorted, so that expectations do not depend on the order in which the notices came.
    this.patchReads.push([...recordUuids].sort());
    return this._gated(() => this._db.getOstrelsByUuids(recordUuids));
  }

  private async _gated<T>(read: () => Promise<T>): Promise<T> {
    // Counted before the gate, so a held read is in flight too and a second one overlapping it
    // would raise `maxInFlight` to 2.
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this._held !== null) await new Promise<void>((go) => this._held?.push(go));
      return await read();
    } finally {
      this.inFlight -= 1;
    }
  }
}

let db: LocalDatabase;
let source: GatedSource;
let follower: OstrelRowsFollower;
let day = 0;

function outlet(overrides: Parameters<typeof testOstrel>[0] = {}): OstrelModel {
  day += 1;
  // The counter runs on across tests and spreads the times: 1 gives 2 January 01:00, 28 gives 1
  // January 04:00. A later outlet is therefore not necessarily the newest, which makes insertion
  // places vary.
  return testOstrel({ createdAt: DateTimeValue.local(2026, 1, 1 + (day % 28), day % 24), ...overrides });
}

async function expectMatchesStore(): Promise<void> {
  // `current` has to come first: it drains the pending notices, after which both lists should
  // agree in content and order.
  const shown = await follower.current();
  expect(shown).toEqual(await db.getAllOstrels());
}

beforeEach(async () => {
  db = new LocalDatabase({
    driver: createBetterSqliteDriver(),
    clock: new FixedClock(new Date('2026-03-01T08:00:00Z')),
  });
  // Inserted before the follower exists, so these rows reach it through its first load and need no
  // notice.
  for (let i = 0; i < 5; i++) await db.insertOstrel(outlet());
  source = new GatedSource(db);
  // Stretches of two rows, so that every load here is read in several.
  follower = new OstrelRowsFollower({ source, firstPageRows: 2, pageRows: 2 });
});

describe('OstrelRowsFollower', () => {
  it('patches the named rows in list order: new, edited, moved in time, deleted, equal times', async () => {
    follower.watch(() => {});
    const [first, second] = await follower.current();
    if (first === undefined || second === undefined) throw new Error('seeded rows missing');
    const added = [
      outlet(),
      outlet({ createdAt: first.createdAt }),
      outlet({ createdAt: DateTimeValue.local(2020, 1, 1) }),
    ];
    for (const row of added) await db.insertOstrel(row);
    // Moves the newest outlet to 2019, behind all others, so the patch has to take it out of its
    // slot and place it anew.
    await db.updateOstrel(
      new OstrelModel({ ...first, name: 'Renamed', createdAt: DateTimeValue.local(2019, 5, 5) }),
    );
    const all = await db.getAllOstrels();
    await db.deleteSyncedOstrelsNotIn(
      all.map((row) => row.recordUuid).filter((uuid) => uuid !== second.recordUuid),
    );

    // The first notice starts a patch at once; the other four wait and go into the trailing one.
    // The deleted outlet is named as well, and its absence from the answer is what removes it.
    for (const row of [...added, first, second]) follower.notice(RecordChange.ostrel(row.recordUuid));
    await expectMatchesStore();
    // Still the initial load only, so the rows were brought up to date by patches.
    expect(source.fullReads).toBe(1);
  });

  it('shows the first screenful of a cold load before the rest is read', async () => {
    const shown: (number | null)[] = [];
    follower.watch(() => shown.push(follower.snapshot.rows?.length ?? null));
    await expectMatchesStore();
    // Five rows are read as 2, 2 and 1, but published twice: after the first stretch and when
    // complete. The filter drops the loading notice, where rows are still null.
    expect(shown.filter((length) => length !== null)).toEqual([2, 5]);
    expect(follower.snapshot.reloading).toBe(false);
  });

  it('reads at most once at a time and folds what came meanwhile into one trailing read', async () => {
    follower.watch(() => {});
    await follower.current();
    const rows = [outlet(), outlet(), outlet(), outlet()];
    // Held only after the first load has finished; otherwise `current` above would never settle.
    source.hold();
    await db.insertOstrel(rows[0] as OstrelModel);
    follower.notice(RecordChange.ostrel(rows[0]?.recordUuid ?? ''));
    for (const row of rows.slice(1)) {
      await db.insertOstrel(row);
      follower.notice(RecordChange.photoOf(row.recordUuid));
    }
    // The first patch was asked for synchronously by its notice and is still held, so the three
    // later notices could only pile up.
    expect(source.patchReads).toHaveLength(1);
    source.release();
    await follower.current();
    expect(source.maxInFlight).toBe(1);
    expect(source.patchReads).toEqual([
      [rows[0]?.recordUuid],
      rows
        .slice(1)
        .map((row) => row.recordUuid)
        .sort(),
    ]);
    await expectMatchesStore();
  });

  it('reads nothing while nobody watches, and catches up once watched or read', async () => {
    const unwatch = follower.watch(() => {});
    await follower.current();
    unwatch();
    const later = outlet();
    await db.insertOstrel(later);
    follower.notice(RecordChange.ostrel(later.recordUuid));
    // This makes the next read a full one, which also covers the single outlet noticed just
    // before.
    follower.notice(RecordChange.everything);
    expect(source.patchReads).toEqual([]);
    expect(source.fullReads).toBe(1);

    let published = 0;
    follower.watch(() => {
      published += 1;
    });
    await expectMatchesStore();
    expect(source.fullReads).toBe(2);
    expect(published).toBeGreaterThan(0);
  });

  it('turns a failed patch into the error and reads everything on the next turn', async () => {
    let failures = 1;
    const flaky: OstrelRowsSource = {
      getOstrelsPage: (options) => db.getOstrelsPage(options),
      getOstrelsByUuids: (uuids) =>
        failures-- > 0 ? Promise.reject(new Error('disk I/O error')) : db.getOstrelsByUuids(uuids),
    };
    follower = new OstrelRowsFollower({ source: flaky });
    follower.watch(() => {});
    await follower.current();
    const fresh = outlet();
    await db.insertOstrel(fresh);
    follower.notice(RecordChange.ostrel(fresh.recordUuid));
    // `whenIdle` settles even though the read failed, and starts no new one, so the error can be
    // inspected before anything recovers.
    await follower.whenIdle();
    expect(follower.snapshot.error).toEqual(new Error('disk I/O error'));
    // The old five rows stay shown although the store now holds six.
    expect(follower.snapshot.rows).toHaveLength(5);

    // The failure left a full read pending, which `current` now performs; its success publishes a
    // snapshot without an error.
    await expectMatchesStore();
    expect(follower.snapshot.error).toBeUndefined();
  });
});
