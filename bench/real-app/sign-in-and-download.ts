import type { Page } from 'playwright-core';

/** The seeded collector every real-app run signs in as. */
const COLLECTOR = { login: 'maria', password: 'collect123' } as const;

/**
 * Signs the seeded collector in on a profile that holds nothing yet and waits until the app says
 * the team catalog is downloaded (the set-up of a stored profile, not a figure).
 */
export async function signInAndDownloadCatalog(page: Page, origin: string, timeoutMs: number): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email or username').fill(COLLECTOR.login);
  await page.getByLabel('Password', { exact: true }).fill(COLLECTOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(/^Catalog downloaded: /).waitFor({ timeout: timeoutMs });
}
