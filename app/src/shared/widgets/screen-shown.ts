import { createContext, useContext } from 'react';

/**
 * Whether the screen is in front of the user: a tab screen behind another tab, or under a page
 * pushed over the shell, stays mounted but is not shown. Screens release what only matters while
 * seen (the position stream of the "you are here" dot, an open sheet). Outside the shell every
 * screen counts as shown.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
