/**
 * The camera as a live QR scanner. A controller is created when the Scan tab is first shown, started
 * while that tab is active and stopped while a scanned code is handled or the tab is left, so the
 * camera is only on while someone is looking at it.
 */

/** One code found in a frame. Either text may be absent; the app uses the raw value first. */
export interface DetectedBarcode {
  readonly rawValue: string | null;
  readonly displayValue: string | null;
}

export type CameraErrorKind =
  /** The user or the system refused camera access. */
  | 'permission_denied'
  /** The device has no usable camera. */
  | 'no_camera'
  /** Another app or tab holds the camera. */
  | 'in_use'
  /** The camera or the decoder could not be started for another reason. */
  | 'failed';

export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly kind: CameraErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface BarcodeScannerListener {
  /**
   * Called with the QR codes found in one frame, only for frames with at least one code, and again
   * for every later frame showing the same code: ignoring repeats is the caller's business. Never
   * called once `stop` or `dispose` has been called, even before they settle.
   */
  onDetect(codes: readonly DetectedBarcode[]): void;
  /** The camera failed after a successful start (unplugged, taken by another app). */
  onError?(error: CameraError): void;
}

export interface BarcodeScanner {
  /**
   * Opens the rear camera and starts decoding. `preview` is the element the web scanner shows the
   * camera in (it sets the stream as its source); native scanners draw their own preview behind the
   * transparent web view and ignore it. Resolves once frames are being decoded; rejects with a
   * `CameraError`. Starting a started scanner does nothing.
   */
  start(preview?: HTMLVideoElement): Promise<void>;
  /** Releases the camera; the scanner can be started again. Never rejects. */
  stop(): Promise<void>;
  /** Stops and frees the decoder for good; any later `start` rejects with 'failed'. Never rejects. */
  dispose(): Promise<void>;
}

export interface BarcodeScannerFactory {
  /** Creates a stopped scanner that looks for QR codes only. Opens nothing until `start`. */
  createScanner(listener: BarcodeScannerListener): BarcodeScanner;
}
