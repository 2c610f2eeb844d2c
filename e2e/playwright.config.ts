import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { stagedAppEnv, startWorkerStandIn } from './support/stand-in';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

const artifacts = join(import.meta.dirname, 'artifacts');

// The runner stages the app once for the run; its workers inherit the folder through the environment.
process.env[stagedAppEnv] ??= join(artifacts, `served-${process.pid}`);

/**
 * This file is loaded again in every worker process before its spec files: there (and only there,
 * where Playwright sets TEST_WORKER_INDEX) it starts the worker's own stand-in server, so every
 * worker's `baseURL`, `request` fixture and `faultClient()` reach that worker's server alone.
 */
const standIn = process.env.TEST_WORKER_INDEX === undefined ? undefined : await startWorkerStandIn();

/** Parallel workers, each with its own browser and stand-in server; `--workers` overrides it. */
const workers = Number(process.env.VANTORO_E2E_WORKERS ?? 4);

export default defineConfig({
  testDir: import.meta.dirname,
  testMatch: '**/*.spec.ts',
  outputDir: join(artifacts, 'test-output'),
  fullyParallel: false,
  workers,
  globalSetup: join(import.meta.dirname, 'support', 'global-setup.ts'),
  retries: 0,
  timeout: 60_000,
  // Waits on state, never sleeps, so a longer bound costs nothing when the page is quick and keeps a
  // shared, loaded machine (a first screen taking several seconds) from failing a healthy test.
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: join(artifacts, 'results.json') }]],
  use: {
    ...(standIn ? { baseURL: standIn.url } : {}),
    headless: true,
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
