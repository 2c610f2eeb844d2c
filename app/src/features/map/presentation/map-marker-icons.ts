import { Icon } from 'leaflet';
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
 * Marker images are SVG documents built here from fixed shapes, checked colours and digits only,
 * shown through an image element: no outlet text ever becomes markup.
 */
function checkedColor(color: string): string {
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

export function clusterSvg(count: number, fill: string, text: string): string {
  const label = String(Math.max(0, Math.trunc(count)));
  const r = CLUSTER_DIAMETER_PX / 2;
  const fontSize = label.length > 3 ? 11 : 14;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CLUSTER_DIAMETER_PX}" height="${CLUSTER_DIAMETER_PX}" viewBox="0 0 ${CLUSTER_DIAMETER_PX} ${CLUSTER_DIAMETER_PX}">` +
    `<circle cx="${r}" cy="${r}" r="${r}" fill="${checkedColor(fill)}"/>` +
    `<text x="${r}" y="${r}" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-weight="700" font-size="${fontSize}" fill="${checkedColor(text)}">${label}</text>` +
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

/** Cluster images by count and colours; a pan or zoom reuses the ones already made. */
export class ClusterIconCache {
  private readonly _icons = new Map<number, Icon>();

  constructor(
    private readonly _fill: string,
    private readonly _text: string,
  ) {}

  icon(count: number): Icon {
    let icon = this._icons.get(count);
    if (!icon) {
      icon = new Icon({
        iconUrl: svgDataUri(clusterSvg(count, this._fill, this._text)),
        iconSize: [CLUSTER_DIAMETER_PX, CLUSTER_DIAMETER_PX],
        iconAnchor: [CLUSTER_DIAMETER_PX / 2, CLUSTER_DIAMETER_PX / 2],
        className: 'ostrel-cluster',
      });
      this._icons.set(count, icon);
    }
    return icon;
  }
}
