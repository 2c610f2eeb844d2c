import { type BrowserContext, chromium, type Page } from 'playwright-core';

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];

/**
 * Chromium on a stored profile as the real-app benchmarks open it: a touch phone's viewport, the
 * given position granted to the page. The CPU quota (if any) is the caller's, set on its threads.
 */
export async function launchPhoneBrowser(
  profile: string,
  executablePath: string,
  geolocation: { readonly latitude: number; readonly longitude: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ARGS,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    geolocation,
    permissions: ['geolocation'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}
