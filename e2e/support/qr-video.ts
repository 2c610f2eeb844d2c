import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
/** Studio-range luma: the values a camera sends for paper white and ink black. */
const WHITE = 235;
const BLACK = 16;

/** The luma plane of one 640x480 frame: the QR code centred, 8 pixels per module, on white. */
function qrLuma(payload: string): Buffer {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const scale = Math.min(8, Math.floor((HEIGHT - 80) / modules.size));
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        luma.fill(
          BLACK,
          (top + row * scale + y) * WIDTH + left + col * scale,
          (top + row * scale + y) * WIDTH + left + (col + 1) * scale,
        );
      }
    }
  }
  return luma;
}

/** A stretch of the fake camera's video: a code, or `null` for nothing in view (a white page). */
export interface QrVideoSegment {
  readonly payload: string | null;
  readonly frames: number;
}

/**
 * Writes a YUV4MPEG2 (4:2:0) video for Chromium's fake camera: the segments in order, at `fps`
 * frames a second, and the camera loops the file. Returns the file's path.
 */
export function writeQrTimeline(fileName: string, segments: readonly QrVideoSegment[], fps = 5): string {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frameHeader = Buffer.from('FRAME\n');
  const blank = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${fps}:1 Ip A1:1 C420\n`)];
  for (const { payload, frames } of segments) {
    const luma = payload === null ? blank : qrLuma(payload);
    for (let frame = 0; frame < frames; frame += 1) parts.push(frameHeader, luma, chroma);
  }
  const path = join(import.meta.dirname, '..', 'artifacts', 'videos', fileName);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

/** Each payload shown for `framesEach` frames, in order (see `writeQrTimeline`). */
export function writeQrVideo(
  fileName: string,
  payloads: readonly string[],
  options: { framesEach?: number; fps?: number } = {},
): string {
  const frames = options.framesEach ?? 10;
  return writeQrTimeline(
    fileName,
    payloads.map((payload) => ({ payload, frames })),
    options.fps,
  );
}
