import {
  type BarcodeScanner,
  type BarcodeScannerFactory,
  type BarcodeScannerListener,
  CameraError,
  type DetectedBarcode,
} from '../types';

export interface ScriptedScanner extends BarcodeScanner {
  readonly running: boolean;
  readonly disposed: boolean;
  readonly starts: number;
  /** Delivers a frame's codes, as the camera would, only while started. Returns whether it did. */
  show(codes: readonly DetectedBarcode[]): boolean;
  /** The camera goes away while started (unplugged, taken): it stops and the listener hears why. */
  lose(error: CameraError): void;
}

/**
 * A camera the test holds up codes to. Every scanner created is kept in `scanners`; while
 * `refuseStarts` holds an error, every start of every scanner rejects with it.
 */
export function createScriptedBarcodeScannerFactory() {
  const scanners: ScriptedScanner[] = [];
  let refusal: CameraError | null = null;
  const factory = {
    createScanner(listener: BarcodeScannerListener): ScriptedScanner {
      let running = false;
      let disposed = false;
      let starts = 0;
      const scanner: ScriptedScanner = {
        get running() {
          return running;
        },
        get disposed() {
          return disposed;
        },
        get starts() {
          return starts;
        },
        show(codes) {
          if (!running) return false;
          listener.onDetect(codes);
          return true;
        },
        lose(error) {
          if (!running) return;
          running = false;
          listener.onError?.(error);
        },
        start() {
          if (disposed) return Promise.reject(new CameraError('failed', 'The scanner was closed.'));
          if (refusal !== null) return Promise.reject(refusal);
          if (!running) starts += 1;
          running = true;
          return Promise.resolve();
        },
        stop() {
          running = false;
          return Promise.resolve();
        },
        dispose() {
          running = false;
          disposed = true;
          return Promise.resolve();
        },
      };
      scanners.push(scanner);
      return scanner;
    },
  } satisfies BarcodeScannerFactory;
  return {
    factory,
    scanners,
    refuseStarts(error: CameraError | null) {
      refusal = error;
    },
  };
}
