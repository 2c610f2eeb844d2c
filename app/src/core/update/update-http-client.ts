import axios, { type AxiosInstance } from 'axios';

/** Both the send and the receive side of the check give up after this long. */
export const updateCheckTimeoutMs = 8000;

/**
 * The update server's own HTTP client. It is deliberately separate from the API client: no base
 * address, no interceptors, so no device token or collector header can ever reach the update host.
 * Redirects are refused, so an answer cannot move a request off the update origin either (browsers
 * follow redirects themselves, but this client adds nothing a redirect could carry away).
 */
export function createUpdateHttpClient(options: { timeoutMs?: number } = {}): AxiosInstance {
  return axios.create({
    timeout: options.timeoutMs ?? updateCheckTimeoutMs,
    maxRedirects: 0,
    withCredentials: false,
    // Bodies are decoded by the reader, the same way on every platform.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: true },
  });
}
