/*
 * Draws a fixed-height map preview centred on the form's pin, with a button laid over it that
 * opens the full picker. A pin and loaded settings are both needed before a map appears; until
 * then the same frame holds a loading view or an error text, so the form keeps its layout. The
 * settings choose between two lazily loaded map components that share one set of props. Centre
 * changes go to the parent, which can also reach the map through the ref it supplies.
 */
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { lazy, type Ref, Suspense } from 'react';
import type { CenterChangedCallback } from '../../../core/map/center-pin-camera';
import type { LatLng } from '../../../core/map/lat-lng';
import { CENTER_PIN_ZOOM } from '../../../core/map/map-zoom';
import { type AppSettings, GOOGLE_MAPS_PROVIDER } from '../../../core/models/app-settings';
import { buildSettingsProvider, platformProvider } from '../../../providers/app-store';
import type { AsyncValue } from '../../../providers/async-cell';
import type { DevicePosition } from '../../../shared/widgets/device-position-layer';
import { LoadingView } from '../../../shared/widgets/loading-view';
import type { CenterPinMapHandle } from '../../../shared/widgets/osm-pin-map';

// Leaflet and the Google loader load with the first map, not with the app's first screen.
const OsmPinMap = lazy(() =>
  import('../../../shared/widgets/osm-pin-map').then((m) => ({ default: m.OsmPinMap })),
);
/**
 * React.lazy expects a default export, so the named export is wrapped as one. The call stays at
 * module level because a lazy component created during render would be a new type each time and
 * would remount the map.
 */
const GoogleCenterPinMap = lazy(() =>
  import('../../../shared/widgets/google-center-pin-map').then((m) => ({ default: m.GoogleCenterPinMap })),
);

export const MAP_PREVIEW_HEIGHT = 240;
export const mapSettingsFailedText = 'Could not load map settings.';

/**
 * Any provider other than the Google one gets the OSM map, so an unknown value still shows a map.
 */
export function usesGoogleMaps(settings: AppSettings): boolean {
  return settings.mapProvider === GOOGLE_MAPS_PROVIDER;
}

export interface OstrelFormMapPreviewProps {
  /**
   * Null until the form has a starting position; no map is mounted before that, since both take
   * their start from it.
   */
  readonly pin: LatLng | null;
  readonly settings: AsyncValue<AppSettings>;
  /**
   * Null when no device position is known; the map then receives undefined for all three device
   * values.
   */
  readonly device: DevicePosition | null;
  readonly onCenterChanged: CenterChangedCallback;
  /**
   * Receives the loaded settings, so the picker can be opened with the ones this preview was drawn
   * from.
   */
  readonly onOpenPicker: (settings: AppSettings) => void;
  /**
   * Attached to whichever map is mounted, and therefore empty during loading and error.
   */
  readonly mapRef: Ref<CenterPinMapHandle>;
}

/**
 * Relative positioning makes this box the reference for the absolutely placed map and button; the
 * hidden overflow clips map tiles to the rounded corners.
 */
function Frame({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box
      data-testid="form-map"
      sx={{
        height: MAP_PREVIEW_HEIGHT,
        borderRadius: 3,
        overflow: 'hidden',
        position: 'relative',
        bgcolor: 'surfaceContainer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The small, non-interactive map on the form; a tap anywhere opens the full-screen picker. */
export function OstrelFormMapPreview(props: OstrelFormMapPreviewProps) {
  const { pin, settings, device } = props;
  // These hooks stand above the early returns because React needs the same hooks in the same order
  // on every render.
  const { clock } = useAtomValue(platformProvider);
  const { googleMapsApiKey } = useAtomValue(buildSettingsProvider);
  // Checked before the settings, so a missing pin shows "Preparing map…" even when the settings
  // have failed to load.
  if (pin === null) {
    return (
      <Frame>
        <LoadingView message="Preparing map…" />
      </Frame>
    );
  }
  if (settings.state === 'loading') {
    return (
      <Frame>
        <LoadingView />
      </Frame>
    );
  }
  if (settings.state === 'error') {
    return (
      <Frame>
        <Typography color="text.secondary">{mapSettingsFailedText}</Typography>
      </Frame>
    );
  }
  // Loading and error have returned, so the settings are known from here on and the tap handler
  // can pass them without a check.
  const appSettings = settings.value;
  const common = {
    startLatitude: pin.latitude,
    startLongitude: pin.longitude,
    onCenterChanged: props.onCenterChanged,
    deviceLatitude: device?.latitude,
    deviceLongitude: device?.longitude,
    deviceAccuracy: device?.accuracy,
    zoom: CENTER_PIN_ZOOM,
    interactive: false,
    clock,
    ref: props.mapRef,
  };
  // The button comes after the map and covers all of it, so a tap anywhere reaches the button and
  // not the map. Suspense wraps only the map, which leaves the button usable while the map code is
  // still loading.
  return (
    <Frame>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={<LoadingView />}>
          {usesGoogleMaps(appSettings) ? (
            <GoogleCenterPinMap
              {...common}
              key="google"
              apiKey={googleMapsApiKey}
              fallbackSettings={appSettings}
              zoomControls={false}
            />
          ) : (
            <OsmPinMap {...common} key="osm" settings={appSettings} zoomButtons={false} />
          )}
        </Suspense>
      </Box>
      <ButtonBase
        aria-label="Tap to open map"
        onClick={() => props.onOpenPicker(appSettings)}
        sx={{ position: 'absolute', inset: 0, zIndex: 500, bgcolor: 'rgba(0, 0, 0, 0.18)' }}
      >
        <Chip
          icon={<FullscreenIcon />}
          label="Tap to open map"
          sx={{
            bgcolor: 'rgba(0, 0, 0, 0.6)',
            color: 'common.white',
            '& .MuiChip-icon': { color: 'inherit' },
          }}
        />
      </ButtonBase>
    </Frame>
  );
}
