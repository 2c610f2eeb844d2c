/** Decoding of one 640 × 480 frame after another in the QR decode worker, in milliseconds. */
export interface QrFrameDecodeReport {
  readonly frames: number;
  readonly medianMs: number;
  readonly maxMs: number;
  /** The longest main-thread task seen meanwhile (0 when none passed 50 ms). */
  readonly longestTaskMs: number;
}

/** The web scanner from `start` to the first code it reports, on a camera stream showing a QR code. */
export interface QrFirstDecodeReport {
  readonly startedMs: number;
  readonly firstDecodeMs: number;
  readonly text: string;
}

/** What the QR harness page offers through `window.vantoroQrHarness`. */
export interface QrHarnessApi {
  decodeFrames(payload: string, frames: number): Promise<QrFrameDecodeReport>;
  firstDecode(payload: string): Promise<QrFirstDecodeReport>;
}

declare global {
  interface Window {
    vantoroQrHarness?: QrHarnessApi;
  }
}
