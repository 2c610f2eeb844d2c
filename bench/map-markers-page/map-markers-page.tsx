/*
 * Draws the app's OpenStreetMap view over generated outlets and offers, on `window`, the steps a
 * benchmark drives from outside. `show` has to come first: it mounts the view, hands it the
 * outlets and starts the observer on which the settle waits and the marker maximum rest. Zoom and
 * centre are read back from attributes of the map element. For a pan, `startFrames` notes the
 * camera and records frame intervals until `framesUntilSettled` has seen the camera change and the
 * markers come to rest.
 */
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
import { useClusterIndex } from '../../app/src/features/map/presentation/use-cluster-index';
import { createOstrelTheme } from '../../app/src/shared/theme/ostrel-theme';
import { LoadingView } from '../../app/src/shared/widgets/loading-view';
import { nextPaint, random } from '../page-timing';
import type { MapMarkersPageApi } from './map-markers-page-api';

/**
 * Booth is listed twice because the type is picked by `i % 4`: half of the outlets are booths, a
 * quarter each are outlets and agents.
 */
const TYPES = ['Booth', 'Booth', 'Outlet', 'Agent'] as const;
const CENTRE = { latitude: 8.051, longitude: 124.922 };
const RADIUS_DEGREES = 0.15;
/**
 * Frames without a change to the markers after a move has ended: the map has settled, and every
 * frame that drew markers for the move has been counted.
 */
const SETTLE_FRAMES = 10;

/**
 * Each outlet takes four draws in a fixed order: distance, bearing, contact number, collection
 * status. A draw added in between would shift the values of everything after it.
 */
function team(outlets: number): OstrelModel[] {
  const next = random(11);
  return Array.from({ length: outlets }, (_, i) => {
    // The square root spreads the outlets evenly over the circle's area; without it they would
    // crowd at the centre. A draw of 0.25 gives half the radius, 0.075 degrees, and the inner half
    // of the radius is a quarter of the area.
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

/**
 * Tiles come from the page's own origin, so the figures don't depend on a public tile server.
 */
const settings = new AppSettings({
  defaultMapLatitude: CENTRE.latitude,
  defaultMapLongitude: CENTRE.longitude,
  defaultMapZoom: 9,
  osmTileUrl: `${location.origin}/tiles/{z}/{x}/{y}.png`,
});
const ignore = () => undefined;
/**
 * One shared array, so that renders before the hand-over pass `useClusterIndex` the same reference
 * and not a new empty list each time.
 */
const noOstrels: readonly OstrelModel[] = [];

const view = createRef<MapViewHandle>();

/**
 * Does nothing until `MapUnderTest` has rendered and put its state setter here; that is how `show`
 * reaches into the React tree.
 */
let handOver: (ostrels: readonly OstrelModel[]) => void = () => undefined;

/** The map area of the map tab: a loading view until the outlets are there, then the map. */
function MapUnderTest() {
  const [ostrels, setOstrels] = useState<readonly OstrelModel[] | null>(null);
  handOver = setOstrels;
  // Called while still loading as well, with the empty list, because React needs the same hooks in
  // the same order on every render.
  const clusterIndex = useClusterIndex(ostrels ?? noOstrels);
  return (
    <Box sx={{ height: '100dvh', width: '100vw' }}>
      {ostrels === null ? (
        <LoadingView message="Loading map…" />
      ) : (
        <OsmMapView
          ref={view}
          ostrels={ostrels}
          clusterIndex={clusterIndex}
          settings={settings}
          onPreview={ignore}
        />
      )}
    </Box>
  );
}

const markerCount = () => document.querySelectorAll('.ostrel-marker').length;
const mapElement = () => document.querySelector<HTMLElement>('[data-testid="main-osm-map"]');
const zoomOf = () => Number(mapElement()?.getAttribute('data-zoom'));
/** Written by the view after every finished move. */
const cameraOf = () => `${mapElement()?.getAttribute('data-center')}@${zoomOf()}`;

/**
 * Clicks the map's own zoom buttons until the wanted level is reached, with at most 40 clicks.
 * From 15 to 3 that is 12 clicks if each moves one level.
 */
async function zoomTo(target: number): Promise<void> {
  for (let guard = 0; guard < 40 && zoomOf() !== target; guard += 1) {
    const selector = zoomOf() < target ? '.leaflet-control-zoom-in' : '.leaflet-control-zoom-out';
    const button = document.querySelector<HTMLElement>(selector);
    if (!button) throw new Error('no zoom control');
    const before = zoomOf();
    button.click();
    // The next round decides from `data-zoom`, so it must have changed first; otherwise the old
    // value would cause an extra click.
    while (zoomOf() === before) await nextPaint();
    await nextPaint();
  }
}

/** Bumped whenever markers are added to or taken from the page, which also keeps the most seen. */
let markerChanges = 0;
let mostMarkers = 0;
/**
 * The callback runs after a batch of changes, so the count is taken on the resulting page and not
 * between single insertions.
 */
const markerWatch = new MutationObserver(() => {
  markerChanges += 1;
  mostMarkers = Math.max(mostMarkers, markerCount());
});

/** Until no marker has been added or taken off for a few frames. */
async function markersSettled(): Promise<void> {
  // After ten seconds the wait ends without an error, even if markers are still changing.
  const limit = performance.now() + 10_000;
  let quiet = 0;
  let seen = markerChanges;
  while (quiet < SETTLE_FRAMES && performance.now() < limit) {
    await nextPaint();
    // One change starts the count again: after seven quiet frames and a change, ten more quiet
    // frames are needed.
    quiet = markerChanges === seen ? quiet + 1 : 0;
    seen = markerChanges;
  }
}

let recorded: number[] = [];
let recording = false;
let cameraAtStart = '';

function record(): void {
  recorded = [];
  cameraAtStart = cameraOf();
  recording = true;
  let last: number | undefined;
  // The first frame only sets the starting time, so frames at 100, 116 and 133 ms record 16 and
  // 17. The loop ends itself at the first frame after `recording` is cleared.
  const frame = (time: number) => {
    if (!recording) return;
    if (last !== undefined) recorded.push(time - last);
    last = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const theme = createOstrelTheme();

const api: MapMarkersPageApi = {
  async show(outlets) {
    const ostrels = team(outlets);
    const host = document.getElementById('root');
    if (host === null) throw new Error('no root element');
    const root = createRoot(host);
    // Rendered synchronously so that `handOver` is already the state setter when it is called
    // below. The clock starts after the loading view had its paint, which keeps mounting React out
    // of the figure.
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
    // The pane exists only once the map is drawn, so the observer missed the first markers;
    // `mostMarkers` is therefore set from a direct count.
    const pane = document.querySelector('.leaflet-marker-pane');
    if (pane) markerWatch.observe(pane, { childList: true, subtree: true });
    mostMarkers = markerCount();
    return performance.now() - start;
  },
  async centreAt(zoom) {
    view.current?.moveTo(CENTRE);
    await nextPaint();
    await zoomTo(zoom);
    await markersSettled();
  },
  startFrames: record,
  async framesUntilSettled() {
    // The camera attribute changes only when a move has ended (after the inertia of a drag): until
    // then it shows the camera from before the drag.
    const limit = performance.now() + 10_000;
    // A pan that leaves the centre and zoom as they were waits here for the full ten seconds.
    while (cameraOf() === cameraAtStart && performance.now() < limit) await nextPaint();
    await markersSettled();
    // Cleared only after the markers have settled, so frames spent drawing them after the move are
    // among the intervals.
    recording = false;
    return recorded;
  },
  async maxMarkerElements() {
    // Starts over the team's centre, so the zoom steps that follow pass over the outlets.
    await api.centreAt(15);
    await zoomTo(3);
    await markersSettled();
    for (let zoom = 4; zoom <= 20; zoom += 1) {
      await zoomTo(zoom);
      // Waiting at every level lets its markers be drawn and seen by the observer before the next
      // click replaces them.
      await markersSettled();
    }
    return Math.max(mostMarkers, markerCount());
  },
};

window.vantoroMapBench = api;
document.body.dataset.ready = 'true';
