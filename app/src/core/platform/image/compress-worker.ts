/**
 * The photo compressor's worker: decoding a 12-megapixel photo and drawing it smaller takes far
 * longer than one frame, so none of it runs on the UI thread. One request at a time per message;
 * replies are matched by id.
 */
import { jpegTargetSize } from './scale-rule';
import type { JpegCompressionOptions } from './types';

export interface CompressRequestMessage {
  readonly id: number;
  readonly image: Blob;
  readonly options: JpegCompressionOptions;
}

export type CompressReplyMessage =
  | { readonly id: number; readonly ok: true; readonly jpeg: Blob | null }
  | { readonly id: number; readonly ok: false; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressRequestMessage>) => void) | null;
  postMessage(message: CompressReplyMessage): void;
}

async function compress(image: Blob, options: JpegCompressionOptions): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    // Applies the EXIF orientation while decoding; the pixels drawn below carry no metadata at all,
    // so the encoded JPEG has no EXIF (no location, no device) to leak.
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = jpegTargetSize(bitmap, options);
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
  compress(image, options).then(
    (jpeg) => scope.postMessage({ id, ok: true, jpeg }),
    (error: unknown) =>
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
