import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { signInCollector } from '../../../core/auth/collector-sign-in';
import { signInRetryText } from '../../../core/auth/sign-in-retry-text';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import { appUpdateProvider } from '../../../providers/app-update-providers';
import {
  collectorAuthServiceProvider,
  collectorLoginRequiredProvider,
  collectorSessionProvider,
} from '../../../providers/collector-auth-providers';
import { connectivityServiceProvider } from '../../../providers/connectivity-providers';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { appSettingsProvider } from '../../../providers/settings-providers';
import {
  deviceProfileProvider,
  onboardingCompleteProvider,
  refreshRouter,
  userNameProvider,
} from '../../../providers/shell-providers';
import { validateIdentifier, validatePassword } from './collector-login-validators';
import { CollectorLoginView } from './collector-login-view';

export const signInFailedText = 'Sign in failed. Try again.';

export interface CollectorLoginScreenProps {
  /**
   * Called once a sign-in has succeeded, with where to go ("/home" unless `returnTo` was given):
   * the host replaces the current location with it. The router is refreshed right after.
   */
  readonly onSignedIn: (location: string) => void;
  /** Where to go after signing in; the host passes only a normalised in-app target. */
  readonly returnTo?: string;
}

/** The sign-in screen at "/login". */
export function CollectorLoginScreen({ onSignedIn, returnTo }: CollectorLoginScreenProps) {
  const store = useStore();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [identifierError, setIdentifierError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    const badIdentifier = validateIdentifier(identifier);
    const badPassword = validatePassword(password);
    setIdentifierError(badIdentifier);
    setPasswordError(badPassword);
    if (badIdentifier !== null || badPassword !== null) return;
    setBusy(true);
    setErrorText(null);
    try {
      await signInCollector(
        {
          connectivity: store.get(connectivityServiceProvider),
          authService: store.get(collectorAuthServiceProvider),
          registration: {
            // The registration brings the catalog download with it: its code loads once the server
            // accepted the collector, so the sign-in screen itself never waits for it.
            registerWithDisplayName: async (name) => {
              const { deviceRegistrationServiceProvider } = await import(
                '../../../providers/device-session-providers'
              );
              return store.get(deviceRegistrationServiceProvider).registerWithDisplayName(name);
            },
          },
          database: store.get(localDatabaseProvider),
        },
        identifier,
        password,
      );
      if (!shown.current) return;
      store.set(collectorLoginRequiredProvider, false);
      store.set(collectorSessionProvider.invalidate);
      store.set(userNameProvider.invalidate);
      store.set(onboardingCompleteProvider.invalidate);
      store.set(deviceProfileProvider.invalidate);
      onSignedIn(returnTo ?? '/home');
      refreshRouter(store);
      // Both settle with their outcome in their cells and never reject.
      void store.set(appSettingsProvider.refresh);
      void store.set(appUpdateProvider.refresh);
    } catch (error) {
      if (shown.current) setErrorText(signInRetryText(error) ?? userFacingMessage(error, signInFailedText));
    } finally {
      if (shown.current) {
        setBusy(false);
        // The password is never kept on screen once it has been used.
        setPassword('');
      }
    }
  };

  return (
    <CollectorLoginView
      identifier={identifier}
      password={password}
      identifierError={identifierError}
      passwordError={passwordError}
      errorText={errorText}
      busy={busy}
      onIdentifierChange={(value) => {
        setIdentifier(value);
        if (identifierError !== null) setIdentifierError(validateIdentifier(value));
      }}
      onPasswordChange={(value) => {
        setPassword(value);
        if (passwordError !== null) setPasswordError(validatePassword(value));
      }}
      onSubmit={() => void submit()}
    />
  );
}
