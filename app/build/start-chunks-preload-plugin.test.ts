/*
 * Tests which chunk files get a preload link, first on a small hand-made bundle and then against
 * the app's real sources. The bundle cases pin the order, the removal of duplicates and the
 * failure for an unknown module. The last case reads vite.config.ts and the importing files as
 * text, so the configured list cannot drift away from what the start path imports.
 */
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChunkFiles } from './start-chunks-preload-plugin';

const root = '/app';
const chunk = (fileName: string, facade: string | null, imports: string[], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade,
  imports,
  isEntry,
});

describe('startChunkFiles', () => {
  const bundle = {
    'index.js': chunk('index.js', '/app/src/main.tsx', ['react.js'], true),
    'react.js': chunk('react.js', null, []),
    'app.js': chunk('app.js', '/app/src/app.tsx', ['mui.js', 'react.js']),
    'router.js': chunk('router.js', '/app/src/router.tsx', ['mui.js', 'router-core.js']),
    'router-core.js': chunk('router-core.js', null, ['react.js']),
    'mui.js': chunk('mui.js', null, ['react.js']),
    'map.js': chunk('map.js', '/app/src/map.tsx', ['leaflet.js']),
    'leaflet.js': chunk('leaflet.js', null, []),
    'style.css': { type: 'asset' as const },
  };

  it('lists the start chunks and what they import, once each, without the entry or its imports', () => {
    // app.js comes first and brings mui.js; react.js is skipped because the entry imports it.
    // router.js then adds just router-core.js, as mui.js is already listed.
    expect(startChunkFiles(bundle, ['src/app.tsx', 'src/router.tsx'], root)).toEqual([
      'app.js',
      'mui.js',
      'router.js',
      'router-core.js',
    ]);
  });

  it('fails the build when a listed module starts no chunk', () => {
    // One unknown path is enough to throw, even though src/app.tsx does start a chunk.
    expect(() => startChunkFiles(bundle, ['src/app.tsx', 'src/gone.ts'], root)).toThrow(/src\/gone\.ts/);
  });

  it('lists only modules the start path imports on every start', () => {
    const config = readFileSync(new URL('../vite.config.ts', import.meta.url), 'utf8');
    const listed = config.slice(config.indexOf('startChunksPreloadPlugin(['));
    // The extension is left out of the capture because the dynamic imports it is compared with
    // carry none.
    const modules = [...listed.slice(0, listed.indexOf('])')).matchAll(/'(src\/[^']+)\.tsx?'/g)].map(
      (match) => match[1] ?? '',
    );
    // Guards the loop below: if the call were renamed in the config, the list would come out empty
    // and the loop would pass without checking anything.
    expect(modules.length).toBeGreaterThan(0);
    // The entry imports them, or picks the platform's code (the web's is linked for both).
    const importers = ['src/main.tsx', 'src/platforms/select-platform.ts'];
    const imported = importers.flatMap((file) => {
      const text = readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');
      // Relative paths are resolved against the importing file: '../app' in
      // src/platforms/select-platform.ts becomes 'src/app'.
      return [...text.matchAll(/import\('(\.[^']+)'\)/g)].map((match) =>
        posix.join(posix.dirname(file), match[1] ?? ''),
      );
    });
    for (const module of modules) expect(imported).toContain(module);
  });
});
