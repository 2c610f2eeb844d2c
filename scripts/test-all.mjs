#!/usr/bin/env node
// Runs every check and test of the repository and ends with one line "N passed, N failed" that sums
// all runners: type checks and lint count one each, Vitest and Playwright count their tests.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.tmp', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const lines = [];

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function runAsync(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/**
 * Runs checks that do not depend on each other at the same time (a type check keeps one core busy,
 * so three in a row waste the others); each one's output is printed whole, in order, once all end.
 */
async function checksTogether(list) {
  const results = await Promise.all(
    list.map(
      ([label, command, args]) =>
        new Promise((resolve) => {
          const child = spawn(command, args, { cwd: root, env: process.env });
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          child.on('error', (error) => resolve({ label, ok: false, output: [Buffer.from(String(error))] }));
          child.on('close', (code) => resolve({ label, ok: code === 0, output }));
        }),
    ),
  );
  for (const { label, ok, output } of results) {
    process.stdout.write(`\n=== ${label} ===\n`);
    process.stdout.write(Buffer.concat(output));
    totals[ok ? 'passed' : 'failed'] += 1;
    lines.push(`${label}: ${ok ? 'passed' : 'FAILED'}`);
  }
  return new Map(results.map(({ label, ok }) => [label, ok]));
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Runs the Vitest suite; resolves with what to add to the totals once the checks beside it are in. */
async function vitest() {
  process.stdout.write('\n=== unit and integration tests (vitest) ===\n');
  const out = join(reports, 'vitest.json');
  const status = await runAsync('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out);
  return () => {
    if (!report) {
      totals.failed += 1;
      lines.push('vitest: no report (runner failed to start)');
      return;
    }
    const failed = report.numFailedTests + (status !== 0 && report.numFailedTests === 0 ? 1 : 0);
    totals.passed += report.numPassedTests;
    totals.failed += failed;
    totals.skipped += report.numPendingTests + report.numTodoTests;
    lines.push(`vitest: ${report.numPassedTests} passed, ${failed} failed`);
  };
}

function playwright() {
  const config = join(root, 'e2e', 'playwright.config.ts');
  if (!existsSync(config)) return;
  process.stdout.write('\n=== browser tests (playwright, chromium) ===\n');
  const out = join(reports, 'playwright.json');
  const status = run('npx', ['playwright', 'test', '-c', config, '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: out,
  });
  const report = readJson(out);
  if (!report?.stats) {
    totals.failed += 1;
    lines.push('playwright: no report (runner failed to start)');
    return;
  }
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  const failed = unexpected + (status !== 0 && unexpected === 0 ? 1 : 0);
  totals.passed += expected + flaky;
  totals.failed += failed;
  totals.skipped += skipped;
  lines.push(`playwright: ${expected + flaky} passed, ${failed} failed${flaky ? ` (${flaky} flaky)` : ''}`);
}

const browserTests = existsSync(join(root, 'e2e', 'playwright.config.ts'));
// The unit tests need no build: they run beside the checks (whose output is printed once they end),
// and the browser tests start once both are over and the build passed.
const [passed, countVitest] = await Promise.all([
  checksTogether([
    ['typecheck app', 'npx', ['tsc', '-p', 'app', '--noEmit']],
    ['typecheck service worker', 'npx', ['tsc', '-p', 'app/sw', '--noEmit']],
    ['typecheck server', 'npx', ['tsc', '-p', 'server', '--noEmit']],
    ['typecheck e2e and bench', 'npx', ['tsc', '-p', '.', '--noEmit']],
    ['lint and format (biome)', 'npx', ['biome', 'check', '.']],
    ...(browserTests ? [['build app', 'npm', ['run', 'build', '-w', 'app']]] : []),
  ]),
  vitest(),
]);
countVitest();
if (browserTests && passed.get('build app')) playwright();

process.stdout.write(`\n=== summary ===\n${lines.join('\n')}\n`);
// The last line is always exactly `N passed, N failed`; skipped tests are counted on the line above.
if (totals.skipped) process.stdout.write(`${totals.skipped} skipped\n`);
process.stdout.write(`${totals.passed} passed, ${totals.failed} failed\n`);
process.exit(totals.failed === 0 ? 0 : 1);
