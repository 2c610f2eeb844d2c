/**
 * The built app as a user meets it, with the team catalog stored on the phone. A seeded stand-in
 * server (20,000 and 50,000 outlets) serves the app and the API; a collector signs in once per
 * size and the real catalog download writes the outlets into OPFS. Every run then starts Chromium
 * again on that profile under a CPU quota of 1/4 of a CPU on all its processes (so the SQL worker
 * is slowed like the page), checks the quota's factor with a busy loop on the page and in a
 * worker, and measures: cold start to the dashboard counts, the Outlets tab tap to rows, one key
 * press to filtered rows, the Map tab tap to markers, the main-thread heap with the map open, and
 * a cold reload onto the Outlets page. A fresh profile measures a new user's first usable screen.
 * Taps and keys are trusted input; each time runs from the input's time stamp (or navigation
 * start) to the frame that shows the result.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { type RunningServer, startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';
import { keyUntil, tapUntil, timeOf } from '../real-app/app-timing';
import {
  busyLoopRounds,
  CALIBRATION_PATH,
  CALIBRATION_TOLERANCE,
  calibrationFactors,
  calibrationFiles,
  fastest,
} from '../real-app/calibration-page';
import { type CpuQuota, createCpuQuota } from '../real-app/cpu-quota';
import { launchPhoneBrowser } from '../real-app/phone-browser';
import { signInAndDownloadCatalog } from '../real-app/sign-in-and-download';

const FACTOR = Number(process.env.BENCH_CPU_FACTOR ?? 4);
const SIZES = [20_000, 50_000] as const;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CENTRE = { latitude: 8.0515, longitude: 124.9232 };
const appDist = join(import.meta.dirname, '..', '..', 'app', 'dist');

interface Store {
  readonly size: number;
  readonly server: RunningServer;
  readonly profile: string;
}

interface Setup {
  readonly workDir: string;
  readonly quota: CpuQuota;
  readonly baseline: { readonly pageMs: number; readonly workerMs: number };
  readonly stores: readonly Store[];
}

let setup: Promise<Setup> | undefined;

function launch(profile: string, executablePath: string): Promise<{ context: BrowserContext; page: Page }> {
  return launchPhoneBrowser(profile, executablePath, CENTRE);
}

async function calibrate(url: string, executablePath: string, profile: string, rounds: number) {
  const { context, page } = await launch(profile, executablePath);
  try {
    await page.goto(`${url}${CALIBRATION_PATH}`);
    return await busyLoopRounds(page, rounds);
  } finally {
    await context.close();
  }
}

/** Signs the collector in on a fresh profile and waits until the whole catalog is stored. */
async function storeCatalog(store: Store): Promise<void> {
  const { context, page } = await launch(store.profile, CHROMIUM);
  try {
    await signInAndDownloadCatalog(page, store.server.url, 900_000);
    await timeOf(page, { kind: 'count-at-least', group: 'Total', count: store.size });
  } finally {
    await context.close();
  }
}

async function prepare(): Promise<Setup> {
  const workDir = mkdtempSync(join(tmpdir(), 'vantoro-real-app-'));
  const appDir = join(workDir, 'app');
  cpSync(appDist, appDir, { recursive: true });
  for (const [name, text] of Object.entries(calibrationFiles)) writeFileSync(join(appDir, name), text);
  const stores: Store[] = [];
  for (const size of SIZES) {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      appDir,
      seed: { ostrels: size },
    });
    const profile = join(workDir, `profile-${size}`);
    mkdirSync(profile);
    stores.push({ size, server, profile });
  }
  const first = stores[0];
  if (!first) throw new Error('no store sizes');
  // The machine's own speed: the fastest of several rounds, since other work on a shared machine
  // only ever slows a round down (the quota's rounds are steady: the quota is always available).
  const baseline = fastest(
    await calibrate(first.server.url, CHROMIUM, join(workDir, 'calibrate-baseline'), 7),
  );
  // The download is the set-up, not a figure: it runs at full speed to keep the run short.
  for (const store of stores) await storeCatalog(store);
  const quota = createCpuQuota({ factor: FACTOR, chromium: CHROMIUM, workDir });
  return { workDir, quota, baseline, stores };
}

function gzipKb(paths: readonly string[]): number {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(appDist, path))).length;
  return bytes / 1024;
}

async function scriptsBefore(page: Page, time: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname),
    time,
  );
}

async function newUserFigures(s: Setup, url: string): Promise<Record<string, number>> {
  const profile = mkdtempSync(join(s.workDir, 'new-user-'));
  const { context, page } = await launch(profile, s.quota.launcher);
  try {
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const usable = await timeOf(page, { kind: 'button', name: 'Sign in' });
    return {
      'new user: sign-in usable': usable,
      'new user: JS KB': gzipKb(await scriptsBefore(page, usable)),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function storeFigures(s: Setup, store: Store): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  const tag = `${store.size / 1000}k`;
  {
    const { context, page } = await launch(store.profile, s.quota.launcher);
    try {
      await page.goto(`${store.server.url}/home`, { waitUntil: 'commit' });
      figures[`${tag}: cold start to dashboard counts`] = await timeOf(page, {
        kind: 'count-at-least',
        group: 'Total',
        count: store.size,
      });
      const nav = page.getByRole('navigation', { name: 'Main' });
      figures[`${tag}: Outlets tab tap to rows`] = await tapUntil(
        page,
        nav.getByText('Outlets', { exact: true }),
        {
          kind: 'rows',
          branch: 2,
        },
      );
      const search = page.getByPlaceholder('Search by name or contact…');
      await search.tap();
      const shown = Number(await page.locator('ul[aria-label="Ostrels"]').getAttribute('data-count'));
      figures[`${tag}: keystroke to filtered rows`] = await keyUntil(page, 'q', {
        kind: 'rows-changed',
        branch: 2,
        from: shown,
      });
      figures[`${tag}: Map tab tap to markers`] = await tapUntil(
        page,
        nav.getByText('Map', { exact: true }),
        {
          kind: 'markers',
          branch: 3,
        },
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      figures[`${tag}: heap with the map open (MB)`] = heap.usedSize / 2 ** 20;
    } finally {
      await context.close();
    }
  }
  {
    const { context, page } = await launch(store.profile, s.quota.launcher);
    try {
      await page.goto(`${store.server.url}/ostrels`, { waitUntil: 'commit' });
      figures[`${tag}: cold reload onto Outlets to rows`] = await timeOf(page, { kind: 'rows', branch: 2 });
    } finally {
      await context.close();
    }
  }
  return figures;
}

const within = (factor: number) => Math.abs(factor / FACTOR - 1) <= CALIBRATION_TOLERANCE;

const benchmark: BenchmarkModule = {
  title: 'Real app at team scale (CPU quota on every browser thread)',
  slowing: `every browser thread in a CPU quota of 1/${FACTOR} of a CPU, workers included, calibrated per run`,
  description:
    `The built app against a seeded stand-in server; the catalog is downloaded once per size into the profile's OPFS, then each run starts Chromium again on it with every browser thread in a CPU quota of 1/${FACTOR} of a CPU (cgroup v1, one group per thread; no Chromium throttling on top). ` +
    'Calibration per run: a busy loop on the page and one in a dedicated worker, against the same loops measured without the quota; a run whose factors are off by more than 15 % gives no figures. ' +
    'Tap and key figures run from the trusted input event to the first frame showing the result; cold figures from navigation start.',
  async run() {
    setup ??= prepare();
    const s = await setup;
    const url = s.stores[0]?.server.url ?? '';
    const probe = join(s.workDir, 'calibrate-run');
    rmSync(probe, { recursive: true, force: true });
    const slowed = await calibrate(url, s.quota.launcher, probe, 3);
    const calibration = calibrationFactors(slowed, s.baseline, FACTOR);
    const factors = {
      'calibration: page factor': calibration.page,
      'calibration: worker factor': calibration.worker,
    };
    if (!calibration.holds) return factors;
    const figures: Record<string, number> = { ...factors, ...(await newUserFigures(s, url)) };
    for (const store of s.stores) Object.assign(figures, await storeFigures(s, store));
    return figures;
  },
  async dispose() {
    if (!setup) return;
    const s = await setup;
    for (const store of s.stores) await store.server.close();
    s.quota.dispose();
    rmSync(s.workDir, { recursive: true, force: true });
  },
  rows(medians) {
    const page = medians['calibration: page factor'];
    const worker = medians['calibration: worker factor'];
    const calibrated = page !== undefined && worker !== undefined && within(page) && within(worker);
    const rows = [
      {
        label: 'Calibration (busy loop slowed by the quota)',
        value: `page ${page?.toFixed(2) ?? 'n/a'}x, worker ${worker?.toFixed(2) ?? 'n/a'}x`,
        against: `${FACTOR}x ± 15 %`,
        ratio: calibrated ? 'holds' : 'FAILED: figures below are not reported',
      },
    ];
    if (!calibrated) return rows;
    const time = (label: string, key: string, bound: number) => {
      const value = medians[key];
      rows.push({
        label,
        value: value === undefined ? 'n/a' : `${value.toFixed(0)} ms`,
        against: `≤ ${bound} ms`,
        ratio: value === undefined ? '' : `${(value / bound).toFixed(2)}x of bound`,
      });
    };
    time('New user: cold start to a usable sign-in screen', 'new user: sign-in usable', 1500);
    const kb = medians['new user: JS KB'];
    rows.push({
      label: 'New user: JavaScript before it (gzip)',
      value: kb === undefined ? 'n/a' : `${kb.toFixed(1)} KB`,
      against: '≤ 250 KB',
      ratio: kb === undefined ? '' : `${(kb / 250).toFixed(2)}x of bound`,
    });
    for (const size of SIZES) {
      const tag = `${size / 1000}k`;
      time(
        `${tag} stored: cold start to the dashboard counts`,
        `${tag}: cold start to dashboard counts`,
        2000,
      );
      time(
        `${tag} stored: cold reload onto the Outlets page to rows`,
        `${tag}: cold reload onto Outlets to rows`,
        size > 20_000 ? 2500 : 1500,
      );
      time(`${tag} stored: Outlets tab tap to first rows`, `${tag}: Outlets tab tap to rows`, 200);
      time(`${tag} stored: keystroke to filtered rows`, `${tag}: keystroke to filtered rows`, 100);
      time(`${tag} stored: Map tab tap to markers`, `${tag}: Map tab tap to markers`, 800);
      const heap = medians[`${tag}: heap with the map open (MB)`];
      rows.push({
        label: `${tag} stored: main-thread heap with the map open`,
        value: heap === undefined ? 'n/a' : `${heap.toFixed(1)} MB`,
        against: '≤ 60 MB',
        ratio: heap === undefined ? '' : `${(heap / 60).toFixed(2)}x of bound`,
      });
    }
    return rows;
  },
};

export default benchmark;
