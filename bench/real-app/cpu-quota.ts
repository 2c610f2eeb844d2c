/**
 * A CPU quota for the benchmark browser that slows every thread, workers included, by one factor:
 * each Chromium thread gets a cgroup v1 `cpu` group of its own whose quota is 1/factor of a CPU.
 * A phone is several slow cores, not one: a quota shared by all the browser's processes would let
 * its start-up work and the page's worker starve each other, which no phone does. New threads
 * inherit their creator's group; a keeper moves them into groups of their own within a few
 * milliseconds. (Chromium's own CPU throttling reaches only the page's main thread.)
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const ROOT = '/sys/fs/cgroup/cpu';
/** A short period, so that a quota's granularity is small beside the loops and frames measured. */
const PERIOD_US = 20_000;
const KEEPER_INTERVAL_MS = 5;

export interface CpuQuota {
  /** An executable that starts Chromium inside the quota. */
  readonly launcher: string;
  readonly description: string;
  dispose(): void;
}

function readTasks(group: string): string[] {
  try {
    return readFileSync(join(group, 'tasks'), 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/** Quotas made by this process so far: the runner's own and a module's may both be alive at once. */
let quotasMade = 0;

export function createCpuQuota(options: { factor: number; chromium: string; workDir: string }): CpuQuota {
  if (!existsSync(join(ROOT, 'cpu.cfs_quota_us'))) {
    throw new Error(
      `No cgroup v1 cpu controller at ${ROOT}: the benchmark cannot slow the browser's workers`,
    );
  }
  quotasMade += 1;
  const base = join(ROOT, `vantoro-bench-${process.pid}-${quotasMade}`);
  mkdirSync(base, { recursive: true });
  const quotaUs = Math.round(PERIOD_US / options.factor);
  let groups = 0;
  const spare: string[] = [];
  const newGroup = (): string => {
    const reused = spare.pop();
    if (reused !== undefined) return reused;
    groups += 1;
    const group = join(base, `t${groups}`);
    mkdirSync(group);
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quotaUs));
    return group;
  };
  const entry = newGroup();
  const keeper = setInterval(() => {
    for (const name of readdirSync(base)) {
      const group = join(base, name);
      if (!name.startsWith('t') || spare.includes(group)) continue;
      const tasks = readTasks(group);
      if (tasks.length === 0 && group !== entry) {
        spare.push(group);
        continue;
      }
      for (const tid of tasks.slice(1)) {
        try {
          writeFileSync(join(newGroup(), 'tasks'), tid);
        } catch {
          // The thread ended meanwhile.
        }
      }
    }
  }, KEEPER_INTERVAL_MS);
  const launcher = join(options.workDir, 'chromium-in-quota.sh');
  writeFileSync(launcher, `#!/bin/sh\necho $$ > ${join(entry, 'tasks')}\nexec ${options.chromium} "$@"\n`);
  chmodSync(launcher, 0o755);
  return {
    launcher,
    description: `cgroup v1 cpu.cfs_quota_us ${quotaUs}/${PERIOD_US} µs (1/${options.factor} of a CPU) for each browser thread`,
    dispose() {
      clearInterval(keeper);
      for (const name of readdirSync(base)) {
        const group = join(base, name);
        if (!name.startsWith('t')) continue;
        for (const tid of readTasks(group)) {
          try {
            writeFileSync(join(ROOT, 'tasks'), tid);
          } catch {
            // Gone already.
          }
        }
        try {
          rmdirSync(group);
        } catch {
          // Left for the kernel once its last thread has gone.
        }
      }
      try {
        rmdirSync(base);
      } catch {
        // As above.
      }
    },
  };
}
