// Must stay the first import: see the module.
import './store-engine-early-start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { readBuildSettings } from './config';
import { createWebTabLock } from './core/platform/tab-lock/web';
import { AlreadyOpenScreen } from './features/shell/presentation/already-open-screen';
import { loadPlatformCode } from './platforms/select-platform';
import { createAppStore } from './providers/app-store';
import { readSignedInHint } from './signed-in-hint';

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  // The platform's and the app's code load while the tab lock is asked for: loading them only
  // defines modules, and nothing is built or rendered from them unless the lock is this tab's.
  const platformCode = loadPlatformCode();
  const appCode = import('./app');
  const warmUpCode = import('./returning-user-warm-up');
  const checksCode = import('./early-checks');
  // The router's code too, which the app root would ask for only once the location check is done.
  const routerCode = import('./router/routed-screens');
  const signedInHint = readSignedInHint();
  for (const code of [platformCode, appCode, warmUpCode, checksCode, routerCode]) code.catch(() => undefined);
  // Nobody signed in last time: the sign-in screen is the likely first screen, whose code the
  // router would only ask for once it has read the (absent) session.
  if (!signedInHint) routerCode.then(({ signInScreen }) => signInScreen.preload()).catch(() => undefined);
  // The tab lock decides before anything touches storage: a second tab must not even open the database.
  const tabLock = createWebTabLock();
  if (!(await tabLock.acquire())) {
    root.render(
      <StrictMode>
        <AlreadyOpenScreen onReload={() => window.location.reload()} />
      </StrictMode>,
    );
    return;
  }
  const settings = readBuildSettings();
  const platform = (await platformCode).create(settings, tabLock);
  const store = createAppStore(platform, settings);
  checksCode.then(({ startLocationCheckEarly }) => startLocationCheckEarly(store)).catch(() => undefined);
  // A returning user's store opens while the app's first screen is still being drawn.
  warmUpCode
    .then(({ warmUpForReturningUser }) =>
      warmUpForReturningUser(store, window.location.pathname, signedInHint),
    )
    .catch(() => undefined);
  // Never rejects and may be refused (a desktop browser); the app runs in either case.
  await platform.orientation.lockPortrait();
  const { OstrelApp } = await appCode;
  root.render(
    <StrictMode>
      <OstrelApp store={store} />
    </StrictMode>,
  );
}

void start();
