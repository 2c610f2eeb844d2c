import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { OstrelModel } from '../../app/src/core/models/ostrel-model';
import { OstrelListStyles } from '../../app/src/features/ostrels/presentation/ostrel-list-body';
import { OstrelSearchBar } from '../../app/src/features/ostrels/presentation/ostrel-search-bar';
import { FilteredOstrels } from '../../app/src/features/ostrels/presentation/ostrels-list-screen';
import type { OstrelListQuery } from '../../app/src/features/ostrels/services/ostrel-list-filter';
import { createOstrelTheme } from '../../app/src/shared/theme/ostrel-theme';
import { LoadingView } from '../../app/src/shared/widgets/loading-view';
import { clearField, median, nextPaint, typeKeys } from '../page-timing';
import { fieldTeam } from '../workloads/field-team';
import type { Keystroke, OstrelListBenchmarkFigures } from './ostrel-list-page-api';

const OUTLETS = 20_000;
/** The list leaves room for the shell's floating button under its last row, but not a screen. */
const MAX_ROOM_UNDER_LAST_ROW_PX = 150;
/** Typed one key at a time: a name search, then a number search. */
const TYPED = ['kuya ben mini', '0917-12'];

/** The list screen's search bar and list, as the screen draws them once the outlets are loaded. */
const ignore = () => undefined;

let handOver: (ostrels: readonly OstrelModel[]) => void = () => undefined;

function ListUnderTest() {
  const [query, setQuery] = useState<OstrelListQuery>({ text: '', type: null });
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <OstrelSearchBar query={query} onChange={setQuery} />
      <ListContent query={query} />
    </Box>
  );
}

/** Holds the list as the screen's body holds the outlet cell: a new list redraws only this part. */
function ListContent({ query }: { readonly query: OstrelListQuery }) {
  const [ostrels, setOstrels] = useState<readonly OstrelModel[] | null>(null);
  handOver = setOstrels;
  return (
    <>
      <OstrelListStyles />
      {ostrels === null ? (
        <LoadingView message="Loading ostrels…" />
      ) : (
        <FilteredOstrels
          ostrels={ostrels}
          deviceProfile={null}
          userName="Kuya Ben"
          query={query}
          refreshing={false}
          onRefresh={ignore}
          onOpen={ignore}
        />
      )}
    </>
  );
}

/**
 * Settles when the theme's own transitions have ended. The page mounts the theme root and the
 * screen together, and the body fades into the theme's colours (a 200 ms transition of an
 * inherited colour, which restyles the whole page on every frame); in the app that happens once
 * at launch, long before the Outlets tab shows a list.
 */
async function themeSettled(): Promise<void> {
  const transitions = document.getAnimations().filter((animation) => animation instanceof CSSTransition);
  await Promise.all(transitions.map((transition) => transition.finished));
}

/**
 * Scrolls the whole list to its end and says what is wrong with the rows drawn there, if anything:
 * the last outlet must be drawn, on screen just above the room left under the list, and the rows
 * around it must follow each other without gaps or overlaps (their offsets come from the heights of
 * the two kinds of row and the count of rows with a status line before them).
 */
async function scrollToEndProblem(count: number): Promise<string | null> {
  const scroller = document.querySelector<HTMLElement>('[data-testid="ostrel-list-scroller"]');
  const list = document.querySelector<HTMLElement>('ul[aria-label="Ostrels"]');
  if (scroller === null || list === null) return 'no list on the page';
  scroller.scrollTop = scroller.scrollHeight;
  // The scroll event moves the window in a task of its own: give it a frame to be drawn.
  await nextPaint();
  await nextPaint();
  const rows = [...list.querySelectorAll<HTMLElement>(':scope > li')].sort(
    (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
  );
  const last = rows.at(-1);
  if (last?.dataset.index !== String(count - 1)) return `the last row drawn is ${last?.dataset.index}`;
  const view = scroller.getBoundingClientRect();
  const lastBox = last.getBoundingClientRect();
  if (lastBox.bottom > view.bottom || view.bottom - lastBox.bottom > MAX_ROOM_UNDER_LAST_ROW_PX)
    return `the last row ends ${(view.bottom - lastBox.bottom).toFixed(1)} px above the bottom`;
  for (let i = 1; i < rows.length; i += 1) {
    const above = rows[i - 1]?.getBoundingClientRect();
    const below = rows[i]?.getBoundingClientRect();
    if (above === undefined || below === undefined) continue;
    if (Math.abs(below.top - above.bottom) > 1)
      return `rows ${rows[i - 1]?.dataset.index} and ${rows[i]?.dataset.index} are ${(below.top - above.bottom).toFixed(1)} px apart`;
  }
  return null;
}

const theme = createOstrelTheme();

window.vantoroListBench = {
  async run(): Promise<OstrelListBenchmarkFigures> {
    const ostrels = fieldTeam(OUTLETS);
    const host = document.getElementById('root');
    if (host === null) throw new Error('no root element');
    const root = createRoot(host);
    // The screen is up and waiting for its list, as the Outlets tab is while the store loads.
    flushSync(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <ListUnderTest />
        </ThemeProvider>,
      ),
    );
    await themeSettled();
    await nextPaint();
    const start = performance.now();
    flushSync(() => handOver(ostrels));
    await nextPaint();
    const firstPaint = performance.now() - start;
    const renderedRows = document.querySelectorAll('ul[aria-label="Ostrels"] > li').length;
    if (renderedRows === 0) throw new Error('the list painted no rows');

    const input = document.querySelector<HTMLInputElement>('input[type="search"]');
    if (input === null) throw new Error('no search field');
    const timings: Keystroke[] = [];
    for (const text of TYPED) {
      await typeKeys(input, text, timings);
      await clearField(input);
    }
    const ms = timings.map((keystroke) => keystroke.ms);
    const scrollProblem = await scrollToEndProblem(ostrels.length);
    return {
      firstPaint,
      medianKeystroke: median(ms),
      slowestKeystroke: Math.max(...ms),
      keystrokes: timings,
      outlets: ostrels.length,
      renderedRows,
      scrollProblem,
    };
  },
};
document.body.dataset.ready = 'true';
