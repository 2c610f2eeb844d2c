import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { appShellStateProvider } from '../../providers/app-shell-providers';

// The prompt's snack bar loads only when a new build waits: it costs the first screen nothing.
const NewVersionPrompt = lazy(() =>
  import('./new-version-prompt').then((m) => ({ default: m.NewVersionPrompt })),
);

/** Where the "new version" prompt appears once a new build of the web app waits. */
export function NewVersionPromptSlot() {
  const { updateReady } = useAtomValue(appShellStateProvider);
  return updateReady ? (
    <Suspense fallback={null}>
      <NewVersionPrompt />
    </Suspense>
  ) : null;
}
