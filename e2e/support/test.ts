// The browser tests' `test`: Playwright's own, with the worker's stand-in server as fixtures.
// Specs may import `test` from '@playwright/test' as well: the server, `baseURL`, the `request`
// fixture and `faultClient()` are the worker's either way (see playwright.config.ts).
import { test as base } from '@playwright/test';
import type { FaultClient } from '../../server/src/testing/fault-client';
import { faultClient } from './app-page';

export interface StandInFixture {
  /** The origin the app, the harness and the API are served from, the same as `baseURL`. */
  url: string;
  port: number;
  /** The API root, e.g. for `fetch` outside the page. */
  apiUrl: string;
}

// Test-scoped only: a worker-scoped fixture would give this `test` a fixture pool of its own, and
// Playwright would then never run its specs in the same worker as specs using the plain `test`.
export const test = base.extend<{ standIn: StandInFixture; faults: FaultClient }>({
  standIn: async ({}, use) => {
    const port = Number(process.env.VANTORO_E2E_PORT);
    const url = `http://127.0.0.1:${port}`;
    await use({ url, port, apiUrl: `${url}/api/v1` });
  },
  /** The worker's fault API, reset after the test so no rule, hold or log reaches the next one. */
  faults: async ({}, use) => {
    const faults = faultClient();
    await use(faults);
    await faults.reset();
  },
});

export { expect } from '@playwright/test';
