#!/usr/bin/env node
// Serves the built app at "/" and the browser test harness at "/harness/" on 127.0.0.1, building
// what is missing first. Used by Playwright's webServer and by the benchmarks until the stand-in
// server serves the app.
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDist = join(root, 'app', 'dist');
const harnessDist = join(root, 'e2e', 'harness', 'dist');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export async function buildIfNeeded({ force = false } = {}) {
  // Vite is loaded here rather than at the top, so importing this module just for the static
  // server does not load the bundler.
  const { build } = await import('vite');
  // An existing index.html counts as a finished build, so later source changes reach the bundle
  // only with `force`.
  if (force || !existsSync(join(appDist, 'index.html'))) {
    await build({ configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn' });
  }
  // The harness is small and follows the driver's source, so it is always rebuilt.
  await build({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), logLevel: 'warn' });
}

/**
 * Resolves to the file to send, or undefined for a 404. "/harness/a.js" is looked up as "/a.js" in
 * the harness build, while "/harnessed" still belongs to the app.
 */
async function fileFor(urlPath) {
  const harness = urlPath === '/harness' || urlPath.startsWith('/harness/');
  const base = harness ? harnessDist : appDist;
  const relative = harness ? urlPath.slice('/harness'.length) : urlPath;
  const candidate = normalize(join(base, decodeURIComponent(relative)));
  // Runs after decoding because an encoded slash ("..%2F") survives URL parsing. The separator
  // matters: "/..%2Fdist-old/x" yields a path that starts with "dist" yet lies outside it.
  if (candidate !== base && !candidate.startsWith(base + sep)) return undefined;
  // A failed stat becomes undefined, so a missing path falls through to the last line: "/places/5"
  // gets the app's page, "/gone.js" a 404.
  const info = await stat(candidate).catch(() => undefined);
  if (info?.isFile()) return candidate;
  if (info?.isDirectory() && existsSync(join(candidate, 'index.html'))) return join(candidate, 'index.html');
  // Client-side routes of the app fall back to its page; missing assets stay 404.
  return harness || extname(relative) ? undefined : join(appDist, 'index.html');
}

export function startStaticServer({ port = 0, host = '127.0.0.1' } = {}) {
  const server = createServer((request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    // `fileFor` is async, so a malformed escape such as "%zz" rejects and ends in the 500 below,
    // as does a failed read.
    fileFor(urlPath)
      .then(async (file) => {
        if (!file) {
          response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
          return;
        }
        const body = await readFile(file);
        response
          .writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'cache-control': 'no-store',
            'x-content-type-options': 'nosniff',
          })
          .end(body);
      })
      .catch(() => response.writeHead(500).end());
  });
  return new Promise((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection.
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the system picks a free port, so the URL must take the bound one.
      const address = server.address();
      resolve({
        server,
        url: `http://${host}:${typeof address === 'object' && address ? address.port : port}`,
      });
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(process.env.VANTORO_E2E_PORT ?? process.argv[2] ?? 0);
  // Awaited before listening, so no request arrives while the bundles are still being written.
  await buildIfNeeded();
  const { url } = await startStaticServer({ port });
  console.log(`Serving the app and the harness at ${url}`);
}
