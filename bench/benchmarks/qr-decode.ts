/**
 * QR decoding for the remittance scan, in the QR harness page: the decode worker (the browser's own
 * detector where it reads QR codes, else the bundled zxing-wasm) on 640 × 480 frames showing a
 * teller code, and the web scanner from `start` to its first reported code on a camera stream of
 * that picture (worker start and .wasm load included, as on the first scan of a session).
 */
import type { Page } from 'playwright-core';
import type { QrFirstDecodeReport, QrFrameDecodeReport } from '../../e2e/harness/qr-harness-api';
import type { BenchmarkModule } from '../benchmark-module';

const BOUND_FRAME_MS = 30;
const BOUND_FIRST_MS = 500;
const PAYLOAD = 'KRV-REM-000004';

async function measure(page: Page): Promise<{ frames: QrFrameDecodeReport; first: QrFirstDecodeReport }> {
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page.evaluate(async (payload) => {
    const api = window.vantoroQrHarness;
    if (!api) throw new Error('The QR harness is not loaded');
    const first = await api.firstDecode(payload);
    const frames = await api.decodeFrames(payload, 30);
    return { frames, first };
  }, PAYLOAD);
}

const benchmark: BenchmarkModule = {
  title: 'QR decode (remittance scan)',
  description:
    'A fresh profile with the CPU slowed 4x: the scanner started on a 640 × 480 camera stream of a teller ' +
    'code until it reports the code, then 30 frames of the same picture decoded one after another in the ' +
    'decode worker (round trip per frame, median and slowest), with the longest main-thread task meanwhile.',
  notes:
    'The CPU throttling is applied to the page; whether Chromium slows the dedicated worker as much is ' +
    "Chromium's business, so the per-frame figure may be kinder than a phone.",
  async run({ inBrowser }) {
    const { frames, first } = await inBrowser('/harness/qr.html', measure);
    if (first.text !== PAYLOAD) throw new Error(`The scanner read "${first.text}"`);
    return {
      'frame decode (median)': frames.medianMs,
      'frame decode (slowest)': frames.maxMs,
      'longest main-thread task': frames.longestTaskMs,
      'first decode after start': first.firstDecodeMs,
    };
  },
  rows(medians) {
    const row = (label: string, value: number | undefined, bound: number) => ({
      label,
      value: value === undefined ? 'n/a' : `${value.toFixed(value < 10 ? 1 : 0)} ms`,
      against: `≤ ${bound} ms`,
      ratio: value === undefined ? '' : `${(value / bound).toFixed(2)}x of bound`,
    });
    return [
      row('Decode of one 640 × 480 frame (median)', medians['frame decode (median)'], BOUND_FRAME_MS),
      row('Decode of one 640 × 480 frame (slowest of 30)', medians['frame decode (slowest)'], BOUND_FRAME_MS),
      row('Longest main-thread task meanwhile', medians['longest main-thread task'], 50),
      row('First decode after the camera starts', medians['first decode after start'], BOUND_FIRST_MS),
    ];
  },
};

export default benchmark;
