import type { BarcodeScannerFactory } from '../core/platform/barcode/types';
import { CameraError } from '../core/platform/barcode/types';

/**
 * Seams this build does not implement yet. Each one fails every call with its own error type and
 * a plain sentence instead of pretending to work, so a screen that reaches one shows a failure.
 * docs/2026-12-19-app-root.md lists them; each is replaced as its implementation lands.
 */
const notYet = (what: string) => `${what} is not available in this version of the app.`;

export const unavailableBarcodeScanner = {
  createScanner() {
    const refuse = () => Promise.reject(new CameraError('failed', notYet('The QR scanner')));
    return { start: refuse, stop: () => Promise.resolve(), dispose: () => Promise.resolve() };
  },
} satisfies BarcodeScannerFactory;
