import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { readBuildSettings } from './config';
import { createWebTabLock } from './core/platform/tab-lock/web';
import { AlreadyOpenScreen } from './features/shell/presentation/already-open-screen';
import { selectPlatform } from './platforms/select-platform';
import { createAppStore } from './providers/app-store';

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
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
  const platform = await selectPlatform(settings, tabLock);
  // Never rejects and may be refused (a desktop browser); the app runs in either case.
  await platform.orientation.lockPortrait();
  const { OstrelApp } = await import('./app');
  root.render(
    <StrictMode>
      <OstrelApp store={createAppStore(platform, settings)} />
    </StrictMode>,
  );
}

void start();
