import type { LatLngBounds, Map as LeafletMap, Point } from 'leaflet';
import type { OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import { isCollected } from '../services/marker-colors';
import type { ClusterItem } from '../services/ostrel-cluster-index';
import type { ClusterIndexQueries } from './cluster-index-client';
import { CLUSTER_ANCHOR, clusterElement, PIN_ANCHOR, pinElement } from './map-marker-elements';
import { MarkerReconciler, type WantedMarker } from './marker-reconciler';
import { PlainMarkerPane } from './plain-marker-pane';

/**
 * Markers are drawn for a little more than the visible area, so a pan shows pins at once, yet the
 * page holds a few hundred marker elements at most whatever the number of outlets.
 */
const VIEW_PADDING = 0.15;
/**
 * Script time one frame may spend on markers while the map moves. Each new marker also costs the
 * browser its style and paint in the same frame, so this stays well under a frame.
 */
const FRAME_BUDGET_MS = 4;
/**
 * How far a pan goes, in screen pixels, before the markers wanted are looked up again: well inside
 * the margin, so markers are on their way before they come into view, yet not every frame.
 */
const REFRESH_SHIFT_PX = 24;
/** A pan faster than this, in screen pixels per millisecond, is a fling. */
const FAST_PAN_PX_PER_MS = 0.5;

type DrawnItem =
  | {
      readonly kind: 'pin';
      readonly ostrel: OstrelMapPoint;
      readonly latitude: number;
      readonly longitude: number;
    }
  | Extract<ClusterItem, { readonly kind: 'cluster' }>;

/**
 * Draws the outlets of a cluster index as pins and clusters over a Leaflet map. While a pan runs
 * the markers entering the view are added, and those that left it removed, a few per frame; the
 * rest stay on the map untouched; during a fling they wait until it slows down. Nothing is redrawn
 * while a zoom animates: the new zoom's markers come when it has ended. The index answers from a
 * worker: only the answer to the newest question is drawn, and only at the zoom it was asked for.
 */
export class OstrelMarkerDrawer {
  private readonly _pane: PlainMarkerPane;
  private readonly _markers: MarkerReconciler<DrawnItem, HTMLElement>;
  private _ostrels: readonly OstrelMapPoint[] = [];
  private _index: ClusterIndexQueries | undefined;
  private _asked = 0;
  private _awaiting = false;
  private _drawnOstrels: number | undefined;
  private _disposed = false;
  private _frame: number | undefined;
  private _stale = false;
  private _zooming = false;
  private _wantedZoom: number | undefined;
  private _wantedCentre: Point | undefined;
  private _lastFrame: { readonly centre: Point; readonly time: number } | undefined;

  constructor(
    private readonly _map: LeafletMap,
    private readonly _onPreview: (ostrel: OstrelMapPoint) => void,
    private readonly _onDrawn: () => void = () => undefined,
  ) {
    // The tap reads the marker's newest item: a reload may have replaced the outlet's record.
    this._pane = new PlainMarkerPane(_map, (key) => this._onTap(key));
    this._markers = new MarkerReconciler<DrawnItem, HTMLElement>({
      add: (key, item) => this._addMarker(key, item),
      remove: (element) => this._pane.remove(element),
    });
    _map.on('zoomstart', this._onZoomStart);
    _map.on('zoomend', this._onZoomEnd);
    _map.on('move', this._onMove);
    _map.on('moveend', this._onMoveEnd);
  }

  /**
   * Draws a new outlet list at once when the index answers, keeping the markers that look the same
   * as before: it comes from a load or a filter, not from a gesture that a long frame would
   * interrupt.
   */
  show(ostrels: readonly OstrelMapPoint[], index: ClusterIndexQueries): void {
    // The same index may come with new records in the same places (a sync run's new states).
    if (index === this._index && ostrels === this._ostrels) return;
    this._ostrels = ostrels;
    this._index = index;
    this._want(true);
  }

  dispose(): void {
    this._disposed = true;
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._map.off('zoomstart', this._onZoomStart);
    this._map.off('zoomend', this._onZoomEnd);
    this._map.off('move', this._onMove);
    this._map.off('moveend', this._onMoveEnd);
    this._markers.clear();
    this._pane.dispose();
  }

  private readonly _onZoomStart = () => {
    this._zooming = true;
  };

  private readonly _onZoomEnd = () => {
    this._zooming = false;
    // Screen pixels of another zoom: no speed can be told from them.
    this._lastFrame = undefined;
  };

  private readonly _onMove = () => {
    // A move that changes the zoom (a pinch, the end of a zoom animation) waits for its end.
    const zoom = this._map.getZoom();
    if (this._zooming || zoom !== this._wantedZoom) return;
    const centre = this._map.project(this._map.getCenter(), zoom);
    if (this._wantedCentre && centre.distanceTo(this._wantedCentre) < REFRESH_SHIFT_PX) return;
    this._refresh();
  };

  private readonly _onMoveEnd = () => {
    this._zooming = false;
    this._refresh();
  };

  private _refresh(): void {
    this._stale = true;
    this._schedule();
  }

  private _schedule(): void {
    this._frame ??= requestAnimationFrame(this._onFrame);
  }

  private readonly _onFrame = (time: number) => {
    this._frame = undefined;
    if (this._zooming) return;
    const centre = this._map.project(this._map.getCenter(), this._map.getZoom());
    const last = this._lastFrame;
    this._lastFrame = { centre, time };
    // A fling leaves the frames no room: its markers come once it slows down.
    if (last && centre.distanceTo(last.centre) > FAST_PAN_PX_PER_MS * (time - last.time)) {
      this._schedule();
      return;
    }
    if (this._stale) {
      this._stale = false;
      this._want(false);
    }
    // The work queued for the view before the question was asked waits for its answer.
    if (this._awaiting) return;
    const start = performance.now();
    if (this._markers.apply(() => performance.now() - start < FRAME_BUDGET_MS)) this._schedule();
    else this._noteDrawn();
  };

  /**
   * Asks the index for the markers of the view and its margin at the current zoom; the answer is
   * drawn at once (`drawAll`) or in frames, unless a newer question or another zoom overtook it.
   */
  private _want(drawAll: boolean): void {
    const index = this._index;
    if (!index) return;
    const zoom = this._map.getZoom();
    const view = this._map.getBounds();
    const drawn = view.pad(VIEW_PADDING);
    const ostrels = this._ostrels;
    this._asked += 1;
    const asked = this._asked;
    this._awaiting = true;
    this._wantedZoom = zoom;
    this._wantedCentre = this._map.project(this._map.getCenter(), zoom);
    index.itemsIn([drawn.getWest(), drawn.getSouth(), drawn.getEast(), drawn.getNorth()], zoom).then(
      (items) => {
        if (this._disposed || asked !== this._asked) return;
        this._awaiting = false;
        if (items === null) return;
        if (this._zooming || zoom !== this._map.getZoom()) {
          this._refresh();
          return;
        }
        this._markers.want(this._wantedFor(items, view, ostrels));
        this._drawnOstrels = ostrels.length;
        if (!drawAll) {
          this._schedule();
          return;
        }
        this._markers.apply(() => true);
        this._noteDrawn();
      },
      () => {
        if (asked === this._asked) this._awaiting = false;
      },
    );
  }

  /** How many outlets the markers on screen stand for, for tests and support staff. */
  private _noteDrawn(): void {
    if (this._drawnOstrels === undefined) return;
    this._map.getContainer().dataset.markedOutlets = String(this._drawnOstrels);
    this._onDrawn();
  }

  private _wantedFor(
    items: readonly ClusterItem[],
    view: LatLngBounds,
    ostrels: readonly OstrelMapPoint[],
  ): WantedMarker<DrawnItem>[] {
    const wanted: WantedMarker<DrawnItem>[] = [];
    for (const item of items) {
      const urgent = view.contains([item.latitude, item.longitude]);
      const at = `${item.latitude},${item.longitude}`;
      if (item.kind === 'cluster') {
        wanted.push({ key: `c${item.clusterId}`, signature: `${at}:${item.count}`, urgent, item });
        continue;
      }
      const ostrel = ostrels[item.index];
      if (!ostrel) continue;
      wanted.push({
        key: `p${ostrel.recordUuid}`,
        signature: `${at}:${isCollected(ostrel) ? 'collected' : 'due'}:${ostrel.name}`,
        urgent,
        item: { kind: 'pin', ostrel, latitude: item.latitude, longitude: item.longitude },
      });
    }
    return wanted;
  }

  private _addMarker(key: string, item: DrawnItem): HTMLElement {
    const at: [number, number] = [item.latitude, item.longitude];
    if (item.kind === 'cluster') {
      const cluster = clusterElement(item.count);
      this._pane.add(key, cluster, at, CLUSTER_ANCHOR);
      return cluster;
    }
    const pin = pinElement(item.ostrel.name, isCollected(item.ostrel) ? 'collected' : 'due');
    this._pane.add(key, pin, at, PIN_ANCHOR);
    return pin;
  }

  private _onTap(key: string): void {
    const item = this._markers.current(key);
    if (!item) return;
    if (item.kind === 'pin') {
      this._onPreview(item.ostrel);
      return;
    }
    const index = this._index;
    const zoomIn = (expansion: number | null | undefined) => {
      if (this._disposed) return;
      const zoom = Math.min(expansion ?? this._map.getZoom() + 1, this._map.getMaxZoom());
      this._map.setView([item.latitude, item.longitude], zoom);
    };
    if (index === undefined) zoomIn(undefined);
    else index.expansionZoom(item.clusterId).then(zoomIn, () => zoomIn(undefined));
  }
}
