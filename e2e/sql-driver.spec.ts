/*
 * Checks the SQL driver through the harness page in two ways: a contract suite run inside the
 * page, and rows written and read back after a reload. Both wait for the page's ready flag before
 * calling it.
 */
import { expect, test } from '@playwright/test';
import { artifactPath } from './support/artifacts';
import { harness, openHarness } from './support/harness-page';

test.describe('web SQL driver on sqlite-wasm and OPFS', () => {
  test('passes the SQL driver contract', async ({ page }) => {
    await openHarness(page);
    const outcomes = await harness(page, 'runContract');
    // An empty list would have no failures either, so this makes sure that something ran.
    expect(outcomes.length).toBeGreaterThan(0);
    expect(outcomes.filter((o) => !o.passed)).toEqual([]);
    await page.screenshot({ path: artifactPath('sql-contract.png') });
  });

  test('keeps written rows across a page reload', async ({ page }) => {
    await openHarness(page);
    await harness(page, 'put', 'persist.db', 'outlet-a', 'Corner Booth');
    await harness(page, 'put', 'persist.db', 'outlet-b', 'Market Agent');
    // The reload drops the page's memory, so the rows read next must come from storage.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await harness(page, 'entries', 'persist.db')).toEqual([
      ['outlet-a', 'Corner Booth'],
      ['outlet-b', 'Market Agent'],
    ]);
    // The reopened file takes writes as before.
    await harness(page, 'put', 'persist.db', 'outlet-a', 'Corner Booth (moved)');
    expect(await harness(page, 'entries', 'persist.db')).toContainEqual(['outlet-a', 'Corner Booth (moved)']);
  });
});
