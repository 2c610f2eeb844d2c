import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { TileFetchError, type TileFetcher } from './types';

/** The one call of Capacitor's native HTTP this fetcher makes. */
export type NativeHttpRequest = (options: HttpOptions) => Promise<HttpResponse>;

/** Far above any map tile: a larger answer is no tile, as the service worker rules on the web. */
export const MAX_NATIVE_TILE_BYTES = 1024 * 1024;
/** Java's connection waits for ever unless told; a stalled host must not hold a download slot. */
export const NATIVE_TILE_TIMEOUT_MS = 30_000;

export interface NativeTileFetcherOptions {
  /** Only addresses this accepts are requested: the tile source the maps were told to draw. */
  readonly allows: (url: string) => boolean;
  /** The WebView's own User-Agent, so the tile server sees the app as it does for its images. */
  readonly userAgent?: string;
  readonly request?: NativeHttpRequest;
}

function headerValue(headers: Readonly<Record<string, string>> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return '';
}

function decodeBase64(data: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (typeof data !== 'string') return undefined;
  let text: string;
  try {
    // Android wraps its base64 lines; atob skips the line breaks.
    text = atob(data);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function abortError(): TileFetchError {
  return new TileFetchError('Aborted');
}

/**
 * Tiles through Capacitor's native HTTP, which the page's content policy does not govern: in the
 * Android package this is how tiles of another origin are fetched and kept by the page like those
 * of its own. It is no general client: only GET, only the addresses `allows` names, no headers
 * but the User-Agent and an image Accept (the app's session never travels here), and only an image
 * answer of at most 1 MB comes back. As on the web, no answer at all (no connection, refused,
 * aborted, timed out) is a `TileFetchError` without status; an HTTP error or a non-image answer
 * carries its status.
 */
export function createNativeTileFetcher(options: NativeTileFetcherOptions): TileFetcher {
  const request: NativeHttpRequest = options.request ?? ((o) => CapacitorHttp.request(o));
  return async (url, signal) => {
    if (!options.allows(url)) throw new TileFetchError('Not an address of the map tile source');
    if (signal?.aborted) throw abortError();
    const headers: Record<string, string> = { Accept: 'image/*' };
    if (options.userAgent) headers['User-Agent'] = options.userAgent;
    const call = request({
      url,
      method: 'GET',
      headers,
      responseType: 'blob',
      connectTimeout: NATIVE_TILE_TIMEOUT_MS,
      readTimeout: NATIVE_TILE_TIMEOUT_MS,
    });
    let answer: HttpResponse;
    try {
      answer = await (signal ? untilAborted(call, signal) : call);
    } catch (error) {
      if (error instanceof TileFetchError) throw error;
      throw new TileFetchError(error instanceof Error ? error.message : 'Network error');
    }
    const { status } = answer;
    if (status < 200 || status > 299) throw new TileFetchError(`HTTP ${status}`, status);
    const type = headerValue(answer.headers, 'content-type').trim().toLowerCase();
    if (!type.startsWith('image/')) throw new TileFetchError(`Not an image: ${type}`, status);
    const declared = Number(headerValue(answer.headers, 'content-length') || '0');
    if (declared > MAX_NATIVE_TILE_BYTES) throw new TileFetchError('Tile too large', status);
    const bytes = decodeBase64(answer.data);
    if (bytes === undefined) throw new TileFetchError('Unreadable tile answer', status);
    if (bytes.length > MAX_NATIVE_TILE_BYTES) throw new TileFetchError('Tile too large', status);
    return new Blob([bytes], { type: type.split(';')[0]?.trim() ?? type });
  };
}

/**
 * The plugin cannot be aborted from the page: an aborted fetch settles at once and the native
 * request's answer, when it comes, is dropped.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
