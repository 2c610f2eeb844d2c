import { expect, type Locator } from '@playwright/test';

/**
 * Waits until a Leaflet map is at rest after a drag: no pan or zoom animation on its map pane (a
 * fling is a pan animation that starts a frame after the drag ends), and `read` (a position, the
 * coordinates the screen reports) giving the same on two polls in a row. Returns that value.
 */
export async function settledMap(map: Locator, read: () => Promise<string>): Promise<string> {
  let previous: string | undefined;
  let settled = '';
  await expect
    .poll(
      async () => {
        const moving = await map.locator('.leaflet-pan-anim, .leaflet-zoom-anim').count();
        const value = await read();
        const same = moving === 0 && value === previous;
        previous = moving === 0 ? value : undefined;
        settled = value;
        return same;
      },
      { intervals: [100, 100, 250] },
    )
    .toBe(true);
  return settled;
}

/** `settledMap` for the text a locator shows, such as the pin's coordinates under the map. */
export function settledMapText(map: Locator, reported: Locator): Promise<string> {
  return settledMap(map, async () => (await reported.textContent()) ?? '');
}
