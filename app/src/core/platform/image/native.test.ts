/*
 * Checks how the native image picker turns camera plugin results and errors into a picked photo,
 * null or an `ImageError`. Fake camera functions and a fake `loadWebPath` are passed in, so
 * neither a device nor a network is needed. Each test sets up its own picker, and nothing carries
 * over between them.
 */
import { CameraErrorCode } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { createNativeImagePicker } from './native';
import { ImageError } from './types';

/**
 * The code is a property of the error, as the picker reads it; the message plays no part in
 * choosing the outcome.
 */
function pluginError(code: string): Error {
  return Object.assign(new Error(`plugin said ${code}`), { code });
}

const photo = new Blob(['jpeg'], { type: 'image/jpeg' });

describe('native image picker', () => {
  it('takes photos from the rear camera, full quality, never into the gallery', async () => {
    const asked: unknown[] = [];
    const picker = createNativeImagePicker({
      camera: {
        takePhoto: (options) => {
          asked.push(options);
          return Promise.resolve({
            type: 0,
            saved: false,
            webPath: 'http://localhost/_capacitor_file_/x/IMG_1.jpg',
          });
        },
        // Rejects so that a camera request sent to the gallery fails the test.
        chooseFromGallery: () => Promise.reject(new Error('not this one')),
      },
      loadWebPath: () => Promise.resolve(photo),
    });
    // The file name is the last segment of the web path.
    expect(await picker.pickImage('camera')).toEqual({ blob: photo, fileName: 'IMG_1.jpg' });
    // Exactly one call is expected, while options not listed here may be added or changed freely.
    expect(asked).toEqual([
      expect.objectContaining({ saveToGallery: false, quality: 100, cameraDirection: 'REAR' }),
    ]);
  });

  // Null stands for a cancel, which resolves instead of rejecting. The last code has no entry in
  // the picker's map and so falls back to 'failed'.
  it.each([
    [CameraErrorCode.TakePhotoCancelled, null],
    [CameraErrorCode.ChooseMediaCancelled, null],
    [CameraErrorCode.CameraPermissionDenied, 'permission_denied'],
    [CameraErrorCode.GalleryPermissionDenied, 'permission_denied'],
    [CameraErrorCode.NoCameraAvailable, 'unavailable'],
    ['OS-PLUG-CAMR-0010', 'failed'],
  ])('plugin error %s gives %s', async (code, expected) => {
    const fail = () => Promise.reject(pluginError(code));
    const picker = createNativeImagePicker({ camera: { takePhoto: fail, chooseFromGallery: fail } });
    // Both sources share one error mapping, so even a camera cancel reported by the gallery must
    // give null.
    for (const source of ['camera', 'gallery'] as const) {
      // Turns a rejection into a value; a cancel that wrongly rejects then fails the null check.
      const outcome = await picker.pickImage(source).catch((error: unknown) => error);
      if (expected === null) expect(outcome).toBeNull();
      else expect(outcome).toEqual(expect.objectContaining({ name: 'ImageError', kind: expected }));
    }
  });

  it('reports an unreadable picked file as a failure, and an empty gallery result as a cancel', async () => {
    const picker = createNativeImagePicker({
      camera: {
        takePhoto: () =>
          Promise.resolve({ type: 0, saved: false, webPath: 'http://localhost/_capacitor_file_/gone.jpg' }),
        chooseFromGallery: () => Promise.resolve({ results: [] }),
      },
      // Only the camera case gets this far: an empty gallery result has no web path, so the picker
      // returns null before loading.
      loadWebPath: () => Promise.reject(new Error('404')),
    });
    // The plain error from loading must come out wrapped, not passed through.
    await expect(picker.pickImage('camera')).rejects.toBeInstanceOf(ImageError);
    expect(await picker.pickImage('gallery')).toBeNull();
  });
});
