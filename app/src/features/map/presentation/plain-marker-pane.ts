import {
  type LatLng,
  type LatLngExpression,
  type Map as LeafletMap,
  latLng,
  type Point,
  type ZoomAnimEvent,
} from 'leaflet';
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
 * the zoom or the pixel origin changes, and glide to their places at the new zoom while a zoom
 * animates, as Leaflet's own markers do. One listener serves the taps and keys of every marker.
 */
export class PlainMarkerPane {
  private readonly _container: HTMLDivElement;
  private readonly _placed = new Map<HTMLElement, Placed>();

  constructor(
    private readonly _map: LeafletMap,
    private readonly _onTap: (key: string) => void,
  ) {
    this._container = document.createElement('div');
    this._container.className = 'ostrel-marker-pane';
    _map.getPane('markerPane')?.appendChild(this._container);
    this._container.addEventListener('click', this._onClick);
    this._container.addEventListener('dblclick', this._onDoubleClick);
    this._container.addEventListener('keydown', this._onKeyDown);
    _map.on('zoom viewreset', this._placeAll);
    _map.on('zoomanim', this._onZoomAnim);
  }

  /** Puts `element` on the map with its anchor on `at`; a tap on it reports `key`. */
  add(key: string, element: HTMLElement, at: LatLngExpression, anchor: MarkerAnchor): void {
    const placed = { key, at: latLng(at), anchor };
    this._placed.set(element, placed);
    // Leaflet's sheet gives this class a transition of its move while the map pane zooms.
    element.classList.add('leaflet-zoom-animated');
    this._place(element, placed);
    this._container.appendChild(element);
  }

  remove(element: HTMLElement): void {
    this._placed.delete(element);
    element.remove();
  }

  dispose(): void {
    this._map.off('zoom viewreset', this._placeAll);
    this._map.off('zoomanim', this._onZoomAnim);
    // The container's own listeners go with it.
    this._placed.clear();
    this._container.remove();
  }

  private _place(element: HTMLElement, { at, anchor }: Placed): void {
    const { x, y } = this._topLeft(this._map.latLngToLayerPoint(at), anchor);
    // Plain offsets in the container's layer rather than a transform each: every transform would
    // be a node of its own for the compositor to sort out in every frame.
    element.style.left = `${x}px`;
    element.style.top = `${y}px`;
    element.style.transform = '';
    // Markers further south are drawn over those north of them, as pins stand on their tips.
    element.style.zIndex = String(y + anchor.y);
  }

  private _topLeft(point: Point, anchor: MarkerAnchor): { readonly x: number; readonly y: number } {
    return { x: Math.round(point.x - anchor.x), y: Math.round(point.y - anchor.y) };
  }

  /**
   * Sends every marker, by a transform that the zoom animation's transition glides, to where it
   * will stand when the animation has ended: its point at the new zoom, from the pixel origin the
   * map will have then (its new centre, less half the map's size, in the map pane's current frame).
   * The zoom that ends the animation places the markers at their offsets again.
   */
  private readonly _onZoomAnim = ({ center, zoom }: ZoomAnimEvent) => {
    const origin = this._map
      .project(center, zoom)
      .subtract(this._map.getSize().divideBy(2))
      .subtract(this._map.containerPointToLayerPoint([0, 0]))
      .round();
    for (const [element, placed] of this._placed) {
      const to = this._topLeft(this._map.project(placed.at, zoom).subtract(origin), placed.anchor);
      const from = this._topLeft(this._map.latLngToLayerPoint(placed.at), placed.anchor);
      element.style.transform = `translate(${to.x - from.x}px, ${to.y - from.y}px)`;
    }
  };

  private readonly _placeAll = () => {
    for (const [element, placed] of this._placed) this._place(element, placed);
  };

  private _keyOf(target: EventTarget | null): string | undefined {
    return target instanceof HTMLElement ? this._placed.get(target)?.key : undefined;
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
