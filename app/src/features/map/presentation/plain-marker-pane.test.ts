// @vitest-environment happy-dom
import { type Map as LeafletMap, map as leafletMap } from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLUSTER_ANCHOR, clusterElement, PIN_ANCHOR, pinElement } from './map-marker-elements';
import { PlainMarkerPane } from './plain-marker-pane';

let map: LeafletMap | undefined;
// Clearing `map` keeps a test that builds no map from removing the previous one a second time. The
// map is removed while its element is still in the document.
afterEach(() => {
  map?.remove();
  map = undefined;
  document.body.replaceChildren();
});

/**
 * Sets up a 400 by 600 map with a pane on it. `onMapClick` counts the clicks and double clicks
 * that get through to the map itself, and zoom animation is off so that a zoom is complete when
 * the call returns.
 */
function paneOnMap() {
  const element = document.createElement('div');
  document.body.append(element);
  // The page lays nothing out here; the map reads its size from these.
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  // Leaflet measures the element on the first view and keeps the size, so both dimensions have to
  // be defined before this.
  map = leafletMap(element, { zoomAnimation: false }).setView([8.05, 124.92], 12);
  const onTap = vi.fn();
  const onMapClick = vi.fn();
  map.on('click dblclick', onMapClick);
  return { map, pane: new PlainMarkerPane(map, onTap), onTap, onMapClick };
}

/**
 * Reads whole pixels only: "-12px" gives -12, while an unset or fractional offset gives NaN and so
 * fails any comparison with a real position.
 */
const px = (value: string) => Number(/^(-?\d+)px$/.exec(value)?.[1] ?? Number.NaN);

/** Where the element's top left stands in the map pane's frame, a transform under way included. */
function topLeft(element: HTMLElement): { x: number; y: number } {
  // An empty transform does not match and adds nothing. With left at 100px, `translate(-30px,
  // 5px)` gives an x of 70.
  const moved = /^translate\((-?\d+)px, (-?\d+)px\)$/.exec(element.style.transform);
  return {
    x: px(element.style.left) + Number(moved?.[1] ?? 0),
    y: px(element.style.top) + Number(moved?.[2] ?? 0),
  };
}

describe('PlainMarkerPane', () => {
  it('reports taps and keys on its markers by key, and the map never takes them for its own', () => {
    const { pane, onTap, onMapClick } = paneOnMap();
    const pin = pinElement('<b>Aling Nena</b>', 'due');
    const cluster = clusterElement(12);
    pane.add('p1', pin, [8.05, 124.92], PIN_ANCHOR);
    pane.add('c7', cluster, [8.06, 124.93], CLUSTER_ANCHOR);

    pin.click();
    // A double click alone reports no tap; it only has to be kept from the map, which would zoom
    // on it.
    cluster.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    cluster.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    pin.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    pin.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // The click, Enter and the space bar each report once, in that order; the double click and the
    // "a" key leave no entry.
    expect(onTap.mock.calls).toEqual([['p1'], ['c7'], ['p1']]);
    expect(onMapClick).not.toHaveBeenCalled();
    // Markup in an outlet's name has to stay text: it is kept literally in `alt` and creates no
    // element.
    expect(pin.alt).toBe('<b>Aling Nena</b>');
    expect(pin.querySelector('b')).toBeNull();

    pane.remove(pin);
    // The removed pin is outside the container, so its click no longer reaches the shared listener
    // and the count stays at three.
    pin.click();
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(pin.isConnected).toBe(false);
  });

  it('stands pins on their tips, draws southern markers over northern ones and places them again on a zoom', () => {
    const { map, pane } = paneOnMap();
    const north = pinElement('North', 'collected');
    const south = pinElement('South', 'due');
    pane.add('north', north, [8.06, 124.92], PIN_ANCHOR);
    pane.add('south', south, [8.04, 124.92], PIN_ANCHOR);
    const tip = map.latLngToLayerPoint([8.04, 124.92]);
    // The pin's tip is 20 px right of its top left corner and 40 px below it, so the corner stands
    // that far up and left of the place.
    expect(topLeft(south)).toEqual({ x: Math.round(tip.x - 20), y: Math.round(tip.y - 40) });
    expect(Number(south.style.zIndex)).toBeGreaterThan(Number(north.style.zIndex));

    // The place is 0.01 degrees south of the centre: about 29 px below it at zoom 12 and about 118
    // px at zoom 14.
    map.setZoom(14);
    const zoomed = map.latLngToLayerPoint([8.04, 124.92]);
    // Makes sure the zoom really moved the point; otherwise the old offsets would satisfy the next
    // check without any new placement.
    expect(zoomed.distanceTo(tip)).toBeGreaterThan(10);
    expect(topLeft(south)).toEqual({ x: Math.round(zoomed.x - 20), y: Math.round(zoomed.y - 40) });
    expect(south.style.transform).toBe('');
  });

  it('sends its markers, during a zoom animation, to where the new zoom puts them on screen', () => {
    const { map, pane } = paneOnMap();
    const pin = pinElement('Gusa', 'due');
    const at: [number, number] = [8.04, 124.93];
    pane.add('p', pin, at, PIN_ANCHOR);
    // A pan first: the map pane is offset from the container, as it is when a zoom follows a pan.
    map.panBy([30, 10], { animate: false });
    // The pan shifts the map pane by (-30, -10), so the container's corner is at (30, 10) in the
    // pane's frame.
    const paneOffset = map.containerPointToLayerPoint([0, 0]);
    const centre = map.getCenter();

    // Fired by hand because animation is off on this map. The map itself is still at zoom 12 here,
    // as it is when a real animation starts.
    map.fire('zoomanim', { center: centre, zoom: 14, noUpdate: false });
    // Read before `setView`, whose zoom places the marker afresh and clears the transform.
    const target = topLeft(pin);
    map.setView(centre, 14, { animate: false });
    const landed = map.latLngToContainerPoint(at);
    // Taking off the pane offset turns the target into container coordinates, and adding the
    // anchor goes from the corner to the tip. One pixel is allowed because the origin and the
    // corners are rounded separately.
    expect(Math.abs(target.x - paneOffset.x + 20 - landed.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(target.y - paneOffset.y + 40 - landed.y)).toBeLessThanOrEqual(1);
  });
});
