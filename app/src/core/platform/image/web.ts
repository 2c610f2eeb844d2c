import type { CompressReplyMessage, CompressRequestMessage } from './compress-worker';
import {
  type ImageCompressor,
  ImageError,
  type ImagePicker,
  type ImageSource,
  type JpegCompressionOptions,
  type PickedImage,
} from './types';

/**
 * The browser's image picker: a file input. For the camera it asks for the rear camera
 * (`capture="environment"`), which phones honour by opening the camera app; desktop browsers show
 * the file chooser either way. Nothing is written anywhere: the picked file stays a Blob in memory.
 */
export interface WebImagePickerOptions {
  readonly document?: Document;
}

export function createWebImagePicker(options: WebImagePickerOptions = {}) {
  return {
    pickImage(source: ImageSource): Promise<PickedImage | null> {
      const doc = options.document ?? globalThis.document;
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          resolve(file ? { blob: file, fileName: file.name || 'photo.jpg' } : null);
        });
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        doc.body.append(input);
        try {
          // Must run in the same turn as the user's tap, or the browser blocks the chooser.
          input.click();
        } catch (error) {
          done();
          reject(new ImageError('failed', error instanceof Error ? error.message : String(error)));
        }
      });
    },
  } satisfies ImagePicker;
}

export interface WebImageCompressorOptions {
  /** Starts the compression worker; tests and benchmarks may bring their own. */
  readonly createWorker?: () => Worker;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./compress-worker.ts', import.meta.url), {
    type: 'module',
    name: 'vantoro-photos',
  });
}

interface Pending {
  readonly resolve: (jpeg: Blob | null) => void;
  readonly reject: (error: ImageError) => void;
}

/**
 * JPEG compression in a dedicated worker (`createImageBitmap` with the EXIF orientation applied,
 * then `OffscreenCanvas.convertToBlob`). The worker is started by `prepare` or on first use and
 * kept for the process; a worker that dies fails what it was doing and is replaced on the next call.
 */
export function createWebImageCompressor(options: WebImageCompressorOptions = {}) {
  const createWorker = options.createWorker ?? defaultWorker;
  const pending = new Map<number, Pending>();
  let worker: Worker | null = null;
  let nextId = 1;

  const failAll = (message: string) => {
    worker?.terminate();
    worker = null;
    for (const entry of pending.values()) entry.reject(new ImageError('failed', message));
    pending.clear();
  };

  const start = (): Worker => {
    if (worker !== null) return worker;
    if (typeof Worker === 'undefined')
      throw new ImageError('unavailable', 'This browser cannot compress photos.');
    const started = createWorker();
    started.onmessage = (event: MessageEvent<CompressReplyMessage>) => {
      const reply = event.data;
      const entry = pending.get(reply.id);
      if (entry === undefined) return;
      pending.delete(reply.id);
      if (reply.ok) entry.resolve(reply.jpeg);
      else entry.reject(new ImageError('failed', reply.message));
    };
    started.onerror = (event) => {
      event.preventDefault();
      failAll(event.message || 'The photo compressor stopped.');
    };
    worker = started;
    return started;
  };

  const send = (image: Blob | null, compression: JpegCompressionOptions): Promise<Blob | null> =>
    new Promise((resolve, reject) => {
      try {
        const id = nextId++;
        const running = start();
        pending.set(id, { resolve, reject });
        const request: CompressRequestMessage = { id, image, options: compression };
        running.postMessage(request);
      } catch (error) {
        reject(error instanceof ImageError ? error : new ImageError('failed', String(error)));
      }
    });

  return {
    compressToJpeg(image: Blob, compression: JpegCompressionOptions): Promise<Blob | null> {
      return send(image, compression);
    },
    async prepare(): Promise<void> {
      try {
        await send(null, { minWidth: 0, minHeight: 0, quality: 0 });
      } catch {
        // The first photo starts the worker again and reports what stops it.
      }
    },
  } satisfies ImageCompressor;
}
