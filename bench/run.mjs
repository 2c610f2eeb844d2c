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

async function main() {
  await buildIfNeeded({ force: true });
  const { server, url } = await startStaticServer();
  const chromiumVersion = { value: '' };

  /** One fresh browser run: new profile, throttled page on `path`, `work(page)` gives the figures. */
  async function inBrowser(path, work) {
    const profile = mkdtempSync(join(tmpdir(), 'vantoro-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM,
      headless: true,
      args: ARGS,
      viewport: { width: 412, height: 915 },
    });
    try {
      chromiumVersion.value = context.browser()?.version() ?? chromiumVersion.value;
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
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
        const figures = await benchmark.run({ inBrowser });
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
      sections.push({ benchmark, medians, samples });
    }
  } finally {
    server.close();
  }

  const date = new Date().toISOString();
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  const header = [
    '# Benchmark report',
    '',
    `Written by \`npm run bench\`; last written on ${date}. Each section says when it was run (\`npm run bench -- <module>\` runs only those modules and replaces their sections).`,
    '',
    `- Machine: ${cpu}, ${cpus().length} logical cores, ${(totalmem() / 2 ** 30).toFixed(1)} GiB, Linux ${release()} (${hostname()})`,
    `- Node ${process.version}; Chromium ${chromiumVersion.value || 'unknown'} headless, CPU throttling ${CPU_THROTTLING_RATE}x, a fresh persistent profile per run`,
    `- Each figure is the median of ${RUNS} runs; every run's samples are listed below its table.`,
    '',
  ];
  const written = sections.map(({ benchmark, medians, samples }) => {
    const lines = [`## ${benchmark.title}`, '', `Run on ${date}.`, '', benchmark.description, ''];
    lines.push('| Figure | Median | Bound or peer | Ratio |', '|---|---|---|---|');
    for (const row of benchmark.rows(medians)) {
      lines.push(`| ${row.label} | ${row.value} | ${row.against ?? ''} | ${row.ratio ?? ''} |`);
    }
    lines.push('', 'Samples (ms):', '');
    for (const [label, values] of samples)
      lines.push(`- ${label}: ${values.map((v) => v.toFixed(1)).join(', ')}`);
    if (benchmark.notes) lines.push('', benchmark.notes);
    lines.push('');
    return { title: benchmark.title, text: lines.join('\n') };
  });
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
