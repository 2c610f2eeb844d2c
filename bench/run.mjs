#!/usr/bin/env node
// Runs every benchmark module in bench/benchmarks/ and writes bench/REPORT.md. Never part of the
// test run: figures depend on the machine. Each browser figure is the median of several fresh runs,
// each run in a new persistent Chromium profile (storage in an incognito-like context is far slower
// than on a phone) with the CPU slowed down to stand for a mid-range phone.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, hostname, release, tmpdir, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { buildIfNeeded, startStaticServer } from '../e2e/support/serve.mjs';

register();

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const CPU_THROTTLING_RATE = Number(process.env.BENCH_CPU_THROTTLING_RATE ?? 4);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * BENCH_CPU_QUOTA=1: instead of Chromium's throttling (which reaches the page's main thread only),
 * every browser thread runs in a CPU quota of 1/rate of a CPU, workers included, and each browser
 * is calibrated before its page opens; a run whose calibration fails keeps only its factors.
 */
const USE_QUOTA = process.env.BENCH_CPU_QUOTA === '1';

async function main() {
  await buildIfNeeded({ force: true });
  const { server, url } = await startStaticServer();
  const chromiumVersion = { value: '' };
  const calibrationKit = USE_QUOTA ? await import('./real-app/calibration-page.ts') : undefined;
  const quotaWorkDir = USE_QUOTA ? mkdtempSync(join(tmpdir(), 'vantoro-bench-quota-')) : undefined;
  const quota =
    USE_QUOTA && quotaWorkDir
      ? (await import('./real-app/cpu-quota.ts')).createCpuQuota({
          factor: CPU_THROTTLING_RATE,
          chromium: CHROMIUM,
          workDir: quotaWorkDir,
        })
      : undefined;
  /** The last calibration of a quota browser: its factors, and whether they held. */
  let lastCalibration;
  /** Whether the module being run opened a browser through `inBrowser`. */
  let browserUsed = false;
  /** Whether it did so on a harness page (one component with its data in memory). */
  let harnessUsed = false;

  async function busyLoops(executablePath, rounds) {
    const profile = mkdtempSync(join(tmpdir(), 'vantoro-bench-calibration-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: ARGS,
    });
    try {
      await calibrationKit.serveCalibration(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${url}${calibrationKit.CALIBRATION_PATH}`);
      return await calibrationKit.busyLoopRounds(page, rounds);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  const baseline = calibrationKit ? calibrationKit.fastest(await busyLoops(CHROMIUM, 7)) : undefined;

  /** One fresh browser run: new profile, throttled page on `path`, `work(page)` gives the figures. */
  async function inBrowser(path, work) {
    browserUsed = true;
    harnessUsed ||= path.startsWith('/harness');
    if (quota) {
      const slowed = await busyLoops(quota.launcher, 3);
      lastCalibration = calibrationKit.calibrationFactors(slowed, baseline, CPU_THROTTLING_RATE);
    }
    const profile = mkdtempSync(join(tmpdir(), 'vantoro-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: quota?.launcher ?? CHROMIUM,
      headless: true,
      args: ARGS,
      viewport: { width: 412, height: 915 },
    });
    try {
      chromiumVersion.value = context.browser()?.version() ?? chromiumVersion.value;
      const page = context.pages()[0] ?? (await context.newPage());
      if (!quota) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
      }
      await page.goto(`${url}${path}`);
      return await work(page);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }

  // `npm run bench -- map-markers ostrel-list` runs only those modules and replaces their sections
  // of the report, keeping the others.
  const only = process.argv.slice(2);
  const modules = readdirSync(join(here, 'benchmarks'))
    .filter((file) => /\.(ts|mjs)$/.test(file))
    .filter((file) => only.length === 0 || only.includes(file.replace(/\.(ts|mjs)$/, '')))
    .sort();
  if (modules.length === 0) throw new Error(`no benchmark named ${only.join(', ')}`);
  const sections = [];
  try {
    for (const file of modules) {
      const benchmark = (await import(pathToFileURL(join(here, 'benchmarks', file)).href)).default;
      process.stdout.write(`\n${benchmark.title}\n`);
      const samples = new Map();
      for (let run = 1; run <= RUNS; run += 1) {
        lastCalibration = undefined;
        let figures = await benchmark.run({ inBrowser });
        if (lastCalibration) {
          const factors = {
            'calibration: page factor (quota)': lastCalibration.page,
            'calibration: worker factor (quota)': lastCalibration.worker,
          };
          // A run whose browser did not come out at the stated factor gives no figures.
          figures = lastCalibration.holds ? { ...figures, ...factors } : factors;
        }
        for (const [label, ms] of Object.entries(figures)) {
          samples.set(label, [...(samples.get(label) ?? []), ms]);
        }
        process.stdout.write(
          `  run ${run}/${RUNS}: ${Object.entries(figures)
            .map(([k, v]) => `${k} ${v.toFixed(1)} ms`)
            .join(', ')}\n`,
        );
      }
      await benchmark.dispose?.();
      const medians = Object.fromEntries([...samples].map(([label, values]) => [label, median(values)]));
      sections.push({ benchmark, medians, samples, browserUsed, harnessUsed });
      browserUsed = false;
      harnessUsed = false;
    }
  } finally {
    server.close();
    quota?.dispose();
    if (quotaWorkDir) rmSync(quotaWorkDir, { recursive: true, force: true });
  }

  const date = new Date().toISOString();
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  const header = [
    '# Benchmark report',
    '',
    `Written by \`npm run bench\`; last written on ${date}. Each section says when it was run (\`npm run bench -- <module>\` runs only those modules and replaces their sections).`,
    '',
    `- Machine: ${cpu}, ${cpus().length} logical cores, ${(totalmem() / 2 ** 30).toFixed(1)} GiB, Linux ${release()} (${hostname()})`,
    `- Node ${process.version}; Chromium ${chromiumVersion.value || 'unknown'} headless, ${USE_QUOTA ? `every browser thread in a CPU quota of 1/${CPU_THROTTLING_RATE} of a CPU (workers slowed too)` : `CPU throttling ${CPU_THROTTLING_RATE}x (page main thread only)`}, a fresh persistent profile per run`,
    `- Each figure is the median of ${RUNS} runs; every run's samples are listed below its table.`,
    '',
  ];
  const written = sections.map(
    ({ benchmark, medians, samples, browserUsed: usedBrowser, harnessUsed: onHarness }) => {
      const slowing =
        benchmark.slowing ??
        (!usedBrowser
          ? 'Node, no CPU slowing'
          : USE_QUOTA
            ? `every browser thread in a CPU quota of 1/${CPU_THROTTLING_RATE} of a CPU, workers included`
            : `Chromium CPU throttling ${CPU_THROTTLING_RATE}x (the page's main thread only)`);
      const lines = [`## ${benchmark.title}`, '', `Run on ${date}; ${slowing}.`, ''];
      if (onHarness)
        lines.push('Harness page: isolates one component with its data in memory; not the real app.', '');
      lines.push(benchmark.description, '');
      lines.push('| Figure | Median | Bound or peer | Ratio |', '|---|---|---|---|');
      const pageFactor = medians['calibration: page factor (quota)'];
      const workerFactor = medians['calibration: worker factor (quota)'];
      if (pageFactor !== undefined) {
        const calibrated = Object.keys(medians).some((label) => !label.startsWith('calibration:'));
        lines.push(
          `| Calibration (every browser thread in a 1/${CPU_THROTTLING_RATE}-CPU quota) | page ${pageFactor.toFixed(2)}x, worker ${workerFactor?.toFixed(2)}x | ${CPU_THROTTLING_RATE}x ± 15 % | ${calibrated ? 'holds' : 'FAILED: no figures'} |`,
        );
      }
      for (const row of benchmark.rows(medians)) {
        lines.push(`| ${row.label} | ${row.value} | ${row.against ?? ''} | ${row.ratio ?? ''} |`);
      }
      lines.push('', 'Samples (ms):', '');
      for (const [label, values] of samples)
        lines.push(`- ${label}: ${values.map((v) => v.toFixed(1)).join(', ')}`);
      if (benchmark.notes) lines.push('', benchmark.notes);
      lines.push('');
      return { title: benchmark.title, text: lines.join('\n') };
    },
  );
  const reportPath = join(here, 'REPORT.md');
  const kept = only.length === 0 ? [] : existingSections(reportPath);
  for (const section of written) {
    const at = kept.findIndex((old) => old.title === section.title);
    if (at >= 0) kept[at] = section;
    else kept.push(section);
  }
  const all = only.length === 0 ? written : kept;
  writeFileSync(reportPath, `${header.join('\n')}\n${all.map((section) => section.text).join('\n')}\n`);
  process.stdout.write(`\nWrote ${reportPath}\n`);
}

/** The sections of the report on disk, in order, by their "## " title. */
function existingSections(reportPath) {
  if (!existsSync(reportPath)) return [];
  const text = readFileSync(reportPath, 'utf8');
  return text
    .split(/^(?=## )/m)
    .filter((part) => part.startsWith('## '))
    .map((part) => ({ title: part.slice(3, part.indexOf('\n')), text: part.replace(/\n+$/, '\n') }));
}

await main();
