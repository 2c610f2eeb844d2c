// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SleepRecordingClock } from '../../../../test/api-client-test-bed';
import { screenServerForFile } from '../../../../test/screen-server';
import { createTestPlatform } from '../../../../test/test-platform';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import type { ConnectionKind } from '../../../core/platform/connectivity/types';
import { createFixedDeviceInfoSource } from '../../../core/platform/device-info/test/fixed-device-info';
import { createFixedPackageInfoSource } from '../../../core/platform/package-info/test/fixed-package-info';
import type { SecureKeyValueStore } from '../../../core/platform/secure-store/types';
import { createAppStore } from '../../../providers/app-store';
import {
  collectorAuthServiceProvider,
  collectorLoginRequiredProvider,
} from '../../../providers/collector-auth-providers';
import { routerRefreshProvider } from '../../../providers/shell-providers';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { CollectorLoginScreen } from './collector-login-screen';

/**
 * Some tests compare the whole request log or count its entries, so they need it to start empty
 * for each of them.
 */
const server = screenServerForFile({ seed: { ostrels: 0 } });

/**
 * Builds the screen over a fresh store that talks to the test server. By default the device is on
 * wifi and uses the test platform's own secure store; a test overrides just the part it is about.
 */
function renderScreen(
  options: { kinds?: readonly ConnectionKind[]; secureStore?: SecureKeyValueStore } = {},
) {
  const store = createAppStore(
    createTestPlatform({
      clock: new SleepRecordingClock(),
      connectivity: createTestConnectivitySource(options.kinds ?? ['wifi']),
      deviceInfo: createFixedDeviceInfoSource(),
      packageInfo: createFixedPackageInfoSource(),
      ...(options.secureStore ? { secureStore: options.secureStore } : {}),
    }),
    {
      apiBaseUrl: server.harness.apiUrl,
      updateOrigin: server.harness.server.url,
      applicationId: 'com.vantoro.field',
    },
  );
  // Starts with the sign-in demand raised, so that finding it false after a successful sign-in
  // proves that signing in lowered it.
  store.set(collectorLoginRequiredProvider, true);
  const refreshes = vi.fn();
  // Added after the demand is set, so a refresh caused by the setup itself would not be counted.
  store.get(routerRefreshProvider).addListener(refreshes);
  const onSignedIn = vi.fn();
  renderWithTheme(<CollectorLoginScreen onSignedIn={onSignedIn} />, store);
  return { store, onSignedIn, refreshes };
}

const identifierField = () => screen.getByLabelText('Email or username') as HTMLInputElement;
/**
 * A string label is matched in full, so the button named "Show password" is not found by mistake.
 */
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;
const signInButton = () => screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement;

function fillIn(identifier: string, password: string) {
  fireEvent.change(identifierField(), { target: { value: identifier } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

/**
 * The async act flushes what the click starts, but does not wait for the server's answer; tests
 * that expect one still poll with waitFor.
 */
async function submit() {
  await act(async () => {
    fireEvent.click(signInButton());
  });
}

describe('CollectorLoginScreen', () => {
  it('shows the logo, texts and credential fields the way password managers and keyboards need', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Vantoro' })).toBeTruthy();
    expect(screen.getByText('Sign in with your account to pin maps, or collect remittances')).toBeTruthy();
    const logo = document.querySelector('img') as HTMLImageElement;
    // Accepts both forms a bundler may give an imported image: a path to the file or the picture
    // inlined as a data URI.
    expect(logo.getAttribute('src')).toMatch(/app-logo\.svg$|^data:image\/svg\+xml,/);
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['96', '96']);

    const identifier = identifierField();
    expect(identifier.getAttribute('autocomplete')).toBe('username');
    expect(identifier.getAttribute('inputmode')).toBe('email');
    expect(identifier.getAttribute('enterkeyhint')).toBe('next');
    const password = passwordField();
    expect(password.type).toBe('password');
    expect(password.getAttribute('autocomplete')).toBe('current-password');
    expect(password.getAttribute('enterkeyhint')).toBe('done');
    for (const field of [identifier, password]) {
      expect(field.getAttribute('autocapitalize')).toBe('none');
      expect(field.getAttribute('spellcheck')).toBe('false');
    }
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the eye button shows and hides the password', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().type).toBe('password');
  });

  it.each([
    ['', '', ['Enter your email or username', 'Enter your password']],
    ['   ', 'pw', ['Enter your email or username']],
    ['maria', '', ['Enter your password']],
  ])(
    'refuses identifier %j with password %j before asking anyone',
    async (identifier, password, messages) => {
      renderScreen();
      fillIn(identifier, password);
      await submit();
      for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
      // Counting the matches shows that no further message appears: the identifier "maria" with an
      // empty password must give exactly one.
      expect(screen.queryAllByText(/^Enter your/)).toHaveLength(messages.length);
      // The refusal comes from the screen alone; no request has left it.
      expect(server.harness.requests()).toEqual([]);

      // Typing is enough to take the messages away; no second submit is made here.
      fillIn('maria', 'collect123');
      expect(screen.queryAllByText(/^Enter your/)).toHaveLength(0);
    },
  );

  // Unlike an identifier of blanks, three blanks pass the screen's own check, so what appears is
  // the refusal of the sign-in and not the missing-field text.
  it('a password of blanks is a password', async () => {
    renderScreen();
    fillIn('maria', '   ');
    await submit();
    expect(screen.queryByText('Enter your password')).toBeNull();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Invalid username or password.'));
  });

  it('a refused sign-in shows the collector text, keeps the identifier and clears the password', async () => {
    const { onSignedIn } = renderScreen();
    fillIn(' maria ', 'wrong-CANARY');
    await submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Invalid username or password.'));
    expect(getComputedStyle(screen.getByRole('alert')).color).toBe('#EF5350');
    expect(passwordField().value).toBe('');
    // The identifier stays exactly as typed, blanks included, so the user corrects only the
    // password.
    expect(identifierField().value).toBe(' maria ');
    expect(signInButton().disabled).toBe(false);
    // Searches the text of the whole page for the distinctive password, which would catch a
    // message that repeats it. The value of an input is not part of textContent, hence the
    // separate check of the field above.
    expect(document.body.textContent).not.toContain('wrong-CANARY');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  // A wait in seconds wins over the server's message: 90 reads as 2 minutes, and 1 as "1 second"
  // in the singular even though "Slow down." came with it. Without retry_after the message itself
  // is shown.
  it.each([
    [{ retry_after: 90 }, 'Too many failed sign-in attempts. Try again in 2 minutes.'],
    [{ retry_after: 1, message: 'Slow down.' }, 'Too many failed sign-in attempts. Try again in 1 second.'],
    [{ message: 'Slow down.' }, 'Slow down.'],
  ])('held back after too many wrong passwords (%j): says when to try again', async (body, text) => {
    renderScreen();
    // Must be set up before submitting, because it applies to the next matching request. The row's
    // body is spread last and adds retry_after, message or both to the common error shape.
    await server.faults.failNext({
      method: 'POST',
      path: '/api/v1/collections/login',
      status: 429,
      body: { success: false, error: 'too_many_attempts', ...body },
    });
    fillIn('maria', 'collect123');
    await submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
  });

  it('offline: says so under the fields and sends nothing', async () => {
    renderScreen({ kinds: ['none'] });
    fillIn('maria', 'collect123');
    await submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Internet required to sign in.'));
    // The alert alone would not show that the request was held back; the empty log does.
    expect(server.harness.requests()).toEqual([]);
    expect(passwordField().value).toBe('');
  });

  it('a failure that is not the server’s shows the screen’s own text', async () => {
    // Reads find nothing and removals succeed, so only writing fails. It throws a plain Error,
    // whose text "keystore unavailable" must not be what the user reads.
    const brokenStore: SecureKeyValueStore = {
      get: async () => null,
      set: async () => {
        throw new Error('keystore unavailable');
      },
      remove: async () => {},
    };
    renderScreen({ secureStore: brokenStore });
    fillIn('maria', 'collect123');
    await submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Sign in failed. Try again.'));
  });

  it('is busy while signing in, then hands over to "/home" with the sign-in demand lifted', async () => {
    const { store, onSignedIn, refreshes } = renderScreen();
    // Holding the answer keeps the screen in its busy state for as long as the assertions need;
    // without it the sign-in could finish before they run.
    const held = await server.faults.hold({ method: 'POST', path: '/api/v1/collections/login' });
    fillIn('maria@vantoro.test', 'collect123');
    await submit();
    // Waits until the request has really reached the server, so the checks below see a sign-in
    // under way and not one about to start.
    await held.waitUntilHeld();

    expect(identifierField().disabled).toBe(true);
    expect(passwordField().disabled).toBe(true);
    expect(signInButton().disabled).toBe(true);
    // The label gives way to the progress indicator, so while busy the button has no text; it
    // returns at the end of the test.
    expect(signInButton().textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A second press while busy; the single login request counted further down shows that it had
    // no effect.
    await submit();

    // Released inside act so that the state changes following the answer are applied before the
    // test goes on.
    await act(async () => {
      await held.release();
    });
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith('/home'));
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(server.harness.requestsTo('POST', '/collections/login')).toHaveLength(1);
    // One refresh for the whole sign-in: several would make the listeners run again for the same
    // change.
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(store.get(collectorLoginRequiredProvider)).toBe(false);
    // Asks the service for the session instead of trusting the callback, which shows that the
    // sign-in was kept under the login as typed.
    expect(await store.get(collectorAuthServiceProvider).getSession()).toMatchObject({
      login: 'maria@vantoro.test',
    });
    // The password is cleared after success too, not only after a refusal.
    expect(passwordField().value).toBe('');
    expect(signInButton().textContent).toBe('Sign in');
  });
});
