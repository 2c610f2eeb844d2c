import { type HttpAnswer, readText, sendHttp } from '../network/http-exchange';
import type { Clock } from '../platform/clock/types';
import type { FetchFunction } from '../platform/http/types';

/** Both the send and the receive side of the check give up after this long. */
export const updateCheckTimeoutMs = 8000;

/**
 * The update server's own HTTP client. It is deliberately separate from the API client: no base
 * address and no credential attachment, so no device token or collector header can ever reach
 * the update host, and it sends no cookies either. Redirects are refused, so an answer cannot move
 * a request off the update origin.
 */
export interface UpdateHttpClient {
  /** A GET for the answer's text, given up after the check's time-out on the client's clock. */
  getText(url: string, params: Readonly<Record<string, string>>, headers: HeadersInit): Promise<string>;
  /** A GET whose answer the caller reads, and ends through `signal` (the package download). */
  open(url: string, signal: AbortSignal): Promise<HttpAnswer>;
}

export function createUpdateHttpClient(options: {
  readonly fetch: FetchFunction;
  readonly clock: Clock;
  readonly timeoutMs?: number;
}): UpdateHttpClient {
  const timeoutMs = options.timeoutMs ?? updateCheckTimeoutMs;
  const open = (url: string, signal: AbortSignal, headers?: HeadersInit) =>
    sendHttp(options.fetch, {
      method: 'GET',
      url,
      signal,
      credentials: 'omit',
      ...(headers ? { headers: new Headers(headers) } : {}),
    });
  return {
    open: (url, signal) => open(url, signal),
    async getText(url, params, headers) {
      const abort = new AbortController();
      const timer = options.clock.setTimeout(() => abort.abort(), timeoutMs);
      try {
        const address = new URL(url);
        for (const [name, value] of Object.entries(params)) address.searchParams.append(name, value);
        return await readText(await open(address.href, abort.signal, headers), abort.signal);
      } finally {
        options.clock.clearTimeout(timer);
      }
    },
  };
}
