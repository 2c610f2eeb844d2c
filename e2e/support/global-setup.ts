// Runs once in the Playwright runner before any worker starts: builds what is missing and stages the
// app with the harness under "/harness/" for the workers' stand-in servers.
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildIfNeeded } from './serve.mjs';
import { stagedAppEnv } from './stand-in';

const root = join(import.meta.dirname, '..', '..');

export default async function globalSetup(): Promise<() => void> {
  const staged = process.env[stagedAppEnv];
  if (!staged) throw new Error(`${stagedAppEnv} is not set`);
  await buildIfNeeded({ force: process.env.VANTORO_E2E_REBUILD === '1' });
  rmSync(staged, { recursive: true, force: true });
  mkdirSync(staged, { recursive: true });
  cpSync(join(root, 'app', 'dist'), staged, { recursive: true });
  cpSync(join(root, 'e2e', 'harness', 'dist'), join(staged, 'harness'), { recursive: true });
  return () => rmSync(staged, { recursive: true, force: true });
}
