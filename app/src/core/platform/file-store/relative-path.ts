import { FileStoreError } from './types';

// Control characters, the Windows separator and ':' (drive letters, URL schemes) are never part of
// a name this app writes, and each could let a path be read differently by some layer below.
function hasForbiddenCharacter(path: string): boolean {
  for (let i = 0; i < path.length; i += 1) {
    const code = path.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || path[i] === '\\' || path[i] === ':') return true;
  }
  return false;
}

/**
 * Splits a folder-relative path into its segments, refusing any path that could name something
 * outside its folder. The empty path, the folder itself, is accepted only with `allowFolderItself`
 * and gives no segments.
 */
export function splitRelativePath(path: string, options?: { allowFolderItself?: boolean }): string[] {
  if (path === '') {
    if (options?.allowFolderItself === true) return [];
    throw invalid(path, 'it is empty');
  }
  if (path.startsWith('/')) throw invalid(path, 'it is absolute');
  if (hasForbiddenCharacter(path)) throw invalid(path, 'it contains a forbidden character');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalid(path, 'it has an empty segment');
    if (segment === '.' || segment === '..') throw invalid(path, 'it has a "." or ".." segment');
  }
  return segments;
}

function invalid(path: string, why: string): FileStoreError {
  return new FileStoreError('invalid_path', `Refused file path ${JSON.stringify(path)}: ${why}.`);
}
