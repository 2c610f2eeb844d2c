/*
 * Command-line entry that fills a new database file with the demo team. Arguments are parsed
 * first, then the target is opened and checked for existing accounts, and only an empty one goes
 * on to seedDatabase. The summary it returns feeds the closing line on stdout.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/open-database';
import { seedDatabase } from './seed';

// Writes a demo team into a fresh database file, e.g. for a benchmark or a large demo:
//   npx tsx server/src/seed/seed-cli.ts --db /tmp/team.db --ostrels 100000
const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    ostrels: { type: 'string', default: '1000' },
    remittances: { type: 'string', default: '20' },
    'random-seed': { type: 'string', default: '1' },
  },
});
if (!values.db) {
  console.error('Usage: seed-cli --db <file> [--ostrels N] [--remittances N] [--random-seed N]');
  process.exit(2);
}
// SQLite creates a missing file but not its missing folder; an in-memory database has no folder to
// make.
if (values.db !== ':memory:') mkdirSync(dirname(values.db), { recursive: true });
const db = openDatabase(values.db);
// seedDatabase does no such check itself, so this guard must come before it.
if ((db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n > 0) {
  console.error(`${values.db} already holds a team; seed an empty file.`);
  process.exit(1);
}
const started = performance.now();
const summary = await seedDatabase(db, {
  ostrels: Number(values.ostrels),
  remittances: Number(values.remittances),
  randomSeed: Number(values['random-seed']),
});
db.close();
const took = (performance.now() - started).toFixed(0);
console.log(
  `Seeded ${summary.ostrels} outlets, ${summary.remittances.length} teller QR payloads and ${summary.accounts.length} accounts in ${took} ms.`,
);
