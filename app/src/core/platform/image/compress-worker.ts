/**
 * The photo compressor's worker: decoding a 12-megapixel photo and drawing it smaller takes far
 * longer than one frame, so none of it runs on the UI thread. One request at a time per message;
 * replies are matched by id.
 */
import { readJpegLayout } from './jpeg-layout';
import { jpegTargetSize, type PixelSize } from './scale-rule';
import type { JpegCompressionOptions } from './types';

export interface CompressRequestMessage {
  readonly id: number;
  /** Null asks only for an answer: the worker is up. */
  readonly image: Blob | null;
  readonly options: JpegCompressionOptions;
}

export type CompressReplyMessage =
  | { readonly id: number; readonly ok: true; readonly jpeg: Blob | null }
  | { readonly id: number; readonly ok: false; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressRequestMessage>) => void) | null;
  postMessage(message: CompressReplyMessage): void;
}

/** Enough of a file for the header of nearly every camera JPEG (EXIF and its thumbnail come first). */
const HEADER_BYTES = 256 * 1024;

interface Decoded {
  readonly bitmap: ImageBitmap;
  /** The size to encode at. */
  readonly size: PixelSize;
}

/**
 * Decodes the photo upright (the EXIF orientation applied while decoding; the pixels drawn from it
 * carry no metadata at all, so the encoded JPEG has no EXIF, no location, no device, to leak).
 * When the header tells the size, the decoder scales while it decodes, one step instead of a
 * 12-megapixel bitmap drawn smaller. Only the width is asked for, so the decoder keeps the aspect
 * it sees; a height that is not the expected one means the header was read differently than the
 * decoder reads it, and the photo is decoded in full instead. Null when it cannot be decoded.
 */
async function decode(image: Blob, options: JpegCompressionOptions): Promise<Decoded | null> {
  const layout = readJpegLayout(new Uint8Array(await image.slice(0, HEADER_BYTES).arrayBuffer()));
  const expected = layout === null ? null : jpegTargetSize(layout, options);
  if (layout !== null && expected !== null && expected.width > 0 && expected.width < layout.width) {
    try {
      const bitmap = await createImageBitmap(image, {
        imageOrientation: 'from-image',
        resizeWidth: expected.width,
        resizeQuality: 'high',
      });
      if (bitmap.width === expected.width && Math.abs(bitmap.height - expected.height) <= 1) {
        return { bitmap, size: expected };
      }
      bitmap.close();
    } catch {
      // Decoded in full below, which says whether the photo can be decoded at all.
    }
  }
  try {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    return { bitmap, size: jpegTargetSize(bitmap, options) };
  } catch {
    return null;
  }
}

async function compress(image: Blob, options: JpegCompressionOptions): Promise<Blob | null> {
  const decoded = await decode(image, options);
  if (decoded === null) return null;
  const { bitmap, size } = decoded;
  try {
    if (size.width === 0) return null;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D drawing context for the photo.');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(1, options.quality)) / 100;
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    // A browser without a JPEG encoder silently falls back to PNG; that is not what was asked for.
    if (jpeg.type !== 'image/jpeg') throw new Error('This device cannot encode JPEG photos.');
    return jpeg;
  } finally {
    bitmap.close();
  }
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, image, options } = event.data;
  if (image === null) {
    scope.postMessage({ id, ok: true, jpeg: null });
    return;
  }
  compress(image, options).then(
    (jpeg) => scope.postMessage({ id, ok: true, jpeg }),
    (error: unknown) =>
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
