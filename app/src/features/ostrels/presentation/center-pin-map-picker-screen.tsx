/*
 * Lets the user choose a coordinate by moving a map beneath a pin that stays in the centre. The
 * start position becomes an anchor fixed on mount; the map opens there and reports its centre
 * through a callback into the position state, which feeds the label and the answer given by Done.
 * The Google and OpenStreetMap maps get the same anchor, device position, clock and callback, so
 * the rest of the screen does not depend on which one is used.
 */
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { formatLatLng, type LatLng, normalizeLatLng } from '../../../core/map/lat-lng';
import { CENTER_PIN_ZOOM } from '../../../core/map/map-zoom';
import { AppSettings } from '../../../core/models/app-settings';
import { buildSettingsProvider, platformProvider } from '../../../providers/app-store';
import { GoogleCenterPinMap } from '../../../shared/widgets/google-center-pin-map';
import { MapLocationLegend } from '../../../shared/widgets/map-location-legend';
import { OsmPinMap } from '../../../shared/widgets/osm-pin-map';
import { useDevicePosition } from '../../../shared/widgets/use-device-position';

export const pickerTitle = 'Set booth location';
export const pickerHint = 'Pan and zoom the map to position the booth pin at the center.';

export interface CenterPinMapPickerScreenProps {
  /**
   * The start values and the wrapping choice are read on the first render only. Passing others
   * later does not move an open picker; it has to be mounted again.
   */
  readonly startLatitude: number;
  readonly startLongitude: number;
  readonly useGoogle: boolean;
  /** Tile settings of the OpenStreetMap variant (the Google one uses them only in its stand-in). */
  readonly settings?: AppSettings | undefined;
  /**
   * The two device values count only as a pair: if one is missing, the other is ignored.
   */
  readonly deviceLatitude?: number | undefined;
  readonly deviceLongitude?: number | undefined;
  /** "Done": the position under the pin. */
  readonly onDone: (position: LatLng) => void;
  /** Left without choosing: the caller keeps its pin. */
  readonly onBack: () => void;
}

/**
 * The full-screen picker: the user pans the map under the fixed pin and confirms with "Done". The
 * map is opened at the start position once and never rebuilt from the position it reports, so
 * panning never snaps the map back.
 */
export function CenterPinMapPickerScreen(props: CenterPinMapPickerScreenProps) {
  const { clock } = useAtomValue(platformProvider);
  const { googleMapsApiKey } = useAtomValue(buildSettingsProvider);
  // Kept in state for its initial value alone; there is no setter. For the Google map the start is
  // normalised first, so a longitude of 190 opens at -170, while the OpenStreetMap map gets the
  // numbers as given.
  const [anchor] = useState<LatLng>(() => {
    const start = { latitude: props.startLatitude, longitude: props.startLongitude };
    return props.useGoogle ? normalizeLatLng(start) : start;
  });
  // Starts at the anchor, so the label and Done have a position even before the map reports one.
  const [position, setPosition] = useState<LatLng>(anchor);
  // The picker follows the device itself while open; the form's last fix shows until then.
  const live = useDevicePosition(true);
  // A live fix wins over the one from the props. The test is against undefined and not for
  // truthiness, because 0 is a valid latitude or longitude. The fallback has no accuracy, so
  // deviceAccuracy is then undefined.
  const device =
    live ??
    (props.deviceLatitude !== undefined && props.deviceLongitude !== undefined
      ? { latitude: props.deviceLatitude, longitude: props.deviceLongitude }
      : null);

  // Stores the centre as reported, without rounding. Formatting happens in the label alone, so
  // Done hands over the full numbers.
  const onCenterChanged = (latitude: number, longitude: number) => setPosition({ latitude, longitude });

  // Missing tile settings are handled differently in the two branches: the OpenStreetMap map gets
  // the defaults here, while the Google map receives undefined and deals with it itself.
  const map = props.useGoogle ? (
    <GoogleCenterPinMap
      apiKey={googleMapsApiKey}
      fallbackSettings={props.settings}
      startLatitude={anchor.latitude}
      startLongitude={anchor.longitude}
      deviceLatitude={device?.latitude}
      deviceLongitude={device?.longitude}
      deviceAccuracy={device?.accuracy}
      zoom={CENTER_PIN_ZOOM}
      interactive
      zoomControls
      clock={clock}
      onCenterChanged={onCenterChanged}
    />
  ) : (
    <OsmPinMap
      startLatitude={anchor.latitude}
      startLongitude={anchor.longitude}
      settings={props.settings ?? AppSettings.defaults}
      deviceLatitude={device?.latitude}
      deviceLongitude={device?.longitude}
      deviceAccuracy={device?.accuracy}
      zoom={CENTER_PIN_ZOOM}
      interactive
      zoomButtons
      clock={clock}
      onCenterChanged={onCenterChanged}
    />
  );

  // The map area may shrink below its content's height (minHeight 0), which leaves room for the
  // panel beneath it. The panel's bottom padding is the larger of 12px and the device's safe area:
  // an inset of 34px gives 34px, none gives 12px. Digits of equal width keep the coordinates from
  // jittering during a pan.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={props.onBack}>
            <Close />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {pickerTitle}
          </Typography>
          <Button color="primary" onClick={() => props.onDone(position)}>
            Done
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{map}</Box>
      <Paper
        elevation={8}
        square
        sx={{
          px: 2,
          pt: 1.5,
          pb: 'max(12px, env(safe-area-inset-bottom))',
          zIndex: 1,
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <Typography variant="subtitle1" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
          {formatLatLng(position)}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 1 }}>
          {pickerHint}
        </Typography>
        <MapLocationLegend />
      </Paper>
    </Box>
  );
}
