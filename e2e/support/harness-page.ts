import type { Page } from '@playwright/test';
import type { HarnessApi } from '../harness/harness-api';

/** Opens the SQL harness page and waits until its driver API is there. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/** Calls one harness method inside the page. */
export function harness<K extends keyof HarnessApi>(
  page: Page,
  method: K,
  ...args: Parameters<HarnessApi[K]>
): Promise<Awaited<ReturnType<HarnessApi[K]>>> {
  return page.evaluate(
    ([name, callArgs]) => {
      const api = window.vantoroHarness;
      if (!api) throw new Error('The harness is not loaded');
      const fn = api[name as keyof HarnessApi] as (...a: unknown[]) => unknown;
      return fn(...(callArgs as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<HarnessApi[K]>>>;
}
