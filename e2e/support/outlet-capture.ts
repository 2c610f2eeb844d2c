import { type BrowserContext, expect, type Page } from '@playwright/test';
import { expectPath } from './app-page';

/** An outlet to save through the form, with its number of photos and where it is pinned. */
export interface CapturedOutlet {
  readonly name: string;
  readonly photos: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** A plain camera-sized JPEG drawn in the page; `shade` makes each photo's bytes differ. */
export async function cameraJpeg(page: Page, shade: number): Promise<Buffer> {
  const bytes = await page.evaluate(async (hue) => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d context');
    g.fillStyle = `hsl(${hue}, 60%, 45%)`;
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#f0f0f0';
    g.fillRect(200, 200, 400, 300);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, shade * 47);
  return Buffer.from(bytes);
}

/**
 * Saves one outlet with its photos (taken while offline) through the form, from the home screen,
 * and waits for the save message (`saved`: "Saved offline." or the online one); returns its uuid.
 */
export async function saveOutlet(
  page: Page,
  context: BrowserContext,
  outlet: CapturedOutlet,
  saved = 'Saved offline.',
): Promise<string> {
  await context.setGeolocation({ latitude: outlet.latitude, longitude: outlet.longitude, accuracy: 6 });
  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByTestId('form-pin')).toHaveText(
    `${outlet.latitude.toFixed(6)}, ${outlet.longitude.toFixed(6)}`,
  );
  await page.getByLabel('Name', { exact: true }).fill(outlet.name);
  await page.getByLabel('Contact number').fill('09171234567');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expect(page.getByRole('heading', { name: 'Add Photos' })).toBeVisible();
  const uuid = /^\/ostrels\/([^/]+)\/photos$/.exec(new URL(page.url()).pathname)?.[1] ?? '';
  for (let i = 0; i < outlet.photos; i++) {
    await page.getByRole('button', { name: 'Add photo' }).last().click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from gallery').click();
    const photo = await cameraJpeg(page, i + outlet.latitude * 100);
    await (await chooser).setFiles({ name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
    // Counted on the photos page: the outlet's row in the list under it says "Pending sync" too.
    await expect(page.getByTestId('pushed-page').getByText('Pending sync')).toHaveCount(i + 1);
  }
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(saved)).toBeVisible();
  await expectPath(page, '/home');
  return uuid;
}
