import { expect, type Locator } from '@playwright/test';

/**
 * Waits until a Leaflet map is at rest after a drag: no pan or zoom animation on its map pane (a
 * fling is a pan animation that starts a frame after the drag ends), and the text the screen
 * reports (the pin's coordinates) the same on two polls in a row. Returns that text.
 */
export async function settledMapText(map: Locator, reported: Locator): Promise<string> {
  let previous: string | undefined;
  let settled = '';
  await expect
    .poll(
      async () => {
        const moving = await map.locator('.leaflet-pan-anim, .leaflet-zoom-anim').count();
        const text = (await reported.textContent()) ?? '';
        const same = moving === 0 && text === previous;
        previous = moving === 0 ? text : undefined;
        settled = text;
        return same;
      },
      { intervals: [100, 100, 250] },
    )
    .toBe(true);
  return settled;
}
