/*
 * Exercises the web file store inside a browser page, where the origin-private file system is
 * available. Both tests open the harness page and reach its window API through call: one runs the
 * shared contract, the other writes a file and looks for it again after a reload.
 */
import { expect, type Page, test } from '@playwright/test';
import type { FileStoreHarnessApi } from './harness/file-store-harness-api';
import { artifactPath } from './support/artifacts';

async function openFileStoreHarness(page: Page): Promise<void> {
  await page.goto('/harness/file-store.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

function call<K extends keyof FileStoreHarnessApi>(
  page: Page,
  method: K,
  ...args: Parameters<FileStoreHarnessApi[K]>
): Promise<Awaited<ReturnType<FileStoreHarnessApi[K]>>> {
  // page.evaluate accepts a single argument, so name and arguments travel as one tuple and must be
  // serialisable.
  return page.evaluate(
    ([name, callArgs]) => {
      const api = window.vantoroFileStoreHarness;
      if (!api) throw new Error('The file store harness is not loaded');
      const fn = api[name as keyof FileStoreHarnessApi] as (...a: unknown[]) => unknown;
      return fn(...(callArgs as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<FileStoreHarnessApi[K]>>>;
}

test.describe('web file store on OPFS', () => {
  test('passes the file store contract', async ({ page }) => {
    await openFileStoreHarness(page);
    const outcomes = await call(page, 'runContract');
    expect(outcomes.length).toBeGreaterThan(0);
    // Comparing the failed outcomes with an empty list, rather than counting them, prints their
    // names and errors when the test fails.
    expect(outcomes.filter((o) => !o.passed)).toEqual([]);
    await page.screenshot({ path: artifactPath('file-store-contract.png') });
  });

  test('keeps a photo file and its recorded path across a page reload', async ({ page }) => {
    await openFileStoreHarness(page);
    const path = 'ostrel_photos/0b7f1a52-3c4d-4e5f-8a9b-0c1d2e3f4a5b.jpg';
    const absolute = await call(page, 'writeText', path, 'jpeg bytes');
    expect(absolute).toBe(`opfs:/documents/${path}`);
    // The reload discards the page's memory, so what is read afterwards must come from storage.
    // The ready flag goes with the old document and is awaited anew.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await call(page, 'locate', absolute)).toEqual({ folder: 'documents', path });
    expect(await call(page, 'readText', path)).toBe('jpeg bytes');
  });
});
