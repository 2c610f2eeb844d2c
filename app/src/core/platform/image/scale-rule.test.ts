import { describe, expect, it } from 'vitest';
import { jpegTargetSize } from './scale-rule';

const bounds = { minWidth: 1280, minHeight: 1280 };

describe('jpegTargetSize', () => {
  it.each([
    // 12 MP landscape and portrait: the shorter side becomes 1280.
    [4000, 3000, 1707, 1280],
    [3000, 4000, 1280, 1707],
    // Already at the bound, or below it on one or both sides: never enlarged.
    [1280, 1280, 1280, 1280],
    [1920, 1080, 1920, 1080],
    [640, 480, 640, 480],
    // Square and extreme panoramas.
    [5000, 5000, 1280, 1280],
    [20000, 1300, 19692, 1280],
    [100000, 2, 100000, 2],
  ])('%i × %i becomes %i × %i', (width, height, expectedWidth, expectedHeight) => {
    expect(jpegTargetSize({ width, height }, bounds)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });

  it('gives an empty size for an image without pixels', () => {
    expect(jpegTargetSize({ width: 0, height: 300 }, bounds)).toEqual({ width: 0, height: 0 });
  });
});
