/*
 * Times the app's nearby search over 100,000 generated outlets in a browser database and checks
 * every answer against a full scan. `run` fills a new database, wires the search to that
 * database's candidate query with the server side switched off, and then runs 40 queries. Only the
 * search itself is timed; the scan over all the stored outlets follows it and counts as a mismatch
 * when the results differ.
 */
import { OstrelModel } from '../../app/src/core/models/ostrel-model';
import { findNearbyOstrelMatches } from '../../app/src/core/ostrels/find-nearby-ostrel-matches';
import { NearbySearch } from '../../app/src/core/ostrels/nearby-search';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import { createWebSqlDriver } from '../../app/src/core/platform/sql/web';
import { LocalDatabase } from '../../app/src/core/storage/local-database';
import { insertStatement } from '../../app/src/core/storage/sql-statements';
import { random } from '../page-timing';
import type { NearbyBenchmarkFigures, NearbyPageApi } from './nearby-page-api';

const OUTLETS = 100_000;
const SEARCHES = 40;
const RADIUS_M = 50;
const CENTRE = { latitude: 8.052, longitude: 124.921 };
const TYPES = ['Booth', 'Outlet', 'Agent'] as const;

const driver = createWebSqlDriver({ poolCapacity: 24 });
const clock = createWebClock();

async function seeded(fileName: string): Promise<LocalDatabase> {
  const database = new LocalDatabase({ driver, clock, fileName });
  // This first read opens the database and sets up its schema; the separate connection below
  // inserts straight into `ostrels` and needs the table to be there.
  await database.getMeta('opened');
  const next = random(42);
  const now = clock.now();
  const statements = [];
  for (let i = 0; i < OUTLETS; i++) {
    // About 15 km across: a dense town, so a 50 m circle holds a few outlets of each type.
    const record = new OstrelModel({
      recordUuid: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
      name: `Outlet ${i}`,
      contactNumber: '09171234567',
      type: TYPES[i % 3] ?? 'Booth',
      latitude: CENTRE.latitude + (next() - 0.5) * 0.14,
      longitude: CENTRE.longitude + (next() - 0.5) * 0.14,
    });
    statements.push(insertStatement('ostrels', record.toLocalRow(now)));
  }
  const connection = await driver.open(fileName);
  await connection.batch(statements);
  return database;
}

const api: NearbyPageApi = {
  async run(): Promise<NearbyBenchmarkFigures> {
    const database = await seeded(`nearby-${Math.random().toString(36).slice(2, 8)}.db`);
    const search = new NearbySearch({
      clock,
      radiusMeters: async () => RADIUS_M,
      localCandidates: (query) => database.getNearbyCandidates(query),
      // Reported as offline, and the server answer is empty too, so the matches come from the
      // local candidates alone.
      isOnline: async () => false,
      serverNearby: async () => [],
    });
    // Read back from the database, so the full scan compares against the outlets as stored and not
    // as generated.
    const all = await database.getAllOstrels();
    // Not the number used in `seeded`: the same sequence, drawn in the same latitude and longitude
    // order, would put the queries exactly on the first outlets.
    const next = random(7);
    const times: number[] = [];
    let mismatches = 0;
    let totalMatches = 0;
    for (let i = 0; i < SEARCHES; i++) {
      // Points fall in the same square as the outlets: a draw of 0.75 lies 0.035 degrees from the
      // centre.
      const query = {
        recordUuid: crypto.randomUUID(),
        type: TYPES[i % 3] ?? 'Booth',
        latitude: CENTRE.latitude + (next() - 0.5) * 0.14,
        longitude: CENTRE.longitude + (next() - 0.5) * 0.14,
      };
      const started = performance.now();
      const matches = await search.search(query);
      times.push(performance.now() - started);
      const expected = findNearbyOstrelMatches(
        query.recordUuid,
        all,
        query.type,
        query.latitude,
        query.longitude,
        RADIUS_M,
      );
      totalMatches += matches.length;
      // Comparing as JSON makes order count: the same matches in another order are a mismatch.
      if (JSON.stringify(matches) !== JSON.stringify(expected)) mismatches += 1;
    }
    // The compare function is needed because a plain `sort` orders numbers as text, with 10 before
    // 9. Of 40 sorted times the median is taken at index 20, the upper of the two middle ones, and
    // the slowest at index 39.
    times.sort((a, b) => a - b);
    return {
      medianSearch: times[Math.floor(times.length / 2)] ?? Number.NaN,
      maxSearch: times[times.length - 1] ?? Number.NaN,
      searches: SEARCHES,
      storedOutlets: all.length,
      mismatches,
      totalMatches,
    };
  },
};

window.vantoroNearbyBench = api;
const log = document.getElementById('log');
if (log) log.textContent = 'ready';
document.body.dataset.ready = 'true';
