import type { FileStore, FolderKind } from '../platform/file-store/types';
import { isCachedApkVersionValid, minimumCachedApkBytes, parseVersionFromApkFilename } from './version-rules';

/**
 * Whether a package already in the cache can be installed instead of downloading again: it exists,
 * is at least 1 MiB (smaller means a download broke off) and its file name carries exactly the
 * expected version.
 */
export async function isCachedApkValid(
  files: Pick<FileStore, 'size'>,
  file: { readonly folder: FolderKind; readonly path: string },
  expectedVersion: string,
): Promise<boolean> {
  const size = await files.size(file.folder, file.path);
  if (size === null || size < minimumCachedApkBytes) return false;
  const name = file.path.split('/').pop() ?? '';
  return isCachedApkVersionValid(parseVersionFromApkFilename(name), expectedVersion);
}
