/**
 * The scan screen's outlet chooser with 20,000 collectable outlets in Chromium: ordering them by
 * distance and painting the sheet's first rows, then keystroke to filtered paint in its search.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchmarkModule } from '../benchmark-module';
import type { OstrelChooserBenchmarkFigures } from '../ostrel-chooser-page/ostrel-chooser-page-api';
import { pageBuilder, startPageServer } from '../page-build';
import { ms, timeAgainstBound } from '../report-format';

/** The list's budgets: the chooser is the same kind of list, opened where the collector waits. */
const OPEN_BOUND_MS = 200;
const KEYSTROKE_BOUND_MS = 100;
const pageDir = join(import.meta.dirname, '..', 'ostrel-chooser-page');

/**
 * Created once when the module loads, so repeated runs call the same builder.
 */
const build = pageBuilder(pageDir);

const benchmark: BenchmarkModule = {
  title: 'Outlet chooser: 20,000 collectable outlets',
  description:
    "The scan screen's chooser sheet over 20,000 outlets already in memory, in Chromium: the time from " +
    'the position being known to the first painted frame of the sheet with rows (ordering by distance ' +
    'included), and for every key typed in its search (a name, "kuya ben mini", then a dashed number, ' +
    '"0917-12") the time from the input event to the next painted frame. Bounds, as for the outlet list: ' +
    `open at most ${OPEN_BOUND_MS} ms, the slowest keystroke at most ${KEYSTROKE_BOUND_MS} ms.`,
  // Build and server start stay outside the `try`: if either fails, there is no server to close.
  // The size check sits inside it, so a rejected run still closes its server.
  async run({ inBrowser }) {
    await build();
    const server = await startPageServer(pageDir);
    try {
      const figures = await inBrowser('/harness/', async (page: Page) => {
        // Leaves the path given to `inBrowser` for the chooser page on this run's own server.
        await page.goto(`${server.url}/`);
        // The ready flag has to be set before the bench API is looked up; a missing API throws
        // instead of giving figures.
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        // This callback runs inside the page, so it can't use this module's variables, and its
        // result must be serialisable.
        return page.evaluate((): Promise<OstrelChooserBenchmarkFigures> => {
          const api = window.vantoroChooserBench;
          if (!api) throw new Error('The chooser page is not loaded');
          return api.run();
        });
      });
      // 40 rows pass and 41 throw, so timings from a sheet that draws far more rows than it shows
      // are never reported.
      if (figures.renderedRows > 40) {
        throw new Error(`The chooser drew ${figures.renderedRows} rows: it is not windowed.`);
      }
      return {
        open: figures.open,
        keystroke: figures.medianKeystroke,
        slowestKeystroke: figures.slowestKeystroke,
        firstKeystroke: figures.keystrokes[0]?.ms ?? Number.NaN,
      };
    } finally {
      await server.close();
    }
  },
  rows(m) {
    // The keys read here must match those `run` returns; only opening and the slowest keystroke
    // are held to a bound.
    return [
      timeAgainstBound('ordered and open with rows, 20,000 outlets', m.open, OPEN_BOUND_MS),
      timeAgainstBound('slowest keystroke to filtered paint', m.slowestKeystroke, KEYSTROKE_BOUND_MS),
      { label: 'keystroke to filtered paint (median)', value: ms(m.keystroke) },
      { label: 'first keystroke to filtered paint', value: ms(m.firstKeystroke) },
    ];
  },
};

export default benchmark;
