/*
 * Shows a one-field form that checks the typed name, registers the device under it, renews the app
 * state that depends on it and leaves for home. A failed registration is swallowed and the flow
 * goes on, whereas an error thrown in a later step appears as an alert and keeps the form open.
 * Services are read from the jotai store at submit time instead of being subscribed to, and a ref
 * tells the asynchronous flow whether the screen is still mounted.
 */
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import { Validators } from '../../../core/utils/validators';
import { appUpdateProvider } from '../../../providers/app-update-providers';
import { deviceRegistrationServiceProvider } from '../../../providers/device-session-providers';
import {
  deviceLocationReporterProvider,
  syncDeviceLocationReporter,
} from '../../../providers/location-providers';
import { appSettingsProvider } from '../../../providers/settings-providers';
import {
  deviceProfileProvider,
  onboardingCompleteProvider,
  refreshRouter,
  userNameProvider,
} from '../../../providers/shell-providers';
import { ProgressRing } from '../../../shared/widgets/progress-ring';

export interface NameScreenProps {
  /** Replaces the screen with "/home" once the name is stored. */
  readonly goHome: () => void;
}

/**
 * Asks a signed-in user whose session carries no usable name for the name this device is
 * registered under. The name is saved locally before the server is asked, so a failed
 * registration never holds the user here; the start-up sequence registers later.
 */
export function NameScreen({ goHome }: NameScreenProps) {
  const store = useStore();
  const [name, setName] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because submit keeps running across awaits and its closure would go on
  // seeing the value from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again on the same ref in
    // development; without this line the ref would stay false and goHome would not be called.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function submit(): Promise<void> {
    const invalid = Validators.validateUserName(name);
    setFieldError(invalid);
    // The field error is set above this check, so a valid name (null) also clears the message left
    // by an earlier attempt.
    if (invalid !== null || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The inner try limits the swallowing to registration; what throws further down still
      // reaches the outer catch.
      try {
        await store.get(deviceRegistrationServiceProvider).registerWithDisplayName(name);
      } catch {
        // The name is stored before the server is asked; registration is retried at start-up.
      }
      // This part runs after a failed registration too. The invalidations come before
      // refreshRouter, so that a read made during the refresh does not meet values cached before
      // the name was saved.
      store.set(userNameProvider.invalidate);
      store.set(onboardingCompleteProvider.invalidate);
      store.set(deviceProfileProvider.invalidate);
      // Neither refresh is awaited, so going home does not wait for settings or for the update
      // check.
      void store.set(appSettingsProvider.refresh);
      void store.set(appUpdateProvider.refresh);
      // The reporter is brought up to date before it is asked for a report. The chain is not
      // awaited and drops its rejections, so a missing location neither delays nor fails the
      // submit.
      syncDeviceLocationReporter(store)
        .then(() => store.get(deviceLocationReporterProvider).reportCurrentLocation())
        .catch(() => undefined);
      // A listener that throws here skips goHome and lands in the outer catch.
      refreshRouter(store);
      if (shown.current) goHome();
    } catch (failure) {
      if (shown.current) setError(userFacingMessage(failure, 'Could not continue. Try again.'));
    } finally {
      // Runs on success as well, and only while mounted, so the form is usable again if goHome
      // leaves it on screen.
      if (shown.current) setBusy(false);
    }
  }

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void submit();
  };

  // The form is noValidate, so the only messages shown are those from validateUserName. The button
  // is a submit button, which makes Enter in the field and a click take the same path.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', overflowY: 'auto', display: 'flex', p: 3, boxSizing: 'border-box' }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ m: 'auto', width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <LocationOnIcon sx={{ fontSize: 72, color: 'primary.main', alignSelf: 'center' }} />
        <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 600 }}>
          Welcome to Vantoro
        </Typography>
        <Typography align="center" color="text.secondary">
          Confirm your display name for this device.
        </Typography>
        <Typography sx={{ mt: 1 }}>What is your name?</Typography>
        <TextField
          label="Your name"
          placeholder="Juan Dela Cruz"
          value={name}
          onChange={(event) => setName(event.target.value)}
          disabled={busy}
          error={fieldError !== null}
          helperText={fieldError ?? undefined}
          autoComplete="name"
          slotProps={{
            htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done', maxLength: 200 },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {error !== null && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={busy} fullWidth sx={{ height: 56 }}>
          {busy ? <ProgressRing size={24} stroke={2} color="inherit" /> : 'Continue'}
        </Button>
      </Box>
    </Box>
  );
}
