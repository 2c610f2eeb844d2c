import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  type CameraPlugin,
  type MediaResult,
  MediaTypeSelection,
} from '@capacitor/camera';
import {
  ImageError,
  type ImageErrorKind,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from './types';
import { createWebImageCompressor } from './web';

export interface NativeImagePickerOptions {
  readonly camera?: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  /**
   * Reads the picked file behind the plugin's web path (a WebView-local address that only the
   * app itself can load).
   */
  readonly loadWebPath?: (webPath: string) => Promise<Blob>;
}

const cancelCodes = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);
const errorKinds = new Map<string, ImageErrorKind>([
  [CameraErrorCode.CameraPermissionDenied, 'permission_denied'],
  [CameraErrorCode.GalleryPermissionDenied, 'permission_denied'],
  [CameraErrorCode.NoCameraAvailable, 'unavailable'],
]);

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function defaultLoad(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picked photo could not be read (${response.status}).`);
  return response.blob();
}

/**
 * Android's image picker: the camera plugin. Photos taken are kept out of the gallery
 * (`saveToGallery: false`), arrive at full quality (compression happens afterwards, once) and
 * already upright.
 */
export function createNativeImagePicker(options: NativeImagePickerOptions = {}) {
  const camera = options.camera ?? Camera;
  const load = options.loadWebPath ?? defaultLoad;

  const pick = (source: ImageSource): Promise<MediaResult | undefined> =>
    source === 'camera'
      ? camera.takePhoto({
          quality: 100,
          saveToGallery: false,
          correctOrientation: true,
          cameraDirection: CameraDirection.Rear,
        })
      : camera
          .chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })
          .then((results) => results.results[0]);

  return {
    async pickImage(source: ImageSource): Promise<PickedImage | null> {
      let result: MediaResult | undefined;
      try {
        result = await pick(source);
      } catch (error) {
        const code = codeOf(error);
        if (cancelCodes.has(code)) return null;
        throw new ImageError(errorKinds.get(code) ?? 'failed', messageOf(error));
      }
      if (result?.webPath === undefined) return null;
      try {
        const blob = await load(result.webPath);
        const name = result.webPath.split('/').pop() ?? '';
        return { blob, fileName: name === '' ? 'photo.jpg' : name };
      } catch (error) {
        throw new ImageError('failed', messageOf(error));
      }
    },
  } satisfies ImagePicker;
}

/**
 * The Android WebView is Chromium with workers, `createImageBitmap` orientation handling and
 * `OffscreenCanvas`, so photos are compressed exactly as in the browser, off the UI thread.
 */
export const createNativeImageCompressor = createWebImageCompressor;
