/**
 * The size a JPEG shows at, read from its header: the frame's stored size and the EXIF
 * orientation, without decoding a pixel. The compressor uses it to have the decoder scale while
 * decoding; it is only ever a hint, so anything unexpected in the bytes gives null rather than a
 * guess.
 */
export interface JpegLayout {
  /** Width and height as the photo is shown, the EXIF orientation applied. */
  readonly width: number;
  readonly height: number;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"
const ORIENTATION_TAG = 0x0112;

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The orientation (1 to 8) in an APP1 segment's body, or null when it holds none. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  if (end - start < EXIF_HEADER.length + 8) return null;
  for (const [index, byte] of EXIF_HEADER.entries()) if (bytes[start + index] !== byte) return null;
  const tiff = start + EXIF_HEADER.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset + tiff, end - tiff);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 0x2a) return null;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > view.byteLength) return null;
  const entries = view.getUint16(ifd, little);
  for (let entry = 0; entry < entries; entry++) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > view.byteLength) return null;
    if (view.getUint16(at, little) !== ORIENTATION_TAG) continue;
    const value = view.getUint16(at + 8, little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

/**
 * Walks the header segments of `bytes` (the start of a file) up to the frame header. Null when
 * the bytes are not a JPEG, the frame header is not among them, or a segment runs past them.
 */
export function readJpegLayout(bytes: Uint8Array): JpegLayout | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation: number | null = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // The image data, or its end, before any frame header.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    const start = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    // The first EXIF block is the one decoders follow.
    if (marker === 0xe1 && orientation === null) orientation = exifOrientation(bytes, start, end);
    if (isStartOfFrame(marker)) {
      if (length < 7) return null;
      const height = ((bytes[start + 1] ?? 0) << 8) | (bytes[start + 2] ?? 0);
      const width = ((bytes[start + 3] ?? 0) << 8) | (bytes[start + 4] ?? 0);
      if (width === 0 || height === 0) return null;
      // Orientations 5 to 8 turn the picture a quarter.
      return (orientation ?? 1) >= 5 ? { width: height, height: width } : { width, height };
    }
    at = end;
  }
  return null;
}
