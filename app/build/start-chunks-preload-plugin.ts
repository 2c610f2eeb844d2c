import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The parts of an output chunk this plugin reads. */
interface ChunkFacts {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly isEntry: boolean;
}

type Bundle = Readonly<Record<string, ChunkFacts | { readonly type: 'asset' }>>;

/**
 * The files to preload for the chunks of `startModules` (paths relative to the app's root, as
 * the entry imports them on every start): each such chunk and every chunk it imports statically,
 * in the order found, leaving out the entry and what the entry imports itself (the build links
 * those already).
 */
export function startChunkFiles(bundle: Bundle, startModules: readonly string[], root: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is ChunkFacts => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const linked = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
    linked.add(entry.fileName);
    for (const file of entry.imports) linked.add(file);
  }
  const wanted = new Set(startModules.map((path) => `${root.replace(/\/$/, '')}/${path}`));
  const files: string[] = [];
  const visit = (chunk: ChunkFacts | undefined) => {
    if (chunk === undefined || linked.has(chunk.fileName)) return;
    linked.add(chunk.fileName);
    files.push(chunk.fileName);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const chunk of chunks)
    if (chunk.facadeModuleId !== null && wanted.has(chunk.facadeModuleId)) visit(chunk);
  const found = new Set(chunks.map((chunk) => chunk.facadeModuleId));
  const missing = [...wanted].filter((id) => !found.has(id));
  if (missing.length > 0)
    throw new Error(`No chunk starts at ${missing.join(', ')}: update the preload list`);
  return files;
}

/**
 * Links the code every start loads right after the entry (the app root, the router, the early
 * checks, the returning user's warm-up) in the page itself, so the browser fetches and compiles it
 * while the entry's own code is still evaluated, instead of only once the entry asks for it.
 */
export function startChunksPreloadPlugin(startModules: readonly string[]): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'vantoro-start-chunks-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (context.bundle === undefined) return [];
        return startChunkFiles(context.bundle as unknown as Bundle, startModules, root).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
