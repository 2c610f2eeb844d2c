/**
 * Photo compression of a 12-megapixel camera photo: the web compressor (worker, orientation from
 * EXIF, shorter side 1280, JPEG 75 %) on a 4000 × 3000 JPEG tagged "rotate 90°", in the photo
 * harness page. The photo is drawn before timing starts; the clock covers only the compressor. The
 * app makes the compressor ready (starts its worker) when the photos screen opens, so the bound is
 * checked on the first photo after that; the first photo of a compressor that was never made ready
 * (the worker started by the call itself) is measured in a fresh browser of its own beside it.
 */
import type { Page } from 'playwright-core';
import type { PhotoCompressionReport } from '../../e2e/harness/photo-harness-api';
import type { BenchmarkModule } from '../benchmark-module';

const BOUND_MS = 1000;
const BOUND_TASK_MS = 50;
const BOUND_KB = 500;

function measure(prepared: boolean): (page: Page) => Promise<PhotoCompressionReport> {
  return async (page) => {
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    return page.evaluate(async (ready) => {
      const api = window.vantoroPhotoHarness;
      if (!api) throw new Error('The photo harness is not loaded');
      return api.compressRotated(4000, 3000, ready);
    }, prepared);
  };
}

function check(report: PhotoCompressionReport): PhotoCompressionReport {
  if (report.width !== 1280 || report.height !== 1707 || report.hasExif) {
    throw new Error(`Unexpected output: ${report.width} × ${report.height}, EXIF ${report.hasExif}`);
  }
  return report;
}

const benchmark: BenchmarkModule = {
  title: 'Photo compression (12 MP)',
  description:
    'A fresh profile with the CPU slowed 4x compresses a 4000 × 3000 JPEG with EXIF orientation 6 through ' +
    'the web image compressor: wall time of the call, the longest main-thread task seen meanwhile (long ' +
    'tasks from a PerformanceObserver; 0 means none over 50 ms) and the output size. The compressor is made ' +
    'ready first, as the photos screen does when it opens (its worker started); the same photo through a ' +
    'compressor never made ready, whose worker the call starts, is measured in a fresh browser of its own.',
  async run({ inBrowser }) {
    const report = check(await inBrowser('/harness/photos.html', measure(true)));
    const cold = check(await inBrowser('/harness/photos.html', measure(false)));
    return {
      'compression time': report.elapsedMs,
      'compression time, worker started by the call': cold.elapsedMs,
      'longest main-thread task': report.longestTaskMs,
      'output (KB)': report.bytes / 1024,
    };
  },
  rows(medians) {
    const row = (label: string, value: number | undefined, unit: string, bound: number) => ({
      label,
      value: value === undefined ? 'n/a' : `${value.toFixed(value < 10 ? 1 : 0)} ${unit}`,
      against: `≤ ${bound} ${unit}`,
      ratio: value === undefined ? '' : `${(value / bound).toFixed(2)}x of bound`,
    });
    return [
      row('Compression of a 12 MP photo, compressor ready', medians['compression time'], 'ms', BOUND_MS),
      row(
        'Compression of a 12 MP photo, worker started by the call',
        medians['compression time, worker started by the call'],
        'ms',
        BOUND_MS,
      ),
      row('Longest main-thread task meanwhile', medians['longest main-thread task'], 'ms', BOUND_TASK_MS),
      row('Compressed size', medians['output (KB)'], 'KB', BOUND_KB),
    ];
  },
};

export default benchmark;
