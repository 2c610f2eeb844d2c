import { join } from 'node:path';

/**
 * Builds a benchmark page (its folder's `vite.config.ts`) once per benchmark process: the first call
 * builds, later calls wait for that build.
 */
export function pageBuilder(pageDir: string): () => Promise<void> {
  let built: Promise<void> | undefined;
  return () => {
    built ??= (async () => {
      const { build } = await import('vite');
      await build({ configFile: join(pageDir, 'vite.config.ts'), logLevel: 'warn' });
    })();
    return built;
  };
}
