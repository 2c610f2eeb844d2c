/** The zoom of every centre-pin map: close enough to tell neighbouring shop fronts apart. */
export const CENTER_PIN_ZOOM = 17;
export const MIN_PIN_MAP_ZOOM = 3;
export const MAX_PIN_MAP_ZOOM = 20;

/** The zoom after pressing a zoom button (`delta` +1 or −1), kept inside the pin maps' range. */
export function zoomAfterStep(current: number, delta: number): number {
  return Math.min(MAX_PIN_MAP_ZOOM, Math.max(MIN_PIN_MAP_ZOOM, current + delta));
}
