import type { StoredTileEntry, TileSource } from './types';

/** The page names the tile source the maps draw, so the service worker keeps its tiles. */
export const TILE_SOURCE_MESSAGE = 'VANTORO_TILE_SOURCE';
/** The service worker stored a tile the page could not fetch itself. */
export const TILE_STORED_MESSAGE = 'VANTORO_TILE_STORED';

const MAX_SUBDOMAINS = 8;

function record(data: unknown): Record<string, unknown> | undefined {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}

export function tileSourceMessage(source: TileSource): unknown {
  return { type: TILE_SOURCE_MESSAGE, template: source.template, subdomains: [...source.subdomains] };
}

/** The source a message names, or undefined for any other or malformed message. */
export function readTileSourceMessage(data: unknown): TileSource | undefined {
  const m = record(data);
  if (m?.type !== TILE_SOURCE_MESSAGE || typeof m.template !== 'string') return undefined;
  const subdomains = m.subdomains;
  if (!Array.isArray(subdomains) || subdomains.length > MAX_SUBDOMAINS) return undefined;
  if (!subdomains.every((s): s is string => typeof s === 'string')) return undefined;
  return { template: m.template, subdomains };
}

export function tileStoredMessage(entry: StoredTileEntry): unknown {
  return { type: TILE_STORED_MESSAGE, url: entry.url, bytes: entry.bytes, usedAt: entry.usedAt };
}

/** The tile a message reports as stored (a viewed one), or undefined for anything else. */
export function readTileStoredMessage(data: unknown): StoredTileEntry | undefined {
  const m = record(data);
  if (m?.type !== TILE_STORED_MESSAGE || typeof m.url !== 'string') return undefined;
  const { bytes, usedAt } = m;
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 0) return undefined;
  if (typeof usedAt !== 'number' || !Number.isFinite(usedAt)) return undefined;
  return { url: m.url, bytes, usedAt, kept: false };
}
