import type { ImageCompressor, JpegCompressionOptions } from '../types';

/**
 * A compressor for tests: by default it "compresses" to the first half of the input's bytes, so a
 * test can tell the stored file from the picked one; `produce` replaces that (return null for an
 * image the platform cannot decode, throw for an encoder failure). Every call is recorded.
 */
export function createFakeImageCompressor(produce?: (image: Blob) => Promise<Blob | null>) {
  const calls: { image: Blob; options: JpegCompressionOptions }[] = [];
  const prepared = { count: 0 };
  return {
    calls,
    prepared,
    prepare(): Promise<void> {
      prepared.count += 1;
      return Promise.resolve();
    },
    compressToJpeg(image: Blob, options: JpegCompressionOptions): Promise<Blob | null> {
      calls.push({ image, options });
      if (produce) return produce(image);
      return Promise.resolve(new Blob([image.slice(0, Math.ceil(image.size / 2))], { type: 'image/jpeg' }));
    },
  } satisfies ImageCompressor & Record<string, unknown>;
}
