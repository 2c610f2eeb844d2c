import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppSettings } from '../../app/src/core/models/app-settings';
import { OstrelModel } from '../../app/src/core/models/ostrel-model';
import type { MapViewHandle } from '../../app/src/features/map/presentation/map-view-handle';
import { OsmMapView } from '../../app/src/features/map/presentation/osm-map-view';
import { createOstrelTheme } from '../../app/src/shared/theme/ostrel-theme';
import { LoadingView } from '../../app/src/shared/widgets/loading-view';
import type { MapMarkersBenchmarkFigures } from './map-markers-page-api';

const OUTLETS = 20_000;
const TYPES = ['Booth', 'Booth', 'Outlet', 'Agent'] as const;
const CENTRE = { latitude: 8.051, longitude: 124.922 };
const RADIUS_DEGREES = 0.15;
/** Zoom levels the pans run at: the team overview, a district, a few streets. */
const PAN_ZOOMS = [9, 12, 15];
const PAN_STEPS = 24;
const PAN_STEP_PX = 12;
const SETTLE_FRAMES = 40;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function team(): OstrelModel[] {
  const next = random(11);
  return Array.from({ length: OUTLETS }, (_, i) => {
    const distance = RADIUS_DEGREES * Math.sqrt(next());
    const bearing = next() * 2 * Math.PI;
    return new OstrelModel({
      recordUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `Outlet ${i}`,
      contactNumber: `09${String(Math.floor(next() * 1e9)).padStart(9, '0')}`,
      type: TYPES[i % TYPES.length] ?? 'Booth',
      latitude: CENTRE.latitude + distance * Math.cos(bearing),
      longitude: CENTRE.longitude + distance * Math.sin(bearing),
      collectionStatus: next() < 0.3 ? 'collected' : 'due',
      syncStatus: 'synced',
    });
  });
}

const settings = new AppSettings({
  defaultMapLatitude: CENTRE.latitude,
  defaultMapLongitude: CENTRE.longitude,
  defaultMapZoom: 9,
  osmTileUrl: `${location.origin}/tiles/{z}/{x}/{y}.png`,
});
const ignore = () => undefined;

const view = createRef<MapViewHandle>();

let handOver: (ostrels: readonly OstrelModel[]) => void = () => undefined;

/** The map area of the map tab: a loading view until the outlets are there, then the map. */
function MapUnderTest() {
  const [ostrels, setOstrels] = useState<readonly OstrelModel[] | null>(null);
  handOver = setOstrels;
  return (
    <Box sx={{ height: '100dvh', width: '100vw' }}>
      {ostrels === null ? (
        <LoadingView message="Loading map…" />
      ) : (
        <OsmMapView ref={view} ostrels={ostrels} settings={settings} onPreview={ignore} />
      )}
    </Box>
  );
}

/** Settles after the next frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

const markerCount = () => document.querySelectorAll('.leaflet-marker-icon').length;
const zoomOf = () =>
  Number(document.querySelector('[data-testid="main-osm-map"]')?.getAttribute('data-zoom'));

async function zoomTo(target: number): Promise<void> {
  for (let guard = 0; guard < 40 && zoomOf() !== target; guard += 1) {
    const selector = zoomOf() < target ? '.leaflet-control-zoom-in' : '.leaflet-control-zoom-out';
    const button = document.querySelector<HTMLElement>(selector);
    if (!button) throw new Error('no zoom control');
    const before = zoomOf();
    button.click();
    while (zoomOf() === before) await nextPaint();
    await nextPaint();
  }
}

/** Back over the team's centre, then to the zoom. */
async function centreAt(zoom: number): Promise<void> {
  view.current?.moveTo(CENTRE);
  await nextPaint();
  await zoomTo(zoom);
}

function mouse(type: string, target: EventTarget, x: number, y: number): void {
  target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
  );
}

/** One drag across the map, a pointer move per frame, timing each move and the release to its paint. */
async function pan(moves: number[], releases: number[], direction: 1 | -1): Promise<void> {
  const map = document.querySelector<HTMLElement>('.leaflet-container');
  if (!map) throw new Error('no map');
  const box = map.getBoundingClientRect();
  let x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  mouse('mousedown', map, x, y);
  for (let step = 0; step < PAN_STEPS; step += 1) {
    x -= direction * PAN_STEP_PX;
    const start = performance.now();
    mouse('mousemove', document, x, y);
    await nextPaint();
    moves.push(performance.now() - start);
  }
  // The release starts the drag's inertia, whose end redraws the markers in view: every frame until
  // it has settled counts, the slowest is kept.
  let slowest = 0;
  mouse('mouseup', document, x, y);
  for (let i = 0; i < SETTLE_FRAMES; i += 1) {
    const start = performance.now();
    await nextPaint();
    slowest = Math.max(slowest, performance.now() - start);
  }
  releases.push(slowest);
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const theme = createOstrelTheme();

window.vantoroMapBench = {
  async run(): Promise<MapMarkersBenchmarkFigures> {
    const ostrels = team();
    const host = document.getElementById('root');
    if (host === null) throw new Error('no root element');
    const root = createRoot(host);
    flushSync(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <MapUnderTest />
        </ThemeProvider>,
      ),
    );
    await nextPaint();
    const start = performance.now();
    flushSync(() => handOver(ostrels));
    while (markerCount() === 0) {
      await nextPaint();
      if (performance.now() - start > 30_000) throw new Error('no markers drawn');
    }
    await nextPaint();
    const firstMarkers = performance.now() - start;

    const moves: number[] = [];
    const releases: number[] = [];
    for (const zoom of PAN_ZOOMS) {
      await centreAt(zoom);
      await pan(moves, releases, 1);
      await pan(moves, releases, -1);
    }
    let maxMarkerElements = 0;
    for (let zoom = 3; zoom <= 20; zoom += 1) {
      await centreAt(15);
      await zoomTo(zoom);
      await nextPaint();
      maxMarkerElements = Math.max(maxMarkerElements, markerCount());
    }
    return {
      firstMarkers,
      slowestPanMove: Math.max(...moves),
      medianPanMove: median(moves),
      p95PanMove: percentile(moves, 0.95),
      slowestPanRelease: Math.max(...releases),
      maxMarkerElements,
      outlets: ostrels.length,
    };
  },
};
document.body.dataset.ready = 'true';
