import { createContext, useContext, useRef } from 'react';

/**
 * Whether the tab branch around a screen is the one on screen. Branches opened once stay mounted
 * while another is shown; outside any branch (a pushed page, a test) a screen counts as shown.
 */
export const BranchShownContext = createContext(true);

/**
 * `value` while the branch is on screen; the last value it had on screen while it is hidden. A
 * hidden map or list then rebuilds nothing for changes made meanwhile, and catches up with all of
 * them at once when its tab is shown again.
 */
export function useValueWhileShown<T>(value: T): T {
  const shown = useContext(BranchShownContext);
  const last = useRef(value);
  if (shown) last.current = value;
  return last.current;
}
