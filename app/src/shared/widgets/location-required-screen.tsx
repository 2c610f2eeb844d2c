/*
 * Explains why location is unavailable and offers the actions that can resolve it. The status
 * reason selects the title, the message and which settings button appears, while the re-check
 * button is present for every reason. Clicks run the callbacks given by the parent, and the parent
 * must pass a new status for the reason to change. The one piece of local state records which
 * written instructions to show after a settings page could not be opened; each click clears it
 * first.
 */
import AppSettingsAltIcon from '@mui/icons-material/AppSettingsAlt';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { LocationBlockReason, LocationGuardStatus } from '../../core/location/location-guard-status';
import { LinkError } from '../../core/platform/links/types';

/**
 * Callers may pass plain or async functions; the click handlers start both through a promise.
 */
type Action = () => void | Promise<void>;

/**
 * Of the status, the screen reads nothing but `reason`; the permission and service fields do not
 * affect what it draws.
 */
export interface LocationRequiredScreenProps {
  readonly status: LocationGuardStatus;
  readonly onRecheck: Action;
  /**
   * Opens the system location settings. When it rejects with a `LinkError` 'unavailable' (a browser),
   * the screen says in words where to turn location on instead.
   */
  readonly onOpenLocationSettings: Action;
  /** Opens this app's page in the system settings; handled like `onOpenLocationSettings`. */
  readonly onOpenAppSettings: Action;
}

/**
 * The Record type makes the compiler demand a text for each block reason, so adding a reason
 * without one fails the type check. 'none' gets neutral waiting text because the screen can be
 * rendered with it too.
 */
const texts: Record<LocationBlockReason, { readonly title: string; readonly message: string }> = {
  none: { title: 'Checking location…', message: 'Please wait.' },
  serviceDisabled: {
    title: 'Location is turned off',
    message: 'Vantoro needs GPS to visit outlets. Turn on device location in Settings, then tap check again.',
  },
  permissionDenied: {
    title: 'Location permission required',
    message: 'Allow Vantoro to access your location so you can visit outlets and use the map.',
  },
  permissionDeniedForever: {
    title: 'Location permission blocked',
    message:
      'Location access was denied permanently. Open app permissions and allow location, then check again.',
  },
};

/**
 * The keys double as the values of the `manual` state and the `page` argument of `open`, so a new
 * page needs an entry here first.
 */
const manualSteps = {
  location:
    "Settings can't be opened from here. Turn on location in your device's settings, then tap check again.",
  app: "Settings can't be opened from here. Allow location for this site in your browser's site settings (the icon beside the address), then tap check again.",
} as const;

/**
 * Shared by all the buttons so that they keep the same size whichever of them are shown.
 */
const buttonSx = { width: '100%', height: 52 } as const;

/** The full-screen block shown in place of the app while location is off or not permitted. */
export function LocationRequiredScreen({
  status,
  onRecheck,
  onOpenLocationSettings,
  onOpenAppSettings,
}: LocationRequiredScreenProps) {
  // Null means no instructions are shown; otherwise it holds the key of the text to display.
  const [manual, setManual] = useState<keyof typeof manualSteps | null>(null);
  const { title, message } = texts[status.reason];

  // Called during render and returns the click handler, so nothing opens until the click. `page`
  // ties the action to the instructions that replace it on failure.
  const open = (page: keyof typeof manualSteps, action: Action) => () => {
    // Removes the advice of an earlier attempt, so it comes back just when this attempt fails too.
    setManual(null);
    // Starting from a resolved promise turns a synchronous throw in the action into a rejection,
    // so one catch covers plain and async callbacks. Calling the action directly would let such a
    // throw escape the chain.
    void Promise.resolve()
      .then(action)
      .catch((error: unknown) => {
        // Both tests are needed: the instructions fit the case where no settings page can be
        // opened, not other link errors or a crashed plugin. Those leave the screen as it was.
        if (error instanceof LinkError && error.kind === 'unavailable') setManual(page);
      });
  };

  // The upper box takes the spare height, which keeps the buttons at the bottom edge; minHeight
  // rather than height lets long text grow the page.
  return (
    <Box
      component="main"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <LocationOffIcon sx={{ fontSize: 72, color: 'primary.main' }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body1" sx={{ color: 'text.secondary' }}>
          {message}
        </Typography>
        {manual && (
          <Typography variant="body2" role="status" sx={{ color: 'text.secondary' }}>
            {manualSteps[manual]}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {status.reason === 'serviceDisabled' && (
          <Button
            variant="contained"
            startIcon={<SettingsIcon />}
            sx={buttonSx}
            onClick={open('location', onOpenLocationSettings)}
          >
            Open Location Settings
          </Button>
        )}
        {(status.reason === 'permissionDenied' || status.reason === 'permissionDeniedForever') && (
          <Button
            variant="contained"
            startIcon={<AppSettingsAltIcon />}
            sx={buttonSx}
            onClick={open('app', onOpenAppSettings)}
          >
            Open App Permissions
          </Button>
        )}
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          sx={buttonSx}
          onClick={() => {
            // The user has acted on the instructions, so they go away before the new check; if the
            // status stays blocked, the title and message still say why.
            setManual(null);
            void Promise.resolve().then(onRecheck);
          }}
        >
          I turned it on — check again
        </Button>
      </Box>
    </Box>
  );
}
