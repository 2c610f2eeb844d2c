import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebTabLock } from './core/platform/tab-lock/web';
import { AlreadyOpenScreen } from './features/shell/presentation/already-open-screen';

function PlaceholderRoot() {
  return (
    <main style={{ padding: 24 }} data-testid="app-root">
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 500 }}>Vantoro</h1>
    </main>
  );
}

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  // The tab lock decides before anything touches storage: a second tab must not even open the database.
  const ownsDatabase = await createWebTabLock().acquire();
  createRoot(container).render(
    <StrictMode>
      {ownsDatabase ? <PlaceholderRoot /> : <AlreadyOpenScreen onReload={() => window.location.reload()} />}
    </StrictMode>,
  );
}

void start();
