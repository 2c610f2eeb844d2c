import './ostrel-markers.css';
import { collectedMarkerColor, dueMarkerColor } from '../services/marker-colors';

/** The pin's box; the pin inside it is 36 high with its tip on the box's bottom centre. */
export const MARKER_BOX_PX = 40;
export const CLUSTER_DIAMETER_PX = 40;

/** Where a marker's point on the map falls in its element, in pixels from the element's top left. */
export interface MarkerAnchor {
  readonly x: number;
  readonly y: number;
}

export const PIN_ANCHOR: MarkerAnchor = { x: MARKER_BOX_PX / 2, y: MARKER_BOX_PX };
export const CLUSTER_ANCHOR: MarkerAnchor = { x: CLUSTER_DIAMETER_PX / 2, y: CLUSTER_DIAMETER_PX / 2 };

/** The location-pin outline on a 24-unit grid, tip at (12, 22). */
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
/** 36 / 24: the pin drawn 36 pixels high. */
const PIN_SCALE = 1.5;

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

function svgDataUri(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Pin images are SVG documents built here from fixed shapes and checked colours only, shown through
 * an image element; cluster circles carry their count as text. No outlet text ever becomes markup.
 */
export function checkedColor(color: string): string {
  if (!HEX_COLOR.test(color)) throw new Error(`Not a marker colour: ${color}`);
  return color;
}

export function pinSvg(color: string): string {
  // The tip (12, 22) scaled by 1.5 lands on (20, 40), the bottom centre of the box.
  const dx = MARKER_BOX_PX / 2 - 12 * PIN_SCALE;
  const dy = MARKER_BOX_PX - 22 * PIN_SCALE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${MARKER_BOX_PX}" height="${MARKER_BOX_PX}" viewBox="0 0 ${MARKER_BOX_PX} ${MARKER_BOX_PX}">` +
    `<path transform="translate(${dx} ${dy}) scale(${PIN_SCALE})" fill="${checkedColor(color)}" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="0.6" d="${PIN_PATH}"/>` +
    '</svg>'
  );
}

export type PinStatus = 'collected' | 'due';

// Two images in all: every pin of a colour shows the same decoded picture.
const pinImages: Readonly<Record<PinStatus, string>> = {
  collected: svgDataUri(pinSvg(collectedMarkerColor)),
  due: svgDataUri(pinSvg(dueMarkerColor)),
};

/** Markers are reached by keyboard and announced as buttons, as map markers are. */
function tappable(element: HTMLElement): void {
  element.tabIndex = 0;
  element.setAttribute('role', 'button');
}

/** A pin. The outlet's name is set as the image's text alternative and tooltip: properties, never markup. */
export function pinElement(name: string, status: PinStatus): HTMLImageElement {
  const pin = document.createElement('img');
  pin.className = `ostrel-marker ostrel-pin ostrel-pin-${status}`;
  pin.src = pinImages[status];
  pin.alt = name;
  pin.title = name;
  pin.draggable = false;
  tappable(pin);
  return pin;
}

/** Counts of four digits and more are set smaller to fit the circle. */
const LONG_COUNT = 1000;

/** How a cluster is named to assistive technology and in its tooltip. */
export function clusterLabel(count: number): string {
  return `${count} ostrels`;
}

/**
 * A cluster circle: an element styled by a fixed class with the count as its text. Unlike an image,
 * a new count costs no SVG document of its own to parse and rasterise.
 */
export function clusterElement(count: number): HTMLDivElement {
  const whole = Math.max(0, Math.trunc(count));
  const cluster = document.createElement('div');
  cluster.className =
    whole >= LONG_COUNT ? 'ostrel-marker ostrel-cluster ostrel-cluster-long' : 'ostrel-marker ostrel-cluster';
  cluster.textContent = String(whole);
  cluster.title = clusterLabel(whole);
  cluster.setAttribute('aria-label', clusterLabel(whole));
  tappable(cluster);
  return cluster;
}
