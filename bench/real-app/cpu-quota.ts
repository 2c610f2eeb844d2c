/**
 * A CPU quota for the benchmark browser: a cgroup v1 `cpu` child group (or cgroup v2 `cpu.max`)
 * whose quota is 1/factor of one CPU, and a launcher that puts Chromium in it before it starts.
 * Every process Chromium forks inherits the group, so its workers are slowed like its page;
 * Chromium's own CPU throttling reaches only the page's main thread.
 */
import { chmodSync, existsSync, mkdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PERIOD_US = 100_000;

export interface CpuQuota {
  /** An executable that starts Chromium inside the group. */
  readonly launcher: string;
  readonly description: string;
  dispose(): void;
}

function groupRoot(): { dir: string; v2: boolean } {
  if (existsSync('/sys/fs/cgroup/cpu/cpu.cfs_quota_us')) return { dir: '/sys/fs/cgroup/cpu', v2: false };
  if (existsSync('/sys/fs/cgroup/cgroup.controllers')) return { dir: '/sys/fs/cgroup', v2: true };
  throw new Error('No cgroup cpu controller under /sys/fs/cgroup');
}

export function createCpuQuota(options: { factor: number; chromium: string; workDir: string }): CpuQuota {
  const { dir, v2 } = groupRoot();
  const group = join(dir, `vantoro-bench-${process.pid}`);
  mkdirSync(group, { recursive: true });
  const quotaUs = Math.round(PERIOD_US / options.factor);
  if (v2) {
    writeFileSync(join(group, 'cpu.max'), `${quotaUs} ${PERIOD_US}`);
  } else {
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quotaUs));
  }
  const launcher = join(options.workDir, 'chromium-in-quota.sh');
  writeFileSync(
    launcher,
    `#!/bin/sh\necho $$ > ${join(group, 'cgroup.procs')}\nexec ${options.chromium} "$@"\n`,
  );
  chmodSync(launcher, 0o755);
  return {
    launcher,
    description: `${v2 ? 'cgroup v2 cpu.max' : 'cgroup v1 cpu.cfs_quota_us'} ${quotaUs}/${PERIOD_US} µs (1/${options.factor} of a CPU) on every browser process`,
    dispose() {
      try {
        rmdirSync(group);
      } catch {
        // Still holds a process that is going away; the kernel drops an empty group later.
      }
    },
  };
}
