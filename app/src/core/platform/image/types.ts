/**
 * Photo input for outlets: an image picker for the camera or the gallery, and a compressor that
 * turns a picked image into the small JPEG that is stored and uploaded.
 */

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The image bytes as the camera or the gallery gave them (any format, any size). */
  readonly blob: Blob;
  /** The picked file's name when the platform knows one, else a generated one. */
  readonly fileName: string;
}

export type ImageErrorKind =
  /** Camera or photo-library access was refused. */
  | 'permission_denied'
  /** No camera, or no gallery app to pick from. */
  | 'unavailable'
  /** Anything else: the picker crashed, the file could not be read, encoding failed. */
  | 'failed';

export class ImageError extends Error {
  override readonly name = 'ImageError';
  constructor(
    readonly kind: ImageErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface ImagePicker {
  /**
   * Lets the user take one photo (rear camera preferred) or choose one image. Resolves null when the
   * user cancels, which is not a failure. A photo taken here is never saved to the device's gallery
   * or any shared folder: the app keeps its own copy in private storage. Rejects with `ImageError`.
   */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

export interface JpegCompressionOptions {
  /**
   * The image is scaled down by one factor, as little as possible while staying at least this wide
   * and at least `minHeight` high: factor = min(1, max(minWidth / width, minHeight / height)). It is
   * never enlarged, so a 4000 × 3000 photo with 1280 × 1280 becomes 1707 × 1280.
   */
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality in percent, 1 to 100 (the app uses 75). */
  readonly quality: number;
}

export interface ImageCompressor {
  /**
   * Re-encodes `image` as JPEG ("image/jpeg"), upright as its EXIF orientation says and with no EXIF
   * or other metadata left (location, device), without blocking the UI thread. Resolves null when
   * the platform cannot decode the image (a format it does not read, such as HEIC in some browsers,
   * or damaged data): the caller then keeps the original as it is. Rejects with `ImageError` only
   * when a decoded image could not be encoded (out of memory, encoder missing).
   */
  compressToJpeg(image: Blob, options: JpegCompressionOptions): Promise<Blob | null>;
  /**
   * Gets ready for a photo ahead of it, so that the first photo of a session does not wait for the
   * compressor to start (the browser's compression worker). Screens call it when they open; it
   * resolves once ready and never rejects (a compressor that cannot start says so on its first use).
   */
  prepare(): Promise<void>;
}
