/*
 * Opens the device camera, grabs frames from a video element and reports the QR texts a worker
 * finds in them. A factory shares one decoder among its scanners, while each scanner keeps its own
 * stream, video and run number in a closure. Starting warms up the decoder and opens the camera
 * side by side, then a loop grabs, decodes and waits for the next frame. Whatever resumes after an
 * await compares its run number with the current one, which is how stop, dispose and a lost camera
 * end work already under way.
 */
import type { Clock } from '../clock/types';
import type { DecodeReplyMessage, DecodeRequestMessage } from './decode-worker';
import {
  type BarcodeScanner,
  type BarcodeScannerFactory,
  type BarcodeScannerListener,
  CameraError,
  type CameraErrorKind,
  type DetectedBarcode,
} from './types';

export interface WebBarcodeScannerOptions {
  /** Paces frames when the preview is not on screen (no video-frame callbacks then). */
  readonly clock: Clock;
  /** Starts the decoding worker; benchmarks may bring their own. */
  readonly createWorker?: () => Worker;
  readonly mediaDevices?: () => MediaDevices | undefined;
  readonly document?: () => Document;
}

/** Frames wider than this are scaled down before decoding: a teller's QR fills much of the view. */
const DECODE_WIDTH = 640;
/**
 * Pause between attempts without frame callbacks: at most 25 a second, fewer once decoding time is
 * added.
 */
const OFFSCREEN_FRAME_MS = 40;

function defaultWorker(): Worker {
  return new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module', name: 'vantoro-qr' });
}

/**
 * Errors can pass through here twice, once in begin and again in start, so a CameraError is
 * returned unchanged. A thrown value that is no error gets an empty name and ends as 'failed'.
 */
function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const kinds: Record<string, CameraErrorKind> = {
    NotAllowedError: 'permission_denied',
    SecurityError: 'permission_denied',
    NotFoundError: 'no_camera',
    OverconstrainedError: 'no_camera',
    NotReadableError: 'in_use',
    AbortError: 'in_use',
  };
  const kind = kinds[name] ?? 'failed';
  const texts: Record<CameraErrorKind, string> = {
    permission_denied: 'Camera access was refused.',
    no_camera: 'No camera was found on this device.',
    in_use: 'The camera is in use by another app.',
    failed: 'The camera could not be started.',
  };
  return new CameraError(kind, texts[kind]);
}

/** One decoding worker per factory, started on the first scan and kept for the process. */
class FrameDecoder {
  private _worker: Worker | null = null;
  /**
   * Requests awaiting a reply, by id. Ids come from one counter for warm-ups and frames of every
   * scanner and go on counting when the worker is replaced.
   */
  private readonly _pending = new Map<number, (reply: DecodeReplyMessage) => void>();
  private _nextId = 1;

  constructor(private readonly _createWorker: () => Worker) {}

  warmUp(): Promise<void> {
    return this._send({ id: this._nextId++, kind: 'warm-up' }, []).then(() => undefined);
  }

  decode(frame: ImageBitmap): Promise<readonly string[]> {
    // The bitmap is transferred, not copied, so the page can no longer use it after this call.
    return this._send({ id: this._nextId++, kind: 'frame', frame }, [frame]);
  }

  private _send(request: DecodeRequestMessage, transfer: Transferable[]): Promise<readonly string[]> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this._start();
      } catch {
        // Nothing has been registered in `_pending` yet, so a worker that cannot be created leaves
        // no entry behind.
        reject(new CameraError('failed', 'The QR decoder could not be started.'));
        return;
      }
      // Registered before posting, so the reply always finds its entry.
      this._pending.set(request.id, (reply) =>
        reply.ok ? resolve(reply.codes) : reject(new CameraError('failed', 'The QR decoder failed.')),
      );
      worker.postMessage(request, transfer);
    });
  }

  private _start(): Worker {
    if (this._worker !== null) return this._worker;
    const worker = this._createWorker();
    worker.onmessage = (event: MessageEvent<DecodeReplyMessage>) => {
      const settle = this._pending.get(event.data.id);
      this._pending.delete(event.data.id);
      settle?.(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A dead worker fails what it had and is replaced on the next frame.
      worker.terminate();
      this._worker = null;
      const waiting = [...this._pending.entries()];
      this._pending.clear();
      // Each waiting request gets a failed reply: a warm-up fails the start waiting on it, while a
      // lost frame is merely skipped by the scan loop.
      for (const [id, settle] of waiting) settle({ id, ok: false, message: event.message });
    };
    this._worker = worker;
    return worker;
  }
}

/**
 * The browser's camera (getUserMedia, rear camera preferred) with QR decoding in a worker. One
 * frame is in flight at a time, so a slow phone decodes fewer frames instead of queueing them.
 */
export function createWebBarcodeScannerFactory(options: WebBarcodeScannerOptions) {
  const decoder = new FrameDecoder(options.createWorker ?? defaultWorker);
  const mediaDevices = options.mediaDevices ?? (() => globalThis.navigator?.mediaDevices);
  const doc = options.document ?? (() => document);

  return {
    createScanner(listener: BarcodeScannerListener): BarcodeScanner {
      let disposed = false;
      // Each start and stop begins a new run; work of an older run drops itself when it wakes.
      let run = 0;
      let starting: Promise<void> | null = null;
      let running = false;
      let stream: MediaStream | null = null;
      let video: HTMLVideoElement | null = null;
      let ownVideo = false;

      // Can be called at any time, also with nothing open or twice in a row. It leaves the run
      // number alone; callers that end a run move it on themselves. A preview passed in by the
      // caller is detached from the stream but stays in the page.
      const release = () => {
        for (const track of stream?.getTracks() ?? []) track.stop();
        stream = null;
        if (video !== null) {
          video.pause();
          video.srcObject = null;
          if (ownVideo) video.remove();
        }
        video = null;
        running = false;
      };

      const nextFrame = (current: HTMLVideoElement): Promise<void> =>
        current.isConnected && typeof current.requestVideoFrameCallback === 'function'
          ? new Promise((resolve) => current.requestVideoFrameCallback(() => resolve()))
          : options.clock.sleep(OFFSCREEN_FRAME_MS);

      const loop = async (myRun: number, current: HTMLVideoElement) => {
        while (myRun === run) {
          // Before the first picture the width is 0, and createImageBitmap refuses to make an
          // empty bitmap.
          if (current.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && current.videoWidth > 0) {
            try {
              // Only ever shrinks: a 1280x720 picture gets scale 0.5 and is decoded at 640x360,
              // while one 480 wide gives 1.33, is capped at 1 and keeps its size.
              const scale = Math.min(1, DECODE_WIDTH / current.videoWidth);
              const frame = await createImageBitmap(current, {
                resizeWidth: Math.round(current.videoWidth * scale),
                resizeHeight: Math.round(current.videoHeight * scale),
              });
              const texts = await decoder.decode(frame);
              // Decoding may outlast a stop; without this check the listener would hear codes from
              // a scanner already stopped.
              if (myRun !== run) return;
              if (texts.length > 0) {
                const codes: DetectedBarcode[] = texts.map((rawValue) => ({ rawValue, displayValue: null }));
                listener.onDetect(codes);
              }
            } catch {
              // A frame that cannot be grabbed or decoded is skipped; the next one may work.
            }
          }
          if (myRun !== run) return;
          await nextFrame(current);
        }
      };

      const begin = async (myRun: number, preview: HTMLVideoElement | undefined) => {
        const devices = mediaDevices();
        if (devices?.getUserMedia === undefined)
          throw new CameraError('no_camera', 'This browser has no camera access.');
        // Started before the camera is asked for, so the two waits overlap; it is awaited further
        // down, before scanning counts as running.
        const warm = decoder.warmUp();
        let media: MediaStream;
        try {
          media = await devices.getUserMedia({
            audio: false,
            video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          });
        } catch (error) {
          throw cameraErrorOf(error);
        }
        // The scanner was stopped while the browser was still opening the camera. release() could
        // not reach this stream, which is not stored yet, so its tracks are stopped here.
        if (myRun !== run) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        stream = media;
        ownVideo = preview === undefined;
        const element = preview ?? doc().createElement('video');
        video = element;
        // Browsers let muted video play without a user gesture, and inline playback keeps phones
        // from switching to full screen.
        element.muted = true;
        element.playsInline = true;
        element.srcObject = media;
        for (const track of media.getVideoTracks()) {
          // Browsers fire this when the source is lost, not when stop() is called on the track.
          // Moving the run on ends the loop, and after the release a later start can open the
          // camera again.
          track.addEventListener('ended', () => {
            if (myRun !== run) return;
            run += 1;
            release();
            listener.onError?.(new CameraError('failed', 'The camera stopped.'));
          });
        }
        await element.play();
        await warm;
        // A stop during the two awaits has already released everything; setting `running` now
        // would make the next start resolve without a camera.
        if (myRun !== run) return;
        running = true;
        void loop(myRun, element);
      };

      return {
        start(preview?: HTMLVideoElement): Promise<void> {
          if (disposed) return Promise.reject(new CameraError('failed', 'The scanner was closed.'));
          if (running) return Promise.resolve();
          if (starting !== null) return starting;
          run += 1;
          const myRun = run;
          const attempt = begin(myRun, preview).catch((error: unknown) => {
            // After a stop, the shared stream and video may belong to a newer run, which a late
            // failure of this one must not close.
            if (myRun === run) release();
            throw cameraErrorOf(error);
          });
          starting = attempt.finally(() => {
            // Clears only its own entry: after stop and start, `starting` already holds the newer
            // attempt.
            if (starting === guarded) starting = null;
          });
          const guarded = starting;
          return guarded;
        },
        stop(): Promise<void> {
          run += 1;
          // Forgetting the pending attempt makes the next start open a new camera instead of
          // joining one that will drop itself.
          starting = null;
          release();
          return Promise.resolve();
        },
        dispose(): Promise<void> {
          // Set for good, so later starts reject. The decoding worker keeps running, since it
          // belongs to the factory.
          disposed = true;
          run += 1;
          starting = null;
          release();
          return Promise.resolve();
        },
      };
    },
  } satisfies BarcodeScannerFactory;
}
