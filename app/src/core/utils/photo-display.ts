import { isLoopbackHost } from '../config/build-settings';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import type { FileStore } from '../platform/file-store/types';

export const OstrelPhotoSourceType = { local: 'local', remote: 'remote', none: 'none' } as const;
export type OstrelPhotoSourceType = (typeof OstrelPhotoSourceType)[keyof typeof OstrelPhotoSourceType];

/** Where a photo is shown from: its local file path, a checked server address, or nothing (path ''). */
export interface OstrelPhotoSource {
  readonly type: OstrelPhotoSourceType;
  readonly path: string;
}

export interface PhotoDisplayContext {
  readonly files: Pick<FileStore, 'locate' | 'exists'>;
  /** The API base URL of this build: addresses on its origin may be plain http (loopback runs). */
  readonly apiBaseUrl: string;
}

const noSource: OstrelPhotoSource = { type: OstrelPhotoSourceType.none, path: '' };

/**
 * A photo address from the server, made safe to put into an image's `src`: https anywhere, plain
 * http only on the API's own origin or a loopback host, and a root-relative path resolved against
 * the API origin. Everything else — `javascript:`, `data:`, `blob:`, `file:`, `intent:`,
 * protocol-relative `//host`, relative paths, addresses carrying credentials, text that is no URL —
 * gives null.
 */
export function safePhotoUrl(value: string, apiBaseUrl: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  let api: URL;
  let url: URL;
  try {
    api = new URL(apiBaseUrl);
    const rootRelative = text.startsWith('/') && !text.startsWith('//') && !text.startsWith('/\\');
    if (!rootRelative && !/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
    url = rootRelative ? new URL(text, api.origin) : new URL(text);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && (url.origin === api.origin || isLoopbackHost(url.hostname)))
    return url.href;
  return null;
}

/**
 * Picks what a photo is shown from, first match wins: its local file when one exists at the
 * recorded path inside the app's folders; else its server address when that passes
 * `safePhotoUrl`; else nothing (the placeholder). A path outside the app's folders (a record
 * restored from another device) is never looked at. Existence is asked of the file store, which is
 * asynchronous on every platform, so this is too.
 */
export async function resolveOstrelPhotoSource(
  photo: Pick<OstrelPhotoModel, 'localFilePath' | 'remoteUrl'>,
  context: PhotoDisplayContext,
): Promise<OstrelPhotoSource> {
  if (photo.localFilePath !== '') {
    try {
      const location = await context.files.locate(photo.localFilePath);
      if (location !== null && (await context.files.exists(location.folder, location.path))) {
        return { type: OstrelPhotoSourceType.local, path: photo.localFilePath };
      }
    } catch {
      // An unreadable store is a missing file here: the server copy, if any, is shown instead.
    }
  }
  const remote = photo.remoteUrl === null ? null : safePhotoUrl(photo.remoteUrl, context.apiBaseUrl);
  return remote === null ? noSource : { type: OstrelPhotoSourceType.remote, path: remote };
}
