#!/usr/bin/env node
// Runs every check and test of the repository and ends with one line "N passed, N failed" that sums
// all runners: type checks and lint count one each, Vitest and Playwright count their tests.
import { spawnSync } from 'node:child_process';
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

function check(label, command, args) {
  process.stdout.write(`\n=== ${label} ===\n`);
  const ok = run(command, args) === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
  lines.push(`${label}: ${ok ? 'passed' : 'FAILED'}`);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitest() {
  process.stdout.write('\n=== unit and integration tests (vitest) ===\n');
  const out = join(reports, 'vitest.json');
  const status = run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out);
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

check('typecheck app', 'npx', ['tsc', '-p', 'app', '--noEmit']);
check('typecheck service worker', 'npx', ['tsc', '-p', 'app/sw', '--noEmit']);
check('typecheck server', 'npx', ['tsc', '-p', 'server', '--noEmit']);
check('typecheck e2e and bench', 'npx', ['tsc', '-p', '.', '--noEmit']);
check('lint and format (biome)', 'npx', ['biome', 'check', '.']);
vitest();
if (existsSync(join(root, 'e2e', 'playwright.config.ts'))) {
  if (check('build app', 'npm', ['run', 'build', '-w', 'app'])) playwright();
}

process.stdout.write(`\n=== summary ===\n${lines.join('\n')}\n`);
// The last line is always exactly `N passed, N failed`; skipped tests are counted on the line above.
if (totals.skipped) process.stdout.write(`${totals.skipped} skipped\n`);
process.stdout.write(`${totals.passed} passed, ${totals.failed} failed\n`);
process.exit(totals.failed === 0 ? 0 : 1);
