// Where the stand-in serves the built app from during a run, and a new deploy of it: the tests
// that open a tab, deploy a new build under it and see what the tab does read and write here.
import { cpSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** The stand-in's copy of the app for the run on `port` (0: a run of its own process). */
export function stagedAppDir(port: number, pid = process.pid): string {
  return join(root, 'e2e', 'artifacts', `served-${port === 0 ? pid : port}`);
}

/** The app the tests of this worker's stand-in are served. */
export function servedAppDir(): string {
  return stagedAppDir(Number(process.env.VANTORO_E2E_PORT ?? 0));
}

/**
 * Builds the app again with every file's content (so every hashed name) changed, and puts it in
 * place of the served one the way a deploy does: the old build's files are gone from the server.
 * Returns the new build's folder.
 */
export async function deployNewBuild(label: string): Promise<string> {
  const { build } = await import('vite');
  const outDir = join(root, 'e2e', 'artifacts', `build-${label}`);
  await build({
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { output: { banner: `/* deploy ${label} */` } } },
  });
  const served = servedAppDir();
  for (const name of readdirSync(served)) {
    if (name !== 'harness') rmSync(join(served, name), { recursive: true, force: true });
  }
  cpSync(outDir, served, { recursive: true });
  return outDir;
}
