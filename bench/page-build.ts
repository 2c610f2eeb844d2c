import { join } from 'node:path';
import { type RunningServer, startServer } from '../server/src/server';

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

/** A stand-in server with no data that serves a built benchmark page (its `dist`) on loopback. */
export function startPageServer(pageDir: string): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    seed: false,
    appDir: join(pageDir, 'dist'),
  });
}
