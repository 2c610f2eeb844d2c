/** The worker fetches at most this many tiles at once; the rest of what the page sent waits. */
export const MAX_TILE_REQUESTS = 4;

/** The page asks the tile download worker to fetch and store one tile, or to give one up. */
export type TileDownloadRequest =
  | { readonly type: 'fetch'; readonly id: number; readonly url: string }
  | { readonly type: 'abort'; readonly id: number };

export type TileDownloadReply =
  | { readonly id: number; readonly ok: true; readonly bytes: number }
  | {
      readonly id: number;
      readonly ok: false;
      /** `full`: storage refused the image; `fetch`: no usable answer (`status` when one came). */
      readonly kind: 'fetch' | 'full';
      readonly message: string;
      readonly status?: number;
    };

function record(data: unknown): Record<string, unknown> | undefined {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The request a message carries, or undefined for anything else (the worker then ignores it). */
export function readTileDownloadRequest(data: unknown): TileDownloadRequest | undefined {
  const m = record(data);
  if (!m || !isId(m.id)) return undefined;
  if (m.type === 'abort') return { type: 'abort', id: m.id };
  if (m.type === 'fetch' && isHttpUrl(m.url)) return { type: 'fetch', id: m.id, url: m.url };
  return undefined;
}

/** The reply a message carries, or undefined for anything else. */
export function readTileDownloadReply(data: unknown): TileDownloadReply | undefined {
  const m = record(data);
  if (!m || !isId(m.id)) return undefined;
  if (m.ok === true) {
    const { bytes } = m;
    return typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes >= 0
      ? { id: m.id, ok: true, bytes }
      : undefined;
  }
  if (m.ok !== false || (m.kind !== 'fetch' && m.kind !== 'full')) return undefined;
  const message = typeof m.message === 'string' ? m.message : 'The tile could not be stored';
  const status = typeof m.status === 'number' && Number.isSafeInteger(m.status) ? m.status : undefined;
  return status === undefined
    ? { id: m.id, ok: false, kind: m.kind, message }
    : { id: m.id, ok: false, kind: m.kind, message, status };
}
