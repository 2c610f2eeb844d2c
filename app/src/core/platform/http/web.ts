import type { FetchFunction } from './types';

/** The global `fetch`, looked up at each call (never a copy taken before the page set it up). */
export function createWebFetch(): FetchFunction {
  return (input, init) => fetch(input, init);
}
