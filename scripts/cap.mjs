#!/usr/bin/env node
// Runs the Capacitor CLI for the app workspace. The CLI's own launcher refuses Node 20 although
// its commands run fine on it, so this calls the CLI's entry point directly from app/, where
// capacitor.config.ts lives. Usage: node scripts/cap.mjs <cap arguments>, e.g. `sync android`.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
process.chdir(appDir);

const require = createRequire(join(appDir, 'package.json'));
const cli = require('@capacitor/cli');
await cli.run();
