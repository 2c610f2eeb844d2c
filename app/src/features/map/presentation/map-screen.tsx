import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type AppSettings, GOOGLE_MAPS_PROVIDER } from '../../../core/models/app-settings';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import { type CollectionFilter, filterByCollection } from '../../../core/ostrels/collection-state';
import { runAppBootstrap } from '../../../providers/app-bootstrap-providers';
import { buildSettingsProvider, platformProvider } from '../../../providers/app-store';
import { isAdminProvider } from '../../../providers/collector-auth-providers';
import { visibleOstrelsProvider } from '../../../providers/ostrel-view-providers';
import { appSettingsProvider } from '../../../providers/settings-providers';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { CollectionFilterChips } from '../../../shared/widgets/collection-filter-chips';
import { LoadingView } from '../../../shared/widgets/loading-view';
import { OfflineBanner } from '../../../shared/widgets/offline-banner';
import { AppBarAction, TabAppBar } from '../../../shared/widgets/tab-app-bar';
import { TypeFilterChips } from '../../../shared/widgets/type-filter-chips';
import { useIsShown } from '../../options/presentation/use-is-shown';
import { useSnackQueue } from '../../shell/presentation/snack-queue';
import { _filterOstrels, mapTypeFilters } from '../services/filter-ostrels';
import { MapLegend } from './map-legend';
import type { MapViewHandle } from './map-view-handle';
import { OstrelPreviewSheet } from './ostrel-preview-sheet';

// Leaflet and the Google loader load with the map tab, not with the app's first screen.
const OsmMapView = lazy(() => import('./osm-map-view').then((m) => ({ default: m.OsmMapView })));
const GoogleMapView = lazy(() => import('./google-map-view').then((m) => ({ default: m.GoogleMapView })));

export const mapRefreshedText = 'Map data refreshed.';
/** Keeps the messages above the shell's "Add Outlet" button. */
const SNACK_OFFSET_PX = 144;

export interface MapScreenProps {
  /** Pushes the detail page of one outlet. */
  readonly onOpenOstrel: (recordUuid: string) => void;
  /** The admin menu button, drawn at the left of the title for admins. */
  readonly adminMenuButton?: ReactNode;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const chipRowSx = { pt: 1.5, pb: 1 } as const;
const collectionChipRowSx = { pb: 1 } as const;

/** The Map tab: the visible outlets as pins, filtered by type and collection state, with a preview of a tapped one. */
export function MapScreen({ onOpenOstrel, adminMenuButton }: MapScreenProps) {
  const store = useStore();
  const isShown = useIsShown();
  const visible = useAtomValue(visibleOstrelsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const isAdmin = useAtomValue(isAdminProvider);
  const { location } = useAtomValue(platformProvider);
  const { googleMapsApiKey } = useAtomValue(buildSettingsProvider);
  const [filter, setFilter] = useState<string | null>(null);
  const [collection, setCollection] = useState<CollectionFilter>('all');
  const [previewed, setPreviewed] = useState<OstrelModel | null>(null);
  const view = useRef<MapViewHandle | null>(null);
  const autoLocated = useRef(false);
  const snacks = useSnackQueue(SNACK_OFFSET_PX);

  const goToMyLocation = useCallback(
    async (silent = false) => {
      try {
        const position =
          (await location.getLastKnownPosition()) ??
          (await location.getCurrentPosition({ highAccuracy: true }));
        if (!isShown()) return;
        // No view yet (outlets or settings still loading): there is nothing to move.
        view.current?.moveTo({ latitude: position.latitude, longitude: position.longitude });
      } catch (error) {
        if (!silent && isShown()) snacks.show(`Location error: ${failureText(error)}`);
      }
    },
    [location, isShown, snacks.show],
  );

  useEffect(() => {
    if (autoLocated.current) return;
    autoLocated.current = true;
    void goToMyLocation(true);
  }, [goToMyLocation]);

  const reload = async () => {
    try {
      await runAppBootstrap(store);
    } catch (error) {
      if (isShown()) snacks.show(userFacingMessage(error, 'Refresh failed.'));
      return;
    }
    if (isShown()) snacks.show(mapRefreshedText);
  };

  const closePreview = useCallback(() => {
    if (isShown()) setPreviewed(null);
  }, [isShown]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TabAppBar title="Map" leading={isAdmin && adminMenuButton}>
        <AppBarAction label="My location" icon={<MyLocationIcon />} onClick={() => void goToMyLocation()} />
        <AppBarAction label="Reload" icon={<RefreshIcon />} onClick={() => void reload()} />
      </TabAppBar>
      <OfflineBanner />
      <TypeFilterChips types={mapTypeFilters} selected={filter} onSelect={setFilter} sx={chipRowSx} />
      <CollectionFilterChips selected={collection} onSelect={setCollection} sx={collectionChipRowSx} />
      <MapLegend />
      <Box data-testid="map-area" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <AsyncContent
          value={visible}
          loadingMessage="Loading map…"
          builder={(records) =>
            settings.state === 'data' ? (
              <MapArea
                records={records}
                filter={filter}
                collection={collection}
                settings={settings.value}
                googleMapsApiKey={googleMapsApiKey}
                previewed={previewed}
                onPreview={setPreviewed}
                viewRef={view}
              />
            ) : (
              <LoadingView message="Loading map settings…" />
            )
          }
        />
      </Box>
      <OstrelPreviewSheet
        ostrel={previewed}
        onClose={closePreview}
        onViewDetails={(ostrel) => onOpenOstrel(ostrel.recordUuid)}
      />
      {snacks.element}
    </Box>
  );
}

interface MapAreaProps {
  readonly records: readonly OstrelModel[];
  readonly filter: string | null;
  readonly collection: CollectionFilter;
  readonly settings: AppSettings;
  readonly googleMapsApiKey: string | undefined;
  readonly previewed: OstrelModel | null;
  readonly onPreview: (ostrel: OstrelModel) => void;
  readonly viewRef: React.RefObject<MapViewHandle | null>;
}

/** Google when the server asks for it and the build can draw it; OpenStreetMap otherwise. */
function MapArea(props: MapAreaProps) {
  const { records, filter, collection, settings, googleMapsApiKey, previewed, onPreview, viewRef } = props;
  const filtered = useMemo(
    () => _filterOstrels(filterByCollection(records, collection), filter),
    [records, collection, filter],
  );
  const useGoogle = settings.mapProvider === GOOGLE_MAPS_PROVIDER && googleMapsApiKey !== undefined;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Suspense fallback={<LoadingView message="Loading map…" />}>
        {useGoogle ? (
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
            settings={settings}
            onPreview={onPreview}
          />
        )}
      </Suspense>
    </Box>
  );
}
