import type { BrowserContext, Page } from 'playwright-core';

/**
 * The calibration page staged beside the app: the same busy loop on the page's main thread and in
 * a dedicated worker, each timed where it runs.
 */
export const CALIBRATION_PATH = '/bench-calibration.html';

const LOOP = `function busy(n) { let x = 0; for (let i = 0; i < n; i++) x = (x * 31 + i) % 1000003; return x; }`;

export const calibrationFiles: Record<string, string> = {
  'bench-calibration.html': `<!doctype html><meta charset="utf-8"><title>calibration</title><script src="/bench-calibration.js"></script>`,
  'bench-calibration.js': `${LOOP}
window.benchCalibrate = async function (n) {
  const t0 = performance.now(); busy(n); const pageMs = performance.now() - t0;
  const worker = new Worker('/bench-calibration-worker.js');
  const workerMs = await new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); worker.postMessage(n); });
  worker.terminate();
  return { pageMs, workerMs };
};`,
  'bench-calibration-worker.js': `${LOOP}
onmessage = (e) => { const t0 = performance.now(); busy(e.data); postMessage(performance.now() - t0); };`,
};

/** What the calibration page reports: the same loop's time on the page and in a worker. */
export interface BusyLoopTimes {
  readonly pageMs: number;
  readonly workerMs: number;
}

/** About 300 ms on this machine unslowed: long beside the quota's 20-ms period. */
export const BUSY_LOOP_STEPS = 60_000_000;

/** A calibration whose factor is off by more than this share reports itself instead of figures. */
export const CALIBRATION_TOLERANCE = 0.15;

/** Serves the calibration page at `CALIBRATION_PATH` of any origin the context opens. */
export async function serveCalibration(context: BrowserContext): Promise<void> {
  for (const [name, body] of Object.entries(calibrationFiles)) {
    const contentType = name.endsWith('.html') ? 'text/html' : 'text/javascript';
    await context.route(`**/${name}`, (route) => route.fulfill({ body, contentType }));
  }
}

/**
 * The busy loop on the page and in a worker, `rounds` times after one warm-up round (the first
 * still shares the CPU with the browser's own start-up). The page must show the calibration page.
 */
export async function busyLoopRounds(page: Page, rounds: number): Promise<BusyLoopTimes[]> {
  const out: BusyLoopTimes[] = [];
  for (let round = 0; round <= rounds; round++) {
    out.push(
      await page.evaluate(
        (steps) =>
          (window as unknown as { benchCalibrate: (n: number) => Promise<BusyLoopTimes> }).benchCalibrate(
            steps,
          ),
        BUSY_LOOP_STEPS,
      ),
    );
  }
  return out.slice(1);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The machine's own speed: the fastest rounds, since other work on a shared machine only slows one. */
export function fastest(rounds: readonly BusyLoopTimes[]): BusyLoopTimes {
  return {
    pageMs: Math.min(...rounds.map((round) => round.pageMs)),
    workerMs: Math.min(...rounds.map((round) => round.workerMs)),
  };
}

/** The factors by which the slowed rounds ran slower than the machine, and whether they hold. */
export function calibrationFactors(
  slowed: readonly BusyLoopTimes[],
  baseline: BusyLoopTimes,
  factor: number,
) {
  const page = median(slowed.map((round) => round.pageMs)) / baseline.pageMs;
  const worker = median(slowed.map((round) => round.workerMs)) / baseline.workerMs;
  const holds = (value: number) => Math.abs(value / factor - 1) <= CALIBRATION_TOLERANCE;
  return { page, worker, holds: holds(page) && holds(worker) };
}
