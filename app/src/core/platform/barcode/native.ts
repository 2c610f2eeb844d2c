import { createWebBarcodeScannerFactory, type WebBarcodeScannerOptions } from './web';

/**
 * Android's scanner is the WebView's camera: Capacitor's web-view client turns the page's camera
 * request into the system permission prompt, and the same worker decodes the frames, so both
 * platforms read codes the same way.
 */
export function createNativeBarcodeScannerFactory(options: WebBarcodeScannerOptions) {
  return createWebBarcodeScannerFactory(options);
}
