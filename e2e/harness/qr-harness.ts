/*
 * Measures QR decoding in two ways: frame by frame against the decode worker, and end to end
 * through the web scanner fed by a canvas stream. Both start from the same drawn picture and check
 * or return the decoded text along with the times. The results are reached through
 * window.vantoroQrHarness.
 */
import QRCode from 'qrcode';
import type {
  DecodeReplyMessage,
  DecodeRequestMessage,
} from '../../app/src/core/platform/barcode/decode-worker';
import type { DetectedBarcode } from '../../app/src/core/platform/barcode/types';
import { createWebBarcodeScannerFactory } from '../../app/src/core/platform/barcode/web';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import type { QrHarnessApi } from './qr-harness-api';

/** A 640 × 480 camera picture: the code drawn 320 pixels wide in the middle of white paper. */
async function qrPicture(payload: string): Promise<HTMLCanvasElement> {
  const code = document.createElement('canvas');
  await QRCode.toCanvas(code, payload, { width: 320, margin: 2 });
  const picture = document.createElement('canvas');
  picture.width = 640;
  picture.height = 480;
  const context = picture.getContext('2d');
  if (context === null) throw new Error('No 2D context');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 640, 480);
  // Centres the code: (640 - 320) / 2 = 160 and (480 - 320) / 2 = 80.
  context.drawImage(code, 160, 80);
  return picture;
}

/**
 * Starts watching at once and returns the function that ends it. That function gathers entries
 * still queued before disconnecting, and yields 0 when nothing was recorded.
 */
function watchLongTasks(): () => number {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return () => {
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    return Math.max(0, ...tasks);
  };
}

const api: QrHarnessApi = {
  async decodeFrames(payload, frames) {
    const picture = await qrPicture(payload);
    const worker = new Worker(
      new URL('../../app/src/core/platform/barcode/decode-worker.ts', import.meta.url),
      {
        type: 'module',
      },
    );
    // Each request replaces the message handler, so only one may be outstanding: await the reply
    // before asking again.
    const ask = (request: DecodeRequestMessage, transfer: Transferable[]) =>
      new Promise<DecodeReplyMessage>((resolve) => {
        worker.onmessage = (event: MessageEvent<DecodeReplyMessage>) => resolve(event.data);
        worker.postMessage(request, transfer);
      });
    // Loads the decoder under id 0, ahead of the timed frames, which count from 1.
    await ask({ id: 0, kind: 'warm-up' }, []);
    const longest = watchLongTasks();
    const times: number[] = [];
    for (let id = 1; id <= frames; id += 1) {
      // A new bitmap is needed for each frame because transferring it to the worker detaches it
      // here. It is made before the clock starts, so its cost is not counted.
      const frame = await createImageBitmap(picture);
      const started = performance.now();
      const reply = await ask({ id, kind: 'frame', frame }, [frame]);
      times.push(performance.now() - started);
      if (!reply.ok || reply.codes[0] !== payload) throw new Error(`Frame ${id} was not decoded`);
    }
    worker.terminate();
    // The comparator is needed because the default sort compares as text, placing 10 before 9. The
    // median is the element at floor(n / 2): index 2 for five frames, and also for four, the upper
    // of the middle two.
    const sorted = [...times].sort((a, b) => a - b);
    return {
      frames,
      medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
      maxMs: sorted[sorted.length - 1] ?? 0,
      longestTaskMs: longest(),
    };
  },

  async firstDecode(payload) {
    const picture = await qrPicture(payload);
    const context = picture.getContext('2d');
    const stream = picture.captureStream(30);
    // A canvas stream sends frames only when the canvas changes: keep one corner pixel flickering.
    let tick = 0;
    const redraw = () => {
      tick += 1;
      if (context !== null) {
        // The two whites differ by one step per channel, enough to change the canvas, and the
        // pixel lies well outside the code.
        context.fillStyle = tick % 2 === 0 ? '#fff' : '#fefefe';
        context.fillRect(0, 0, 1, 1);
      }
      // The loop ends by itself once the stream has no live track left.
      if (stream.active) requestAnimationFrame(redraw);
    };
    requestAnimationFrame(redraw);
    const preview = document.createElement('video');
    preview.style.width = '320px';
    document.body.append(preview);
    let found: (text: string) => void = () => undefined;
    // The executor runs at once, so found is the real resolver before the scanner exists and an
    // early detection is not lost. Later detections call it again without effect.
    const detected = new Promise<string>((resolve) => {
      found = resolve;
    });
    const factory = createWebBarcodeScannerFactory({
      clock: createWebClock(),
      // Gives the scanner the canvas stream in place of a camera; getUserMedia is the only member
      // provided.
      mediaDevices: () => ({ getUserMedia: async () => stream }) as unknown as MediaDevices,
    });
    const scanner = factory.createScanner({
      onDetect: (codes: readonly DetectedBarcode[]) => found(codes[0]?.rawValue ?? ''),
    });
    // Both durations count from here, so firstDecodeMs includes startedMs.
    const started = performance.now();
    await scanner.start(preview);
    const startedMs = performance.now() - started;
    const text = await detected;
    const firstDecodeMs = performance.now() - started;
    await scanner.dispose();
    return { startedMs, firstDecodeMs, text };
  },
};

window.vantoroQrHarness = api;
const log = document.getElementById('log');
if (log) log.textContent = 'ready';
document.body.dataset.ready = 'true';
