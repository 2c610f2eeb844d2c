/*
 * Measures how long the outlet chooser takes to open over a large generated team and to answer
 * each key typed in its search field. A run mounts a small React tree once, then drives it from
 * outside React through two module variables that the mounted component fills with its state
 * setters. The order matters: mount, dismiss the confirmation, hand over the ordered outlets, then
 * type. Waits between the steps keep earlier animations and paints out of the timings.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { OstrelModel } from '../../app/src/core/models/ostrel-model';
import { CollectionConfirmDialog } from '../../app/src/features/collections/presentation/collection-confirm-dialog';
import { OstrelChooserSheet } from '../../app/src/features/collections/presentation/ostrel-chooser-sheet';
import { orderOstrelChoices } from '../../app/src/features/collections/services/ostrel-choices';
import { createOstrelTheme } from '../../app/src/shared/theme/ostrel-theme';
import { clearField, type Keystroke, median, nextPaint, typeKeys } from '../page-timing';
import { fieldTeam } from '../workloads/field-team';
import type { OstrelChooserBenchmarkFigures } from './ostrel-chooser-page-api';

const OUTLETS = 20_000;
/** Where the collector stands: inside the team's area, so every distance label is in use. */
const HERE = { latitude: 8.05, longitude: 124.95 };
/** Typed one key at a time: a name search, then a number search. */
const TYPED = ['kuya ben mini', '0917-12'];
const ignore = () => undefined;

/**
 * Does nothing until `ChooserSlot` first renders and puts its state setter here, so `run` must
 * mount the tree before calling it.
 */
let handOver: (ordered: readonly OstrelModel[]) => void = () => undefined;

let answerConfirmation: () => void = () => undefined;

/**
 * The scan screen's slots: the confirmation comes first, as it always does before the chooser (so
 * the dialog machinery is in use once, as in the app), then the sheet once the choices are ready.
 */
function ChooserSlot() {
  const [confirming, setConfirming] = useState(true);
  const [ordered, setOrdered] = useState<readonly OstrelModel[] | null>(null);
  handOver = setOrdered;
  answerConfirmation = () => setConfirming(false);
  if (confirming) {
    return <CollectionConfirmDialog amountText="P1500.00" tellerText="Liza Ramos" onAnswer={ignore} />;
  }
  return ordered === null ? null : <OstrelChooserSheet ostrels={ordered} position={HERE} onClose={ignore} />;
}

const theme = createOstrelTheme();

window.vantoroChooserBench = {
  async run(): Promise<OstrelChooserBenchmarkFigures> {
    const ostrels = fieldTeam(OUTLETS);
    const host = document.getElementById('root');
    if (host === null) throw new Error('no root element');
    const root = createRoot(host);
    // The synchronous flush commits the dialog before the next line, which can then find its
    // animations, and leaves both module variables assigned.
    flushSync(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <ChooserSlot />
        </ThemeProvider>,
      ),
    );
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    flushSync(() => answerConfirmation());
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await nextPaint();
    const start = performance.now();
    // The ordering is evaluated as an argument after `start` is read, so its cost counts towards
    // `open` along with the render and the paint.
    flushSync(() => handOver(orderOstrelChoices(ostrels, HERE)));
    await nextPaint();
    const open = performance.now() - start;
    const renderedRows = document.querySelectorAll('ul[aria-labelledby="ostrel-chooser-title"] > li').length;
    if (renderedRows === 0) throw new Error('the chooser painted no rows');

    const input = document.querySelector<HTMLInputElement>('input[type="search"]');
    if (input === null) throw new Error('no search field');
    const timings: Keystroke[] = [];
    // Clearing after each text makes the next search start from an empty field, and that clearing
    // is not timed. The texts have 13 and 7 characters, so `timings` ends with 20 entries and the
    // median is the mean of the 10th and 11th fastest.
    for (const text of TYPED) {
      await typeKeys(input, text, timings);
      await clearField(input);
    }
    const ms = timings.map((keystroke) => keystroke.ms);
    return {
      open,
      medianKeystroke: median(ms),
      slowestKeystroke: Math.max(...ms),
      keystrokes: timings,
      outlets: ostrels.length,
      renderedRows,
    };
  },
};
// Set last, so that once this mark is visible `window.vantoroChooserBench` already exists.
document.body.dataset.ready = 'true';
