// Every Playwright worker process runs its own stand-in server (API, update server, faults) with a
// freshly seeded database file of its own, serving the built app with the test harness pages staged
// beside it under "/harness/", so both share one origin (the single-tab tests need the app and the
// harness to compete for the same storage). The runner stages the app once (global-setup.ts) and
// every worker serves a copy of its own, since a test may deploy a new build under its open tab.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../../server/src/server';
import { servedAppEnv, stagedAppDir } from './staged-app';

/** The folder the runner stages the app and the harness into, shared with its workers. */
export const stagedAppEnv = 'VANTORO_E2E_STAGED';
/** The worker's server port, set before any spec file loads (module-level `faultClient()` reads it). */
export const portEnv = 'VANTORO_E2E_PORT';

export interface WorkerStandIn {
  url: string;
  port: number;
  server: RunningServer;
}

export async function startWorkerStandIn(): Promise<WorkerStandIn> {
  const appDir = process.env[stagedAppEnv];
  if (!appDir) throw new Error(`${stagedAppEnv} is not set: the Playwright config stages the app.`);
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-e2e-'));
  const served = stagedAppDir(0);
  cpSync(appDir, served, { recursive: true });
  process.env[servedAppEnv] = served;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dataDir, 'stand-in.db'),
    faults: true,
    appDir: served,
    seed: { ostrels: 20 },
  });
  // The worker process ends with its tests; its database file and its app copy go with it.
  process.once('exit', () => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(served, { recursive: true, force: true });
  });
  const port = Number(new URL(server.url).port);
  process.env[portEnv] = String(port);
  return { url: server.url, port, server };
}
