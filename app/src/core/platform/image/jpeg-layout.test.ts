/*
 * Builds small JPEG headers byte by byte and checks the size, or null, that `readJpegLayout` gives
 * for each. The builders return plain number arrays holding one whole segment, and `jpeg` joins
 * them between the start marker and a scan marker. There is no image data, so only the walk
 * through the header is exercised.
 */
import { describe, expect, it } from 'vitest';
import { readJpegLayout } from './jpeg-layout';

/**
 * The length field counts its own two bytes but not the marker: a body of four bytes is written as
 * 0, 6.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** An APP1 EXIF block with one IFD0 entry, Orientation = `value`, in either byte order. */
function exif(value: number, little = false): number[] {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  // Fills only one byte, so `n` must stay below 256.
  const u32 = (n: number) => (little ? [n, 0, 0, 0] : [0, 0, 0, n]);
  // The directory starts at offset 8, right behind the TIFF header, and announces two entries.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(0x2a), ...u32(8), ...u16(2)];
  // Twelve bytes an entry; the 16-bit value sits in the first half of the four-byte value field,
  // in either byte order.
  const entry = (tag: number, v: number) => [...u16(tag), ...u16(3), ...u32(1), ...u16(v), 0, 0];
  return segment(0xe1, [
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
    ...tiff,
    ...entry(0x0110, 9),
    ...entry(0x0112, value),
    0,
    0,
    0,
    0,
  ]);
}

/**
 * Height comes before width: 3000 is written as 11, 184 and 4000 as 15, 160.
 */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat(), 0xff, 0xda, 0, 2]);
const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * Its marker lies within the range of the frame markers, so the first case fails if it is taken
 * for a frame.
 */
const table = segment(0xc4, [0, 1, 2, 3]);

describe('readJpegLayout', () => {
  // In the cut-off case the frame segment starts at byte 50 and would end at 69. The 60 bytes kept
  // still hold its width and height, yet the answer is null because the segment runs past the end.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['no EXIF: as stored', jpeg(jfif, table, frame(0xc0, 4000, 3000)), { width: 4000, height: 3000 }],
    ['orientation 6: a quarter turn', jpeg(exif(6), frame(0xc0, 4000, 3000)), { width: 3000, height: 4000 }],
    [
      'orientation 8, little-endian',
      jpeg(exif(8, true), frame(0xc2, 4000, 3000)),
      { width: 3000, height: 4000 },
    ],
    [
      'orientation 3: half a turn keeps the size',
      jpeg(exif(3), frame(0xc1, 640, 480)),
      { width: 640, height: 480 },
    ],
    ['the first EXIF block counts', jpeg(exif(1), exif(6), frame(0xc0, 40, 30)), { width: 40, height: 30 }],
    ['an orientation out of range is none', jpeg(exif(12), frame(0xc0, 40, 30)), { width: 40, height: 30 }],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), null],
    ['image data before any frame header', jpeg(jfif), null],
    ['a frame header cut off', jpeg(exif(6), frame(0xc0, 4000, 3000)).slice(0, 60), null],
    ['a frame without pixels', jpeg(frame(0xc0, 0, 3000)), null],
  ])('%s', (_case, bytes, expected) => {
    expect(readJpegLayout(bytes)).toEqual(expected);
  });
});
