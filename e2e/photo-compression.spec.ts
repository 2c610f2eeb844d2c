/*
 * Has a browser page compress photos of the sizes a test asks for and checks the report that comes
 * back: dimensions, type, byte count, sampled corner colours and whether EXIF is left. The page
 * must be open and marked ready before a harness method is called, since the API hangs off its
 * window.
 */
import { expect, type Page, test } from '@playwright/test';
import type { PhotoHarnessApi } from './harness/photo-harness-api';

async function openPhotoHarness(page: Page): Promise<void> {
  await page.goto('/harness/photos.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/**
 * The method name and its arguments cross into the page as one serialised tuple, because evaluate
 * passes a single argument; arguments and results must therefore be plain data.
 */
function call<K extends keyof PhotoHarnessApi>(
  page: Page,
  method: K,
  ...args: Parameters<PhotoHarnessApi[K]>
): Promise<Awaited<ReturnType<PhotoHarnessApi[K]>>> {
  return page.evaluate(
    ([name, callArgs]) => {
      const api = window.vantoroPhotoHarness;
      if (!api) throw new Error('The photo harness is not loaded');
      const fn = api[name as keyof PhotoHarnessApi] as (...a: unknown[]) => unknown;
      return fn(...(callArgs as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<PhotoHarnessApi[K]>>>;
}

/** Red-ish and blue-ish, with room for JPEG's colour shifts. */
const isRed = (rgb: string) => {
  // Missing parts count as 0, so a short string is not red, while "250,20,15" is.
  const [r = 0, g = 0, b = 0] = rgb.split(',').map(Number);
  return r > 150 && g < 110 && b < 110;
};
const isBlue = (rgb: string) => {
  const [r = 0, , b = 0] = rgb.split(',').map(Number);
  return b > 150 && r < 110;
};

test.describe('photo compression in a worker', () => {
  test('a 12-megapixel photo tagged "rotate 90°" comes out upright, shorter side 1280, as a small JPEG without EXIF', async ({
    page,
  }) => {
    await openPhotoHarness(page);
    // The longer side follows the same scale: 4000 × 1280 / 3000 = 1706.67, rounded to 1707.
    const report = await call(page, 'compressRotated', 4000, 3000);
    expect(report.inputHasExif).toBe(true);
    expect(report.type).toBe('image/jpeg');
    // Stored 4000 × 3000, shown 3000 × 4000: the shorter side becomes 1280.
    expect({ width: report.width, height: report.height }).toEqual({ width: 1280, height: 1707 });
    // The stored top-left red quadrant is shown at the top right once rotated.
    expect(isRed(report.topRight), report.topRight).toBe(true);
    expect(isBlue(report.topLeft), report.topLeft).toBe(true);
    expect(report.hasExif).toBe(false);
    expect(report.bytes).toBeLessThan(500 * 1024);
  });

  test('a photo smaller than the bounds is never enlarged, and undecodable bytes give no result', async ({
    page,
  }) => {
    await openPhotoHarness(page);
    // Shown as 600 × 800, its shorter side is already under 1280, so the size stays.
    const report = await call(page, 'compressRotated', 800, 600, true);
    expect({ width: report.width, height: report.height }).toEqual({ width: 600, height: 800 });
    expect(report.hasExif).toBe(false);
    expect(await call(page, 'compressGarbage')).toBeNull();
  });
});
