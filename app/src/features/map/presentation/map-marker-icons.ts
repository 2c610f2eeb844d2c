import './ostrel-markers.css';
import { DivIcon, Icon } from 'leaflet';
import { collectedMarkerColor, dueMarkerColor } from '../services/marker-colors';

/** The marker box; the pin inside it is 36 high with its tip on the box's bottom centre. */
export const MARKER_BOX_PX = 40;
export const CLUSTER_DIAMETER_PX = 40;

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

function pinIcon(color: string, status: 'collected' | 'due'): Icon {
  return new Icon({
    iconUrl: svgDataUri(pinSvg(color)),
    iconSize: [MARKER_BOX_PX, MARKER_BOX_PX],
    iconAnchor: [MARKER_BOX_PX / 2, MARKER_BOX_PX],
    className: `ostrel-pin ostrel-pin-${status}`,
  });
}

export const collectedPinIcon = pinIcon(collectedMarkerColor, 'collected');
export const duePinIcon = pinIcon(dueMarkerColor, 'due');

/** Counts of four digits and more are set smaller to fit the circle. */
const LONG_COUNT = 1000;

/**
 * A cluster circle: an element styled by a fixed class with the count as its text. Unlike an image,
 * a new count costs no SVG document of its own to parse and rasterise, which made the redraw after
 * a pan, where new counts come into view, the slowest frame of the map.
 */
class ClusterIcon extends DivIcon {
  constructor(private readonly _count: number) {
    super({
      iconSize: [CLUSTER_DIAMETER_PX, CLUSTER_DIAMETER_PX],
      iconAnchor: [CLUSTER_DIAMETER_PX / 2, CLUSTER_DIAMETER_PX / 2],
      className: _count >= LONG_COUNT ? 'ostrel-cluster ostrel-cluster-long' : 'ostrel-cluster',
    });
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon);
    element.textContent = String(this._count);
    element.setAttribute('aria-label', clusterLabel(this._count));
    return element;
  }
}

/** How a cluster is named to assistive technology and in its tooltip. */
export function clusterLabel(count: number): string {
  return `${count} ostrels`;
}

/** Cluster icons by count; a pan or zoom reuses the ones already made. */
export class ClusterIconCache {
  private readonly _icons = new Map<number, DivIcon>();

  icon(count: number): DivIcon {
    const whole = Math.max(0, Math.trunc(count));
    let icon = this._icons.get(whole);
    if (!icon) {
      icon = new ClusterIcon(whole);
      this._icons.set(whole, icon);
    }
    return icon;
  }
}
