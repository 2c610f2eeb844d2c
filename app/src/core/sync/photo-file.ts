import { FileStoreError } from '../platform/file-store/types';
import type { SyncPhotoFiles } from './sync-collaborators';

/**
 * The bytes of a photo's local file, or null when there is none: nothing at the path, or a path
 * outside the app's folders (a record restored from another device), which is never read.
 */
export async function readPhotoFile(files: SyncPhotoFiles, localFilePath: string): Promise<Blob | null> {
  if (localFilePath === '') return null;
  const location = await files.locate(localFilePath);
  if (location === null) return null;
  try {
    return await files.read(location.folder, location.path);
  } catch (error) {
    if (error instanceof FileStoreError && (error.kind === 'not_found' || error.kind === 'invalid_path')) {
      return null;
    }
    throw error;
  }
}
