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
}

/** A camera the test holds up codes to. Every scanner created is kept in `scanners`. */
export function createScriptedBarcodeScannerFactory() {
  const scanners: ScriptedScanner[] = [];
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
        start() {
          if (disposed) return Promise.reject(new CameraError('failed', 'The scanner was closed.'));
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
  return { factory, scanners };
}
