/** One compression as the photo harness reports it. */
export interface PhotoCompressionReport {
  readonly inputBytes: number;
  readonly inputHasExif: boolean;
  readonly type: string;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  readonly hasExif: boolean;
  /** Colour at the output's top-left and top-right corners, as "r,g,b". */
  readonly topLeft: string;
  readonly topRight: string;
  readonly elapsedMs: number;
  /** The longest main-thread task seen while the compression ran (0 when none passed 50 ms). */
  readonly longestTaskMs: number;
}

/** What the photo harness page offers to Playwright tests through `window.vantoroPhotoHarness`. */
export interface PhotoHarnessApi {
  /**
   * Draws a `width` × `height` photo, tags it with EXIF orientation 6 and compresses it; with
   * `prepared` the compressor was made ready first, as the photos screen does when it opens.
   */
  compressRotated(width: number, height: number, prepared?: boolean): Promise<PhotoCompressionReport>;
  /** Compresses bytes that are no image at all. */
  compressGarbage(): Promise<Blob | null>;
}

declare global {
  interface Window {
    vantoroPhotoHarness?: PhotoHarnessApi;
  }
}
