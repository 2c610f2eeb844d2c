import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { StartServerOptions } from '../../server/src/server';
import { FaultClient } from '../../server/src/testing/fault-client';
import { type ServerHarness, startServerHarness } from './server-harness';

export interface ScreenServer {
  readonly harness: ServerHarness;
  /** The fault API over HTTP, as the browser tests use it. */
  readonly faults: FaultClient;
}

/**
 * One stand-in server for a file of screen tests in the DOM environment: started before its tests,
 * the DOM cleaned and the faults reset after each, closed at the end. The page's origin is not the
 * server's, and the server sends no CORS headers (the device needs none), so the DOM's same-origin
 * check is switched off for the file.
 */
export function screenServerForFile(options: Partial<StartServerOptions> = {}): ScreenServer {
  let started: ScreenServer | null = null;
  beforeAll(async () => {
    const page = globalThis as unknown as {
      happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } };
    };
    page.happyDOM.settings.fetch.disableSameOriginPolicy = true;
    const harness = await startServerHarness(options);
    started = { harness, faults: new FaultClient(harness.server.url) };
  });
  afterAll(async () => {
    await started?.harness.close();
  });
  afterEach(async () => {
    cleanup();
    await started?.faults.reset();
  });
  const running = (): ScreenServer => {
    if (started === null) throw new Error('The stand-in server is used before it has started.');
    return started;
  };
  return {
    get harness() {
      return running().harness;
    },
    get faults() {
      return running().faults;
    },
  };
}
