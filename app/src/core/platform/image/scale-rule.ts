import type { JpegCompressionOptions } from './types';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a compressed photo is drawn at: one factor for both sides, as small as possible while the
 * image stays at least `minWidth` wide and `minHeight` high, and never above 1 (an image smaller than
 * the bounds keeps its size). With 1280 × 1280 this makes the shorter side 1280. Sides are rounded
 * and kept at least one pixel, so a very long panorama cannot round to an empty canvas.
 */
export function jpegTargetSize(
  source: PixelSize,
  options: Pick<JpegCompressionOptions, 'minWidth' | 'minHeight'>,
): PixelSize {
  const { width, height } = source;
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const factor = Math.min(1, Math.max(options.minWidth / width, options.minHeight / height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}
