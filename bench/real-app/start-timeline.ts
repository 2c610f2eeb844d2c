/**
 * A tool for finding where a cold start of the built app waits: not a benchmark module and never
 * part of the report. It starts Chromium on a stored profile under the benchmark's per-thread CPU
 * quota, opens one address, waits for its screen as the real-app benchmark does, and prints for the
 * last run a timeline in page time: the resources fetched, every request to the SQL worker and
 * every reply, every React commit (through the developer-tools hook) and every frame in which the
 * page's text changed. Optionally a CPU profile of the page (V8's `.cpuprofile` format).
 *
 *   npm run build -w app
 *   START_PATH=/home RUNS=3 npx tsx bench/real-app/start-timeline.ts
 *
 * START_PATH `/home`, `/ostrels` (default) or `/map`; NEW_USER=1 a fresh profile per run, onto
 * the sign-in screen; SIZE the seeded catalog (20000); CPU_PROFILE=1 writes `start.cpuprofile`.
 * The catalog is downloaded once per size into a profile kept in the work folder (printed), so
 * later calls start at once; a new build is taken over by one start at full speed first.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import { type ScreenState, timeOf } from './app-timing';
import { createCpuQuota } from './cpu-quota';
import { launchPhoneBrowser } from './phone-browser';
import { signInAndDownloadCatalog } from './sign-in-and-download';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CENTRE = { latitude: 8.0515, longitude: 124.9232 };
const size = Number(process.env.SIZE ?? 20_000);
const startPath = process.env.START_PATH ?? '/ostrels';
const runs = Number(process.env.RUNS ?? 3);
const newUser = process.env.NEW_USER === '1';
const cpuProfile = process.env.CPU_PROFILE === '1';
// A stored profile belongs to its origin, so the port stays the same from call to call.
const port = Number(process.env.PORT ?? 47_123);
const workDir = join(tmpdir(), 'vantoro-start-timeline');
const appDir = join(import.meta.dirname, '..', '..', 'app', 'dist');

/** Notes the SQL channel, React's commits and changed frames in `window.timelineLog`. */
const TIMELINE_SCRIPT = `(() => {
  const log = (window.timelineLog = []);
  const at = () => performance.now().toFixed(0);
  let last = '';
  const frame = () => {
    const root = document.getElementById('root');
    if (root) {
      const text = (root.textContent || '').replace(/\\s+/g, ' ').slice(0, 100);
      const shown = document.body.getElementsByTagName('*').length + ' elements | ' + text;
      if (shown !== last) log.push(at() + ' frame ' + (last = shown));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  let commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, onScheduleFiberRoot() {}, onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {}, checkDCE() {},
    onCommitFiberRoot() { log.push(at() + ' commit ' + ++commits); },
  };
  const watched = new WeakSet();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('message', (event) => {
        const value = event.data && event.data.value;
        log.push(at() + ' sql <- ' + (event.data && event.data.id) + (Array.isArray(value) ? ' rows ' + value.length : ''));
      });
    }
    const request = message && message.request;
    if (request) log.push(at() + ' sql -> ' + message.id + ' ' + request.op + ' ' + String(request.sql || (request.texts && request.texts[0]) || '').slice(0, 90));
    return post.call(this, message, ...rest);
  };
})()`;

function screenOf(): ScreenState {
  if (newUser) return { kind: 'button', name: 'Sign in' };
  if (startPath === '/home') return { kind: 'count-at-least', group: 'Total', count: size };
  if (startPath === '/map') return { kind: 'markers', branch: 3 };
  return { kind: 'rows', branch: 2 };
}

async function storeCatalog(profile: string, url: string): Promise<void> {
  const { context, page } = await launchPhoneBrowser(profile, CHROMIUM, CENTRE);
  try {
    await signInAndDownloadCatalog(page, url, 900_000);
  } finally {
    await context.close();
  }
}

/** Lets a waiting service worker (a new build) take over the stored profile. */
async function takeOverNewBuild(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return;
    await registration.update().catch(() => undefined);
    const worker = registration.waiting || registration.installing;
    if (!worker) return;
    const reached = (states) => new Promise((resolve) => {
      const look = () => (states.includes(worker.state) ? resolve() : setTimeout(look, 50));
      look();
    });
    await reached(['installed', 'activated']);
    worker.postMessage({ type: 'SKIP_WAITING' });
    await reached(['activated']);
  })()`);
}

async function main(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('Build the app first: npm run build -w app');
  mkdirSync(workDir, { recursive: true });
  const profile = join(workDir, `profile-${size}`);
  const stored = existsSync(profile);
  const server = await startServer({
    port,
    host: '127.0.0.1',
    dbPath: join(workDir, `server-${size}.sqlite`),
    appDir,
    seed: stored ? false : { ostrels: size },
  });
  const quota = createCpuQuota({ factor: 4, chromium: CHROMIUM, workDir });
  const screen = screenOf();
  try {
    if (!stored) {
      mkdirSync(profile);
      await storeCatalog(profile, server.url);
    }
    if (!newUser) {
      const { context, page } = await launchPhoneBrowser(profile, CHROMIUM, CENTRE);
      await page.goto(`${server.url}${startPath}`, { waitUntil: 'commit' });
      await timeOf(page, screen);
      await takeOverNewBuild(page);
      await context.close();
    }
    const times: number[] = [];
    for (let run = 1; run <= runs; run++) {
      const runProfile = newUser ? join(workDir, `new-user-${Date.now()}`) : profile;
      const { context, page } = await launchPhoneBrowser(runProfile, quota.launcher, CENTRE);
      try {
        await context.addInitScript(TIMELINE_SCRIPT);
        const last = run === runs;
        const cdp = await context.newCDPSession(page);
        if (last && cpuProfile) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
          await cdp.send('Profiler.start');
        }
        await page.goto(`${server.url}${startPath}`, { waitUntil: 'commit' });
        times.push(await timeOf(page, screen));
        if (!last) continue;
        if (cpuProfile) {
          const { profile: samples } = await cdp.send('Profiler.stop');
          writeFileSync(join(workDir, 'start.cpuprofile'), JSON.stringify(samples));
        }
        const fetched = (await page.evaluate(`performance.getEntriesByType('resource').map((entry) =>
          entry.startTime.toFixed(0) + '-' + entry.responseEnd.toFixed(0) + ' fetch ' + new URL(entry.name).pathname)`)) as string[];
        const timeline = (await page.evaluate('window.timelineLog')) as string[];
        const byTime = (line: string) => Number(line.split(/[ -]/)[0]);
        for (const line of [...fetched, ...timeline].sort((a, b) => byTime(a) - byTime(b))) console.log(line);
      } finally {
        await context.close();
      }
    }
    console.log(
      `${startPath}${newUser ? ' (new user)' : ''}, ${size} stored: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    console.log(`work folder: ${workDir}`);
  } finally {
    quota.dispose();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
