// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/test/fake-clock';
import { CameraError } from './types';
import { createWebBarcodeScannerFactory } from './web';

interface FakeTrack {
  readyState: 'live' | 'ended';
  stop(): void;
  addEventListener(): void;
}

/**
 * Each getUserMedia call parks its promise here, and the test settles it through grant or refuse.
 * Only the latest request's resolve and reject are kept, so a second start must be answered after
 * it has asked.
 */
function fakeCamera() {
  const tracks: FakeTrack[] = [];
  let answer: ((stream: MediaStream) => void) | null = null;
  let refuse: ((error: unknown) => void) | null = null;
  const open = () => {
    const track: FakeTrack = {
      readyState: 'live',
      // Called as a method of the track, so `this` is the object in `tracks` and live() sees the
      // change.
      stop() {
        this.readyState = 'ended';
      },
      addEventListener() {},
    };
    tracks.push(track);
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  };
  const devices = {
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve, reject) => {
          answer = resolve;
          refuse = reject;
        }),
    ),
  } as unknown as MediaDevices;
  return {
    devices,
    live: () => tracks.filter((track) => track.readyState === 'live').length,
    // The track comes into being here, not at the request. With no request made yet, the optional
    // call skips open() as well, so nothing is counted as live.
    grant: () => answer?.(open()),
    refuse: (error: unknown) => refuse?.(error),
  };
}

/** A decoder that is always ready and never finds anything. */
function idleWorker(): Worker {
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null,
    postMessage(message: { id: number }) {
      // The reply carries the request's own id, by which the decoder finds the promise to settle,
      // and comes after postMessage has returned, as a real worker's would.
      queueMicrotask(() =>
        worker.onmessage?.({ data: { id: message.id, ok: true, codes: [] } } as MessageEvent),
      );
    },
    terminate() {},
  };
  return worker as unknown as Worker;
}

/**
 * The fake clock is never advanced. With a preview that is not connected and has readyState 0, the
 * scan loop grabs no frame and stays parked in its first sleep.
 */
function scannerWith(camera: ReturnType<typeof fakeCamera>) {
  const factory = createWebBarcodeScannerFactory({
    clock: new FakeClock(),
    createWorker: idleWorker,
    mediaDevices: () => camera.devices,
  });
  return factory.createScanner({ onDetect: vi.fn() });
}

/** The preview as the scanner uses it (the DOM's own would refuse a stand-in stream). */
const preview = () =>
  ({
    srcObject: null,
    readyState: 0,
    isConnected: false,
    play: () => Promise.resolve(),
    pause() {},
    remove() {},
  }) as unknown as HTMLVideoElement;

describe('web barcode scanner', () => {
  it('a stop while the camera is being opened closes it as soon as it opens', async () => {
    const camera = fakeCamera();
    const scanner = scannerWith(camera);
    const started = scanner.start(preview());
    // Stopping moves the run number on while getUserMedia is still pending. The late grant then
    // belongs to an old run: its track is stopped and start resolves instead of rejecting.
    await scanner.stop();
    camera.grant();
    await started;
    expect(camera.live()).toBe(0);
  });

  it('start, stop and start again opens one camera at a time; dispose closes it for good', async () => {
    const camera = fakeCamera();
    const scanner = scannerWith(camera);
    const video = preview();
    const first = scanner.start(video);
    // Identity matters: a second call during opening must join the first attempt, not ask for
    // another camera.
    expect(scanner.start(video)).toBe(first);
    camera.grant();
    await first;
    expect(camera.live()).toBe(1);
    expect(video.srcObject).not.toBeNull();
    await scanner.stop();
    expect(camera.live()).toBe(0);
    const second = scanner.start(video);
    camera.grant();
    await second;
    expect(camera.live()).toBe(1);
    await scanner.dispose();
    expect(camera.live()).toBe(0);
    // After dispose, start rejects before it reaches getUserMedia, so no grant is needed here.
    await expect(scanner.start(video)).rejects.toMatchObject({ kind: 'failed' });
  });

  it.each([
    ['NotAllowedError', 'permission_denied'],
    ['NotFoundError', 'no_camera'],
    ['NotReadableError', 'in_use'],
    ['TypeError', 'failed'],
  ])('a refusal named %s is a CameraError of kind %s', async (name, kind) => {
    const camera = fakeCamera();
    const scanner = scannerWith(camera);
    const started = scanner.start(preview());
    camera.refuse(new DOMException('refused', name));
    // Turns the rejection into a value so both class and kind can be checked; a start that wrongly
    // resolved would give undefined and fail the next line.
    const error = await started.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CameraError);
    expect(error).toMatchObject({ kind });
  });
});
