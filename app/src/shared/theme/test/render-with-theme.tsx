/*
 * Mounts test UI under the app's real theme, built once at import and shared by all renders in a
 * test file. A jotai Provider goes around it only when a store is passed; without one, atoms
 * resolve in jotai's default store.
 */
import { ThemeProvider } from '@mui/material/styles';
import { type RenderResult, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import type { AppStore } from '../../../providers/app-store-types';
import { createOstrelTheme } from '../ostrel-theme';

export const testTheme = createOstrelTheme();

function TestProviders({
  store,
  children,
}: {
  readonly store: AppStore | undefined;
  readonly children: ReactNode;
}) {
  const themed = <ThemeProvider theme={testTheme}>{children}</ThemeProvider>;
  return store ? <Provider store={store}>{themed}</Provider> : themed;
}

/** Renders `ui` (and any `rerender`) under the app's theme and, when given, inside the state graph `store`. */
export function renderWithTheme(ui: ReactElement, store?: AppStore): RenderResult {
  const wrap = (node: ReactNode) => <TestProviders store={store}>{node}</TestProviders>;
  const result = render(wrap(ui));
  // Testing Library's own rerender replaces the whole tree, so the next node is wrapped again to
  // keep its theme and store.
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}
