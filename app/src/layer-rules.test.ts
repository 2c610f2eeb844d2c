/*
 * Reads the source tree from disk and fails when a module imports from a layer above its own, or
 * when production modules under providers import each other in a circle. Imports are taken from
 * each file's text by TypeScript's quick scan, without type checking; relative ones are resolved
 * to files, whose first folder under src names their layer. A table of small module texts runs
 * through the same checker, so one that stopped finding breaks would fail there.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The layers point one way: core → providers → features → router (shared widgets and the app root
// sit beside them). A module imports only its own layer or one below it. Tests are held to the same
// rules, so a test that needs a higher layer lives in that layer.
const src = import.meta.dirname;

type Layer = 'core' | 'providers' | 'shared' | 'features' | 'router' | 'platforms' | 'root';

/** What each layer must not import: app folders above it, and packages that do not belong there. */
const forbidden: Partial<Record<Layer, { layers: Layer[]; packages?: RegExp }>> = {
  core: {
    layers: ['providers', 'shared', 'features', 'router', 'platforms', 'root'],
    packages: /^(react|react-dom|jotai|leaflet|react-leaflet)($|\/)|^(@mui|@tanstack|@emotion)\//,
  },
  providers: {
    layers: ['shared', 'features', 'router', 'platforms', 'root'],
    packages: /^(@mui|@tanstack)\//,
  },
  shared: { layers: ['features', 'router', 'platforms', 'root'] },
  features: { layers: ['router', 'platforms', 'root'] },
};

/**
 * A file directly in src is 'root'; core/auth/a.ts is 'core'. The folder name is cast, not
 * checked, so a new top-level folder has no rule, and imports of it pass, until it is added to the
 * table above.
 */
function layerOf(path: string): Layer | 'outside' {
  const inside = relative(src, path);
  if (inside.startsWith('..')) return 'outside';
  const [first, ...rest] = inside.split(sep);
  return rest.length === 0 ? 'root' : (first as Layer);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveModule(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  // The file test matters where a folder has the specifier's name: the folder is passed over and
  // its index.ts can still match. With no match the bare path is returned, which is enough to read
  // a layer from.
  const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
  return found ?? base;
}

/** The imports of one module that break its layer's rule, as "file → import". */
function importBreaks(file: string, text: string): string[] {
  const layer = layerOf(file);
  const rule = layer === 'outside' ? undefined : forbidden[layer];
  // Layers without an entry, such as router, may import anything.
  if (!rule) return [];
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map(({ fileName }) => fileName)
    .filter((specifier) =>
      specifier.startsWith('.')
        ? rule.layers.includes(layerOf(resolveModule(file, specifier)) as Layer)
        : (rule.packages?.test(specifier) ?? false),
    )
    .map((specifier) => `${relative(src, file)} → ${specifier}`);
}

/** The first import circle among the given modules (production modules only), or [] when none. */
function firstCircle(files: readonly string[]): string[] {
  // Only imports between the given files become edges, so packages and files left out by the
  // caller cannot be part of a circle.
  const inside = new Set(files);
  const imports = new Map(
    files.map((file) => [
      file,
      ts
        .preProcessFile(readFileSync(file, 'utf8'), true, true)
        .importedFiles.filter(({ fileName }) => fileName.startsWith('.'))
        .map(({ fileName }) => resolveModule(file, fileName))
        .filter((target) => inside.has(target)),
    ]),
  );
  const done = new Set<string>();
  const visit = (file: string, path: string[]): string[] => {
    // The path holds the chain of imports being followed. Meeting a file already on it closes a
    // circle: with path a, b, c and next file b, the result is b, c, b.
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file].map((f) => relative(src, f));
    if (done.has(file)) return [];
    for (const next of imports.get(file) ?? []) {
      const circle = visit(next, [...path, file]);
      if (circle.length > 0) return circle;
    }
    // Marked only once all its imports proved free of circles, so modules shared by many importers
    // are walked once.
    done.add(file);
    return [];
  };
  // Each file is tried as a start, since some may not be reachable from the first.
  for (const file of files) {
    const circle = visit(file, []);
    if (circle.length > 0) return circle;
  }
  return [];
}

describe('layer rules', () => {
  it('the cells of providers/ import each other without a circle', () => {
    const cells = sourceFiles(join(src, 'providers')).filter((file) => !/\.test\.tsx?$/.test(file));
    expect(firstCircle(cells)).toEqual([]);
  });

  it('no module imports a layer above its own', () => {
    expect(sourceFiles(src).flatMap((file) => importBreaks(file, readFileSync(file, 'utf8')))).toEqual([]);
  });

  // These files need not exist, as the text is passed in and the path only supplies the layer.
  // Type-only imports, re-exports and dynamic imports count as well.
  it.each([
    ['core/auth/a.ts', "import { x } from '../../providers/app-store';", 1],
    [
      'core/auth/a.ts',
      "import { useState } from 'react';\nimport type { B } from '@mui/material/Button';",
      2,
    ],
    ['core/auth/a.ts', "import axios from 'axios';\nimport { y } from '../models/ostrel-model';", 0],
    ['providers/a.ts', "export { z } from '../features/ostrels/services/save-ostrel-helper';", 1],
    ['providers/a.ts', "const m = () => import('../router/route-tree');", 1],
    ['features/home/a.tsx', "import type { T } from '../../router/route-tree';", 1],
    ['features/home/a.tsx', "import { p } from '../../providers/app-store';", 0],
    ['router/a.ts', "import { f } from '../features/home/presentation/home-screen';", 0],
  ])('%s with %j breaks %i rule(s)', (file, text, count) => {
    expect(importBreaks(join(src, file), text)).toHaveLength(count);
  });
});
