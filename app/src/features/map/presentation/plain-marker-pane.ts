import { type LatLng, type LatLngExpression, type Map as LeafletMap, latLng } from 'leaflet';
import type { MarkerAnchor } from './map-marker-elements';

interface Placed {
  readonly key: string;
  readonly at: LatLng;
  readonly anchor: MarkerAnchor;
}

/**
 * Marker elements over a Leaflet map as plain elements in one container of the marker pane, in
 * place of one Leaflet marker object each. The container is a compositor layer of its own that the
 * map pane carries through a pan, so a pan touches no marker; markers are placed again only when
 * the zoom or the pixel origin changes, and hidden while a zoom animates, as Leaflet hides layers
 * that do not animate. One listener serves the taps and keys of every marker.
 */
export class PlainMarkerPane {
  private readonly _container: HTMLDivElement;
  private readonly _placed = new Map<Element, Placed>();

  constructor(
    private readonly _map: LeafletMap,
    private readonly _onTap: (key: string) => void,
  ) {
    this._container = document.createElement('div');
    this._container.className = 'ostrel-marker-pane leaflet-zoom-hide';
    _map.getPane('markerPane')?.appendChild(this._container);
    this._container.addEventListener('click', this._onClick);
    this._container.addEventListener('dblclick', this._onDoubleClick);
    this._container.addEventListener('keydown', this._onKeyDown);
    _map.on('zoom viewreset', this._placeAll);
  }

  /** Puts `element` on the map with its anchor on `at`; a tap on it reports `key`. */
  add(key: string, element: HTMLElement, at: LatLngExpression, anchor: MarkerAnchor): void {
    const placed = { key, at: latLng(at), anchor };
    this._placed.set(element, placed);
    this._place(element, placed);
    this._container.appendChild(element);
  }

  remove(element: HTMLElement): void {
    this._placed.delete(element);
    element.remove();
  }

  dispose(): void {
    this._map.off('zoom viewreset', this._placeAll);
    this._container.removeEventListener('click', this._onClick);
    this._container.removeEventListener('dblclick', this._onDoubleClick);
    this._container.removeEventListener('keydown', this._onKeyDown);
    this._placed.clear();
    this._container.remove();
  }

  private _place(element: HTMLElement, { at, anchor }: Placed): void {
    const point = this._map.latLngToLayerPoint(at);
    const x = Math.round(point.x - anchor.x);
    const y = Math.round(point.y - anchor.y);
    // A 2-D move inside the container's layer: no layer of its own for each marker.
    element.style.transform = `translate(${x}px, ${y}px)`;
    // Markers further south are drawn over those north of them, as pins stand on their tips.
    element.style.zIndex = String(Math.round(point.y));
  }

  private readonly _placeAll = () => {
    for (const [element, placed] of this._placed)
      if (element instanceof HTMLElement) this._place(element, placed);
  };

  private _keyOf(target: EventTarget | null): string | undefined {
    return target instanceof Element ? this._placed.get(target)?.key : undefined;
  }

  private readonly _onClick = (event: MouseEvent) => {
    const key = this._keyOf(event.target);
    if (key === undefined) return;
    // The map would take a tap on a marker for a tap on the map.
    event.stopPropagation();
    this._onTap(key);
  };

  /** A double tap on a marker is two taps on it, not a zoom of the map. */
  private readonly _onDoubleClick = (event: MouseEvent) => {
    if (this._keyOf(event.target) !== undefined) event.stopPropagation();
  };

  private readonly _onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const key = this._keyOf(event.target);
    if (key === undefined) return;
    event.preventDefault();
    this._onTap(key);
  };
}
