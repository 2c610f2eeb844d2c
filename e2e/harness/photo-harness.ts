/*
 * Builds test photos in the page, runs them through the web image compressor and reports size,
 * shape, corner colours, EXIF state and timing. The compressor is shared by all calls, so one that
 * has been prepared serves the later ones too. Failure to decode the rotated photo throws, while
 * the garbage call passes the compressor's result on.
 */
import { createWebImageCompressor } from '../../app/src/core/platform/image/web';
import { ostrelPhotoCompression } from '../../app/src/features/ostrels/services/photo-capture';
import { hasExif, quadrantJpeg, withExifOrientation } from '../fixtures/photos/exif-jpeg';
import type { PhotoHarnessApi } from './photo-harness-api';

const compressor = createWebImageCompressor();

async function cornerColours(
  jpeg: Blob,
): Promise<{ width: number; height: number; topLeft: string; topRight: string }> {
  // With 'none' the pixels are read as stored. The default would apply an EXIF turn, and a photo
  // merely tagged as rotated would look the same as one whose pixels were turned.
  const bitmap = await createImageBitmap(jpeg, { imageOrientation: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context');
  context.drawImage(bitmap, 0, 0);
  // Samples lie 40 pixels in from the edges, so the picture must be larger than that. The slice
  // drops alpha, leaving text like "255,0,0".
  const at = (x: number, y: number) =>
    Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)).join(',');
  const result = {
    width: bitmap.width,
    height: bitmap.height,
    topLeft: at(40, 40),
    topRight: at(bitmap.width - 40, 40),
  };
  bitmap.close();
  return result;
}

const api: PhotoHarnessApi = {
  async compressRotated(width, height, prepared = false) {
    const input = await withExifOrientation(await quadrantJpeg(width, height), 6);
    // Runs before the observer and the clock start, so preparation is left out of the measured
    // figures.
    if (prepared) await compressor.prepare();
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const started = performance.now();
    const output = await compressor.compressToJpeg(input, ostrelPhotoCompression);
    const elapsedMs = performance.now() - started;
    // Entries queued but not yet delivered to the callback would be lost on disconnect, so they
    // are collected first.
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    if (output === null) throw new Error('The compressor could not decode the photo');
    // EXIF and colours are examined after the clock has stopped and add nothing to elapsedMs. The
    // 0 in Math.max covers an empty list, which would otherwise give -Infinity.
    return {
      inputBytes: input.size,
      inputHasExif: await hasExif(input),
      type: output.type,
      bytes: output.size,
      hasExif: await hasExif(output),
      elapsedMs,
      longestTaskMs: Math.max(0, ...tasks),
      ...(await cornerColours(output)),
    };
  },
  compressGarbage: () =>
    compressor.compressToJpeg(
      new Blob(['definitely not a picture'], { type: 'image/jpeg' }),
      ostrelPhotoCompression,
    ),
};

window.vantoroPhotoHarness = api;
const log = document.getElementById('log');
if (log) log.textContent = 'ready';
document.body.dataset.ready = 'true';
