/**
 * Decodes camera frames off the UI thread. The browser's own detector is used where it reads QR
 * codes; elsewhere the zxing-wasm ponyfill, with its .wasm served from the app itself (never a CDN:
 * the scanner must work on a field network that reaches only the API).
 */
import { prepareZXingModule, BarcodeDetector as ZxingBarcodeDetector } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export type DecodeRequestMessage =
  | { readonly id: number; readonly kind: 'warm-up' }
  | { readonly id: number; readonly kind: 'frame'; readonly frame: ImageBitmap };

export type DecodeReplyMessage =
  | { readonly id: number; readonly ok: true; readonly codes: readonly string[] }
  | { readonly id: number; readonly ok: false; readonly message: string };

interface QrDetector {
  detect(image: ImageBitmap): Promise<ReadonlyArray<{ readonly rawValue: string }>>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequestMessage>) => void) | null;
  postMessage(message: DecodeReplyMessage): void;
  BarcodeDetector?: NativeDetectorClass;
}

const scope = self as unknown as WorkerScope;

async function createDetector(): Promise<QrDetector> {
  const native = scope.BarcodeDetector;
  if (native !== undefined) {
    try {
      if ((await native.getSupportedFormats()).includes('qr_code'))
        return new native({ formats: ['qr_code'] });
    } catch {
      // A detector that cannot even list its formats is no use; the ponyfill takes over.
    }
  }
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new ZxingBarcodeDetector({ formats: ['qr_code'] });
}

let detector: Promise<QrDetector> | null = null;
const ready = () => {
  detector ??= createDetector();
  return detector;
};

async function handle(request: DecodeRequestMessage): Promise<readonly string[]> {
  const qr = await ready();
  if (request.kind === 'warm-up') return [];
  try {
    return (await qr.detect(request.frame)).map((code) => code.rawValue);
  } finally {
    request.frame.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  handle(request).then(
    (codes) => scope.postMessage({ id: request.id, ok: true, codes }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
