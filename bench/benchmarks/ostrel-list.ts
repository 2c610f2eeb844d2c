/**
 * The outlet list with 20,000 visible outlets in Chromium: the list screen's search bar and
 * virtualised list (the same components the Outlets tab draws once its list is loaded), first
 * paint after the data is handed over, and keystroke to filtered paint while typing a name and a
 * dashed number one key at a time.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchmarkModule } from '../benchmark-module';
import type { OstrelListBenchmarkFigures } from '../ostrel-list-page/ostrel-list-page-api';
import { pageBuilder, startPageServer } from '../page-build';
import { ms, timeAgainstBound } from '../report-format';

const FIRST_PAINT_BOUND_MS = 200;
const KEYSTROKE_BOUND_MS = 100;
const pageDir = join(import.meta.dirname, '..', 'ostrel-list-page');

const build = pageBuilder(pageDir);

const benchmark: BenchmarkModule = {
  title: 'Outlet list: 20,000 visible outlets',
  description:
    "The Outlets tab's search bar and virtualised list over 20,000 outlets already in memory, in Chromium: " +
    'the time from handing the list over to the first painted frame with rows, and for every key typed ' +
    '(a name, "kuya ben mini", then a dashed number, "0917-12") the time from the input event to the next ' +
    `painted frame. Bounds: first paint at most ${FIRST_PAINT_BOUND_MS} ms, the slowest keystroke at most ` +
    `${KEYSTROKE_BOUND_MS} ms. Each run then scrolls the whole list to its end and fails unless the last ` +
    'outlet is drawn there with its neighbours in place.',
  async run({ inBrowser }) {
    await build();
    const server = await startPageServer(pageDir);
    try {
      const figures = await inBrowser('/harness/', async (page: Page) => {
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        return page.evaluate((): Promise<OstrelListBenchmarkFigures> => {
          const api = window.vantoroListBench;
          if (!api) throw new Error('The list page is not loaded');
          return api.run();
        });
      });
      if (figures.renderedRows > 60) {
        throw new Error(`The list drew ${figures.renderedRows} rows: it is not virtualised.`);
      }
      if (figures.scrollProblem !== null) {
        throw new Error(`After a scroll to the end of the list: ${figures.scrollProblem}.`);
      }
      return {
        firstPaint: figures.firstPaint,
        keystroke: figures.medianKeystroke,
        slowestKeystroke: figures.slowestKeystroke,
        firstKeystroke: figures.keystrokes[0]?.ms ?? Number.NaN,
      };
    } finally {
      await server.close();
    }
  },
  rows(m) {
    return [
      timeAgainstBound('first paint of the list, 20,000 outlets', m.firstPaint, FIRST_PAINT_BOUND_MS),
      timeAgainstBound('slowest keystroke to filtered paint', m.slowestKeystroke, KEYSTROKE_BOUND_MS),
      { label: 'keystroke to filtered paint (median)', value: ms(m.keystroke) },
      // Usually the slowest: its code runs for the first time.
      { label: 'first keystroke to filtered paint', value: ms(m.firstKeystroke) },
    ];
  },
};

export default benchmark;
