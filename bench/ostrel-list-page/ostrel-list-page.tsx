import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { OstrelModel } from '../../app/src/core/models/ostrel-model';
import { OstrelSearchBar } from '../../app/src/features/ostrels/presentation/ostrel-search-bar';
import { FilteredOstrels } from '../../app/src/features/ostrels/presentation/ostrels-list-screen';
import type { OstrelListQuery } from '../../app/src/features/ostrels/services/ostrel-list-filter';
import { createOstrelTheme } from '../../app/src/shared/theme/ostrel-theme';
import { LoadingView } from '../../app/src/shared/widgets/loading-view';
import type { OstrelListBenchmarkFigures } from './ostrel-list-page-api';

const OUTLETS = 20_000;
const TYPES = ['Booth', 'Booth', 'Outlet', 'Agent'] as const;
const OWNERS = ['Aling Nena', 'Kuya Ben', 'Ate Joy', 'Mang Pedring', 'Tito Boy', 'Aling Cora'];
const KINDS = ['Sari-Sari', 'Load Booth', 'Mini Mart', 'Kiosk', 'Remit Center'];
const PLACES = ['Carmen', 'Gusa', 'Bulua', 'Nazareth', 'Balulang', 'Lapasan', 'Macasandig'];
/** Typed one key at a time: a name search, then a number search. */
const TYPED = ['kuya ben mini', '0917-12'];

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function team(): OstrelModel[] {
  const next = random(7);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return Array.from({ length: OUTLETS }, (_, i) => {
    const owner = pick(OWNERS);
    return new OstrelModel({
      recordUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `${owner}'s ${pick(KINDS)} ${pick(PLACES)}`,
      contactNumber: `09${String(Math.floor(next() * 1e9)).padStart(9, '0')}`,
      type: pick(TYPES),
      facebookName: next() < 0.3 ? `${owner} FB` : null,
      latitude: 8 + next() * 0.1,
      longitude: 124.9 + next() * 0.1,
      creatorNameSnapshot: pick(OWNERS),
      syncStatus: next() < 0.05 ? 'pending_sync' : 'synced',
    });
  });
}

/** The list screen's search bar and list, as the screen draws them once the outlets are loaded. */
const ignore = () => undefined;

let handOver: (ostrels: readonly OstrelModel[]) => void = () => undefined;

function ListUnderTest() {
  const [query, setQuery] = useState<OstrelListQuery>({ text: '', type: null });
  const [ostrels, setOstrels] = useState<readonly OstrelModel[] | null>(null);
  handOver = setOstrels;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <OstrelSearchBar query={query} onChange={setQuery} />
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
    </Box>
  );
}

/** Settles after the next frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

async function typeInto(input: HTMLInputElement, text: string, timings: number[]): Promise<void> {
  for (let i = 1; i <= text.length; i += 1) {
    const start = performance.now();
    setValue?.call(input, text.slice(0, i));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextPaint();
    timings.push(performance.now() - start);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const theme = createOstrelTheme();

window.vantoroListBench = {
  async run(): Promise<OstrelListBenchmarkFigures> {
    const ostrels = team();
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
    await nextPaint();
    const start = performance.now();
    flushSync(() => handOver(ostrels));
    await nextPaint();
    const firstPaint = performance.now() - start;
    const renderedRows = document.querySelectorAll('ul[aria-label="Ostrels"] > li').length;
    if (renderedRows === 0) throw new Error('the list painted no rows');

    const input = document.querySelector<HTMLInputElement>('input[type="search"]');
    if (input === null) throw new Error('no search field');
    const timings: number[] = [];
    for (const text of TYPED) {
      await typeInto(input, text, timings);
      setValue?.call(input, '');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextPaint();
    }
    return {
      firstPaint,
      medianKeystroke: median(timings),
      slowestKeystroke: Math.max(...timings),
      outlets: ostrels.length,
      renderedRows,
    };
  },
};
document.body.dataset.ready = 'true';
