/**
 * The stand-in server answering a 100-record catalog page of a 50,000-outlet team and a nearby
 * search, over loopback HTTP, next to a bare better-sqlite3 query of the same rows on the same
 * database. Runs in Node only (no browser); also runnable on its own:
 * `npx tsx bench/benchmarks/server-paging.ts`.
 */
import { pathToFileURL } from 'node:url';
import { haversineDistanceMeters } from '../../server/src/geo';
import { startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';

/**
 * The page sampler divides OUTLETS by PER_PAGE and uses the quotient as a modulus, so OUTLETS has
 * to stay a multiple of PER_PAGE: 50,000 / 100 gives 500 whole pages. The benchmark's title spells
 * the outlet count out as text and does not follow a change here.
 */
const OUTLETS = 50_000;
const SAMPLES = 60;
const PER_PAGE = 100;
const RADIUS_M = 35;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 60 samples give mid = 30 and the mean of sorted[29] and sorted[30]. An empty array comes
 * out as 0, through the fallbacks.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Samples run strictly one after the other, because each is awaited before the next one starts.
 * Synchronous work passes through the same await, so the bare queries and the HTTP requests are
 * timed by identical code. The median keeps a few slow outliers from moving the figure.
 */
async function timed(samples: number, work: (i: number) => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const started = performance.now();
    await work(i);
    times.push(performance.now() - started);
  }
  return median(times);
}

async function measure(): Promise<Record<string, number>> {
  const server = await startServer({ seed: { ostrels: OUTLETS } });
  try {
    const registered = await fetch(`${server.apiUrl}/devices/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ installation_uuid: crypto.randomUUID(), display_name: 'Bench' }),
    });
    const { token } = (await registered.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    const lastPage = OUTLETS / PER_PAGE;
    // Spreads the samples over the catalog in a fixed, repeatable order: i = 0 gives page 1, i = 1
    // page 38, i = 14 page 19 (518 % 500 + 1). As 37 and 500 share no factor, 60 samples hit 60
    // different pages, all within 1 to 500.
    const pageOf = (i: number) => 1 + ((i * 37) % lastPage);
    // Both nearby measurements walk this one list by sample index, so they search around the same
    // positions with the same types.
    const points = server.db
      .prepare('SELECT latitude, longitude, type FROM ostrels ORDER BY id LIMIT ?')
      .all(SAMPLES) as {
      latitude: number;
      longitude: number;
      type: string;
    }[];

    // Warm both paths once so neither pays for first-use compilation.
    await (await fetch(`${server.apiUrl}/ostrels?page=1&per_page=${PER_PAGE}`, { headers })).json();

    const serverPage = await timed(SAMPLES, async (i) => {
      const response = await fetch(`${server.apiUrl}/ostrels?page=${pageOf(i)}&per_page=${PER_PAGE}`, {
        headers,
      });
      return response.json();
    });
    // Prepared once outside the timer, so the samples hold execution and not statement
    // compilation.
    const pageQuery = server.db.prepare('SELECT * FROM ostrels ORDER BY id LIMIT ? OFFSET ?');
    // Turns the 1-based page into a row offset: page 38 skips 3,700 rows and returns the next 100.
    // SQLite steps over the skipped rows, so deep pages cost more than early ones; using the same
    // pageOf as the server side keeps the two comparable.
    const barePage = await timed(SAMPLES, (i) => pageQuery.all(PER_PAGE, (pageOf(i) - 1) * PER_PAGE));

    const serverNearby = await timed(SAMPLES, async (i) => {
      const p = points[i % points.length];
      if (!p) return undefined;
      const query = `latitude=${p.latitude}&longitude=${p.longitude}&type=${p.type}&radius_m=${RADIUS_M}`;
      return (await fetch(`${server.apiUrl}/ostrels/nearby?${query}`, { headers })).json();
    });
    const boxQuery = server.db.prepare(
      'SELECT * FROM ostrels WHERE type = ? AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?',
    );
    const bareNearby = await timed(SAMPLES, (i) => {
      const p = points[i % points.length];
      if (!p) return undefined;
      // Half the side of the search box, in degrees. In latitude this is about 44 m, beyond the 35
      // m radius. It is not derived from RADIUS_M, so a larger radius needs a larger value here
      // too.
      const d = 0.0004;
      const rows = boxQuery.all(p.type, p.latitude - d, p.latitude + d, p.longitude - d, p.longitude + d) as {
        latitude: number;
        longitude: number;
      }[];
      // A box reaches farther at its corners than a circle does, so the exact distance decides
      // which rows stay. The filter runs inside the timed work and counts towards the bare figure.
      return rows.filter(
        (r) => haversineDistanceMeters(p.latitude, p.longitude, r.latitude, r.longitude) <= RADIUS_M,
      );
    });
    return {
      'server page': serverPage,
      'bare page': barePage,
      'server nearby': serverNearby,
      'bare nearby': bareNearby,
    };
  } finally {
    await server.close();
  }
}

const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(2)} ms`);
/**
 * Yields an empty string when a figure is absent or the divisor is 0, so no row shows NaN or
 * Infinity. For example, 12.5 against 2.5 reads 5.0x.
 */
const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined || b === 0 ? '' : `${(a / b).toFixed(1)}x`;

const benchmark: BenchmarkModule = {
  title: 'Stand-in server: catalog page and nearby search, 50,000 outlets',
  description:
    `Median of ${SAMPLES} requests over loopback HTTP with a device token: GET /ostrels (100 per page, pages spread ` +
    `over the whole catalog) and GET /ostrels/nearby (radius ${RADIUS_M} m at seeded outlet positions), each next ` +
    'to the bare better-sqlite3 query of the same rows on the same database (no HTTP, no JSON).',
  notes:
    'The server figure includes authentication, the page count, JSON encoding, HTTP on loopback and JSON decoding ' +
    'in the client; the difference is the cost of the server around the query. Node only, not CPU-throttled.',
  run: () => measure(),
  rows: (m) => [
    {
      label: 'catalog page (100 rows)',
      value: ms(m['server page']),
      against: `bare query ${ms(m['bare page'])}`,
      ratio: ratio(m['server page'], m['bare page']),
    },
    {
      label: 'nearby search',
      value: ms(m['server nearby']),
      against: `bare query ${ms(m['bare nearby'])}`,
      ratio: ratio(m['server nearby'], m['bare nearby']),
    },
  ],
};

export default benchmark;

// True only when Node was started with this module as its script; an import by another module just
// gets the default export. The path has to become a file URL first, since import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await measure();
  for (const row of benchmark.rows(figures))
    console.log(`${row.label}: ${row.value} (${row.against}, ${row.ratio})`);
}
