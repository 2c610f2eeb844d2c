/*
 * Reads the settings from environment variables, starts the server, prints its addresses and demo
 * logins, and closes it on SIGINT or SIGTERM.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { networkConditionsFromEnv } from './network/network-conditions';
import { startServer } from './server';

// `npm start`: app + API + update server + tiles on one port, data kept in a file between runs.
const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');
const dbPath = process.env.DB_PATH ?? join(repoRoot, 'server', 'data', 'vantoro.db');
// An in-memory database needs no folder; the recursive option also keeps an existing folder from
// raising an error.
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

/**
 * Switches compare exact text: faults are on only for FAULTS=1, catalog tags stay on unless
 * CATALOG_ETAGS=0. An unset PUBLIC_URL leaves publicOrigin out entirely.
 */
const server = await startServer({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  dbPath,
  seed: { ostrels: Number(process.env.SEED_OSTRELS ?? 300) },
  appDir: process.env.APP_DIR ?? join(repoRoot, 'app', 'dist'),
  faults: process.env.FAULTS === '1',
  logErrors: true,
  network: networkConditionsFromEnv(process.env),
  catalogETags: process.env.CATALOG_ETAGS !== '0',
  ...(process.env.PUBLIC_URL ? { publicOrigin: process.env.PUBLIC_URL } : {}),
});

const accounts = server.seed?.accounts ?? (await import('./seed/seed-data')).DEMO_ACCOUNTS;
console.log(`Vantoro stand-in server on ${server.url}`);
console.log(`  app        ${server.url}/`);
console.log(`  REST API   ${server.apiUrl}`);
console.log(`  updates    ${server.url}/v1/checkupdate`);
console.log(`  tiles      ${server.url}/tiles/{z}/{x}/{y}.png`);
if (server.faults) console.log(`  faults     ${server.url}/__faults`);
console.log(`  data       ${dbPath}`);
console.log('Demo accounts (username / password):');
for (const account of accounts)
  console.log(`  ${account.role.padEnd(9)} ${account.username} / ${account.password}`);

/**
 * The exit code is 0 after a close that succeeds and 1 after one that fails.
 */
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// The listener is gone after its first signal, so a second Ctrl+C during a slow close can fall to
// Node's default and end the process.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
