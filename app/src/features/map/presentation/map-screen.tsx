import MoreVertIcon from '@mui/icons-material/MoreVert';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { whereUserStands } from '../../../core/location/where-user-stands';
import type { LatLng } from '../../../core/map/lat-lng';
import { type AppSettings, GOOGLE_MAPS_PROVIDER } from '../../../core/models/app-settings';
import { fullOstrelOf, type OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import {
  type CollectionFilter,
  collectionFilterLabels,
  filterByCollection,
} from '../../../core/ostrels/collection-state';
import { runAppBootstrap } from '../../../providers/app-bootstrap-providers';
import { buildSettingsProvider, platformProvider } from '../../../providers/app-store';
import { type AsyncValue, readCell } from '../../../providers/async-cell';
import { isAdminProvider } from '../../../providers/collector-auth-providers';
import { ostrelDetailProvider } from '../../../providers/ostrel-photo-providers';
import { appSettingsProvider } from '../../../providers/settings-providers';
import { AppBarAction } from '../../../shared/widgets/app-bar-action';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { CollectionFilterChips } from '../../../shared/widgets/collection-filter-chips';
import type { DevicePosition } from '../../../shared/widgets/device-position-layer';
import { LoadingView } from '../../../shared/widgets/loading-view';
import { OfflineBanner } from '../../../shared/widgets/offline-banner';
import { useScreenShown } from '../../../shared/widgets/screen-shown';
import { SNACK_ABOVE_ADD_BUTTON_PX } from '../../../shared/widgets/snack-offsets';
import { TabAppBar } from '../../../shared/widgets/tab-app-bar';
import { TypeFilterChips } from '../../../shared/widgets/type-filter-chips';
import { useDevicePosition } from '../../../shared/widgets/use-device-position';
import { offlineMapActionText } from '../../offline-map/presentation/offline-map-dialog';
import { useOfflineMap } from '../../offline-map/presentation/use-offline-map';
import { useIsShown } from '../../options/presentation/use-is-shown';
import { useSnackQueue } from '../../shell/presentation/snack-queue';
import { _filterOstrels, mapTypeFilters } from '../services/filter-ostrels';
import { MapLegend } from './map-legend';
import { MAP_FOCUS_ZOOM, MAP_OSTREL_ZOOM, type MapViewHandle } from './map-view-handle';
import { OsmMapView } from './osm-map-view';
import { OstrelPreviewSheet } from './ostrel-preview-sheet';
import { useClusterIndex } from './use-cluster-index';
import { useMapPoints } from './use-map-points';

// Leaflet comes in this screen's own chunk, which the shell fetches ahead of the first tap, so
// the map is set up as soon as the screen is drawn. The Google loader loads only when it is used.
const GoogleMapView = lazy(() => import('./google-map-view').then((m) => ({ default: m.GoogleMapView })));

export const mapRefreshedText = 'Map data refreshed.';
export const notOnDeviceText = 'This ostrel is not on this device yet. Sync to download it.';

/** Another screen's request to show one outlet; each key is acted on once. */
export interface MapFocusRequest {
  readonly key: string;
  readonly recordUuid: string;
}

export interface MapScreenProps {
  /** Centre on this outlet at street zoom with its preview open. */
  readonly focusRequest?: MapFocusRequest | undefined;
  /** Pushes the detail page of one outlet. */
  readonly onOpenOstrel: (recordUuid: string) => void;
  /** The admin menu button, drawn at the left of the title for admins. */
  readonly adminMenuButton?: ReactNode;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const chipRowSx = { pt: 1.5, pb: 1 } as const;
const noRecords: readonly OstrelMapPoint[] = [];
const collectionChipRowSx = { pb: 1 } as const;

/** The Map tab: the visible outlets as pins, filtered by type and collection state, with a preview of a tapped one. */
export function MapScreen({ focusRequest, onOpenOstrel, adminMenuButton }: MapScreenProps) {
  const store = useStore();
  const isShown = useIsShown();
  const screenShown = useScreenShown();
  const device = useDevicePosition(screenShown);
  const { value: visible, onDrawn } = useMapPoints();
  const records = useShownRecords(visible);
  const settings = useAtomValue(appSettingsProvider);
  const isAdmin = useAtomValue(isAdminProvider);
  const { location, clock, links } = useAtomValue(platformProvider);
  const { googleMapsApiKey } = useAtomValue(buildSettingsProvider);
  const [filter, setFilter] = useState<string | null>(null);
  const [collection, setCollection] = useState<CollectionFilter>('all');
  const [previewed, setPreviewed] = useState<OstrelModel | null>(null);
  // The view exists only once the outlets, the settings and the map code are loaded: a move asked
  // for earlier waits for it.
  const [view, setView] = useState<MapViewHandle | null>(null);
  const pendingMove = useRef<{ position: LatLng; zoom: number } | null>(null);
  const firstOpenDone = useRef(false);
  // Asked for while the screen is first drawn, not after: the fix is on its way while the map is
  // set up, and a map created once it is known opens there, so the tiles and markers where the
  // user stands are the first ones it draws.
  const knownFix = useRef<LatLng | null>(null);
  const [standing] = useState(() =>
    whereUserStands(location, clock).then((position) => {
      knownFix.current = position;
      return position;
    }),
  );
  const handledFocus = useRef<string | null>(null);
  const snacks = useSnackQueue(SNACK_ABOVE_ADD_BUTTON_PX);
  const offlineMap = useOfflineMap();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuButton = useRef<HTMLSpanElement>(null);

  // A pin drawn before the full rows were in stands for its outlet: the preview reads the record.
  const preview = useCallback(
    (point: OstrelMapPoint) => {
      const full = fullOstrelOf(point);
      if (full !== null) {
        setPreviewed(full);
        return;
      }
      readCell(store, ostrelDetailProvider(point.recordUuid)).then(
        (ostrel) => {
          if (ostrel !== null && isShown()) setPreviewed(ostrel);
        },
        () => undefined,
      );
    },
    [store, isShown],
  );

  // Moves are asked for from promises that settle after their render: they read the view as it is
  // then, or a view created after the ask would never make the move waiting for it.
  const currentView = useRef<MapViewHandle | null>(null);
  currentView.current = view;
  const moveView = useCallback((position: LatLng, zoom: number) => {
    const shown = currentView.current;
    if (shown !== null) shown.moveTo(position, zoom);
    else pendingMove.current = { position, zoom };
  }, []);

  useEffect(() => {
    const move = pendingMove.current;
    if (view === null || move === null) return;
    pendingMove.current = null;
    view.moveTo(move.position, move.zoom);
  }, [view]);

  const goToMyLocation = async () => {
    try {
      const position =
        (await location.getLastKnownPosition()) ??
        (await location.getCurrentPosition({ highAccuracy: true }));
      if (isShown()) moveView(position, MAP_FOCUS_ZOOM);
    } catch (error) {
      if (isShown()) snacks.show(`Location error: ${failureText(error)}`);
    }
  };

  // First open: where the user stands, when a recent or fresh fix says so; otherwise the opening
  // camera stays. Later visits find the map as the user left it (the tab stays mounted).
  useEffect(() => {
    if (firstOpenDone.current) return;
    firstOpenDone.current = true;
    void standing.then((position) => {
      // An outlet asked for by another screen wins over the user's own position.
      if (position === null || !isShown() || handledFocus.current !== null) return;
      moveView(position, MAP_FOCUS_ZOOM);
    });
  }, [standing, isShown, moveView]);

  const focusKey = focusRequest?.key;
  const focusUuid = focusRequest?.recordUuid;
  useEffect(() => {
    if (focusKey === undefined || focusUuid === undefined || handledFocus.current === focusKey) return;
    handledFocus.current = focusKey;
    void readCell(store, ostrelDetailProvider(focusUuid)).then(
      (ostrel) => {
        if (!isShown()) return;
        if (ostrel === null) {
          snacks.show(notOnDeviceText);
          return;
        }
        // Filters that would hide the outlet asked for are cleared.
        setFilter((current) => (current === null || current === ostrel.type ? current : null));
        setCollection((current) =>
          current === 'all' || filterByCollection([ostrel], current).length > 0 ? current : 'all',
        );
        setPreviewed(ostrel);
        moveView(ostrel, MAP_OSTREL_ZOOM);
      },
      () => undefined,
    );
  }, [focusKey, focusUuid, store, isShown, moveView, snacks.show]);

  const directions = async (ostrel: OstrelModel) => {
    try {
      await links.openDirections(ostrel.latitude, ostrel.longitude);
    } catch (error) {
      if (isShown()) snacks.show(userFacingMessage(error, 'Could not open directions.'));
    }
  };

  const reload = async () => {
    try {
      await runAppBootstrap(store);
    } catch (error) {
      if (isShown()) snacks.show(userFacingMessage(error, 'Refresh failed.'));
      return;
    }
    if (isShown()) snacks.show(mapRefreshedText);
  };

  // A sheet left open over a screen the user has left would cover whatever is shown now.
  useEffect(() => {
    if (!screenShown) setPreviewed(null);
  }, [screenShown]);

  const closePreview = useCallback(() => {
    if (isShown()) setPreviewed(null);
  }, [isShown]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TabAppBar title="Map" leading={isAdmin && adminMenuButton}>
        <AppBarAction label="My location" icon={<MyLocationIcon />} onClick={() => void goToMyLocation()} />
        <AppBarAction label="Reload" icon={<RefreshIcon />} onClick={() => void reload()} />
        <span ref={menuButton}>
          <AppBarAction
            label="Map menu"
            icon={<MoreVertIcon />}
            onClick={() => setMenuAnchor(menuButton.current)}
          />
        </span>
      </TabAppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          disabled={offlineMap.state.phase === 'running' || offlineMap.state.phase === 'waiting'}
          onClick={() => {
            setMenuAnchor(null);
            offlineMap.openDialog();
          }}
        >
          {offlineMapActionText}
        </MenuItem>
      </Menu>
      {offlineMap.dialog}
      <OfflineBanner />
      <TypeFilterChips types={mapTypeFilters} selected={filter} onSelect={setFilter} sx={chipRowSx} />
      <CollectionFilterChips selected={collection} onSelect={setCollection} sx={collectionChipRowSx} />
      <MapLegend />
      {offlineMap.progress}
      <Box data-testid="map-area" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {settings.state !== 'data' ? (
          <LoadingView message="Loading map settings…" />
        ) : records === undefined ? (
          <AsyncContent value={visible} builder={() => null} />
        ) : (
          <MapArea
            records={records}
            filter={filter}
            collection={collection}
            settings={settings.value}
            googleMapsApiKey={googleMapsApiKey}
            previewed={previewed}
            onPreview={preview}
            onShowAll={() => {
              setFilter(null);
              setCollection('all');
            }}
            device={device}
            viewRef={setView}
            openAt={focusRequest === undefined ? knownFix.current : null}
            onDrawn={onDrawn}
          />
        )}
      </Box>
      <OstrelPreviewSheet
        ostrel={previewed}
        onClose={closePreview}
        onViewDetails={(ostrel) => onOpenOstrel(ostrel.recordUuid)}
        onDirections={(ostrel) => void directions(ostrel)}
      />
      {snacks.element}
    </Box>
  );
}

/**
 * The outlets the map shows: null while they are read, so the map and its stored tiles are drawn
 * meanwhile; the last ones shown while a reload fails; undefined when a failure left nothing to
 * show, and the failure is shown instead of the map.
 */
function useShownRecords(
  value: AsyncValue<readonly OstrelMapPoint[]>,
): readonly OstrelMapPoint[] | null | undefined {
  const kept = useRef<readonly OstrelMapPoint[] | null>(null);
  if (value.state === 'data') kept.current = value.value;
  else if (value.state === 'loading') kept.current = null;
  if (value.state === 'error') return kept.current ?? undefined;
  return kept.current;
}

/** "No booths on the map": the filters' words, the type in the plural ("No due agents…"). */
export function nothingOnMapText(type: string | null, collection: CollectionFilter): string {
  const state = collection === 'all' ? '' : `${collectionFilterLabels[collection].toLowerCase()} `;
  const kind = type === null ? 'ostrels' : `${type.toLowerCase()}s`;
  return `No ${state}${kind} on the map`;
}

/** Over the map when the type filter leaves no pin, so an empty map is not taken for a fault. */
function NothingFilteredNotice({
  text,
  onShowAll,
}: {
  readonly text: string;
  readonly onShowAll: () => void;
}) {
  return (
    <Paper
      role="status"
      elevation={3}
      sx={{
        position: 'absolute',
        top: 16,
        left: 16,
        right: 16,
        zIndex: 1000,
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: 'surfaceContainer',
      }}
    >
      <SearchOffIcon color="primary" />
      <Typography sx={{ flex: 1 }}>{text}</Typography>
      <Button size="small" onClick={onShowAll}>
        Show all
      </Button>
    </Paper>
  );
}

interface MapAreaProps {
  /** Null while the outlets are read. */
  readonly records: readonly OstrelMapPoint[] | null;
  readonly filter: string | null;
  readonly collection: CollectionFilter;
  readonly settings: AppSettings;
  readonly googleMapsApiKey: string | undefined;
  readonly previewed: OstrelModel | null;
  readonly onPreview: (ostrel: OstrelMapPoint) => void;
  readonly onShowAll: () => void;
  readonly device: DevicePosition | null;
  /** Where the user stands, when known before the map is created. */
  readonly openAt: LatLng | null;
  readonly viewRef: React.Ref<MapViewHandle | null>;
  readonly onDrawn: () => void;
}

/** Google when the server asks for it and the build can draw it; OpenStreetMap otherwise. */
function MapArea(props: MapAreaProps) {
  const { records, filter, collection, settings, googleMapsApiKey, previewed, onPreview, viewRef } = props;
  const filtered = useMemo(
    () => (records === null ? noRecords : _filterOstrels(filterByCollection(records, collection), filter)),
    [records, collection, filter],
  );
  const useGoogle = settings.mapProvider === GOOGLE_MAPS_PROVIDER && googleMapsApiKey !== undefined;
  const clusterIndex = useClusterIndex(filtered);
  // Google draws its markers as React elements: they are on the map with the list itself.
  const { onDrawn } = props;
  useEffect(() => {
    if (useGoogle && records !== null) onDrawn();
  }, [useGoogle, records, onDrawn]);
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Suspense fallback={<LoadingView message="Loading map…" />}>
        {useGoogle && records === null ? (
          <LoadingView message="Loading map…" />
        ) : useGoogle ? (
          <GoogleMapView
            key="main_google_map"
            ref={viewRef}
            apiKey={googleMapsApiKey}
            ostrels={filtered}
            settings={settings}
            previewed={previewed}
            onPreview={onPreview}
          />
        ) : (
          <OsmMapView
            key="main_osm_map"
            ref={viewRef}
            ostrels={filtered}
            clusterIndex={clusterIndex}
            settings={settings}
            onPreview={onPreview}
            device={props.device}
            openAt={props.openAt}
            onDrawn={records === null ? undefined : props.onDrawn}
          />
        )}
      </Suspense>
      {records !== null && (filter !== null || collection !== 'all') && filtered.length === 0 && (
        <NothingFilteredNotice text={nothingOnMapText(filter, collection)} onShowAll={props.onShowAll} />
      )}
    </Box>
  );
}
