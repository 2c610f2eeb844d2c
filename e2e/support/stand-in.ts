// The browser tests' web server: the stand-in server (API, update server, faults) serving the
// built app, with the test harness pages staged beside the app under "/harness/" so both share
// one origin (the single-tab tests need the app and the harness to compete for the same storage).
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../server/src/server';
import { buildIfNeeded } from './serve.mjs';
import { stagedAppDir } from './staged-app';

const root = join(import.meta.dirname, '..', '..');
const port = Number(process.env.VANTORO_E2E_PORT ?? 0);
// One folder per run, so two runs on one machine do not replace each other's files.
const staged = stagedAppDir(port);

async function main(): Promise<void> {
  await buildIfNeeded({ force: process.env.VANTORO_E2E_REBUILD === '1' });
  rmSync(staged, { recursive: true, force: true });
  mkdirSync(staged, { recursive: true });
  cpSync(join(root, 'app', 'dist'), staged, { recursive: true });
  cpSync(join(root, 'e2e', 'harness', 'dist'), join(staged, 'harness'), { recursive: true });
  const server = await startServer({
    port,
    host: '127.0.0.1',
    dbPath: ':memory:',
    faults: true,
    appDir: staged,
    seed: { ostrels: 20 },
  });
  process.stdout.write(`Stand-in server with the app and the harness at ${server.url}\n`);
  const stop = () => {
    server.close().then(
      () => {
        rmSync(staged, { recursive: true, force: true });
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
