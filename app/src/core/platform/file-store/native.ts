import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { splitRelativePath } from './relative-path';
import {
  type DirectoryEntry,
  type FileData,
  type FileLocation,
  type FileStore,
  FileStoreError,
  type FolderKind,
} from './types';

/**
 * The Android file store on the Capacitor file system plugin. Every folder is app-private, so the
 * app needs no storage permission and no other app can read the files:
 *
 *   documents  → Directory.Data   (the app's files directory; photos under "ostrel_photos")
 *   cache      → Directory.Cache  (the app's cache directory; packages under "ostrel_apk_cache")
 *   temporary  → Directory.Cache, subdirectory "temporary"
 *
 * Never Directory.Documents or any external directory: on Android those are shared storage.
 * Temporary files sit inside the cache directory because the system may clear it under storage
 * pressure, which suits intermediate files; the "temporary" entry shows in a listing of the cache
 * folder itself and nothing else there may use that name.
 *
 * `absolutePath` gives the plain file system path ("/data/user/0/<app id>/files/..."), which native
 * code such as the package installer opens directly.
 */
export type NativeFilesystemPlugin = Pick<
  typeof Filesystem,
  'writeFile' | 'readFile' | 'deleteFile' | 'rmdir' | 'readdir' | 'stat' | 'getUri'
>;

export interface NativeFileStoreOptions {
  readonly plugin?: NativeFilesystemPlugin;
}

export const temporarySubdirectory = 'temporary';

const FOLDERS: readonly FolderKind[] = ['documents', 'temporary', 'cache'];

function placeOf(folder: FolderKind): { directory: Directory; prefix: string[] } {
  switch (folder) {
    case 'documents':
      return { directory: Directory.Data, prefix: [] };
    case 'cache':
      return { directory: Directory.Cache, prefix: [] };
    case 'temporary':
      return { directory: Directory.Cache, prefix: [temporarySubdirectory] };
  }
}

/** The plugin's "does not exist" error code; the others all mean the operation itself failed. */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

function isAbsent(error: unknown): boolean {
  return codeOf(error) === NOT_FOUND_CODE;
}

function toFileStoreError(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const message = messageOf(error);
  // Android reports a full disk only inside the message of a generic failure.
  if (/ENOSPC|no space left/i.test(message)) return new FileStoreError('storage_full', message);
  return new FileStoreError('failed', message);
}

/** The plugin takes binary data only as base64 text on native. */
async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/** "file:///data/user/0/x/files" → "/data/user/0/x/files", without a trailing "/". */
function fileUriToPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.replace(/\/+$/, '');
}

class NativeFileStore implements FileStore {
  private readonly _plugin: NativeFilesystemPlugin;
  private readonly _roots = new Map<Directory, Promise<string>>();

  constructor(options: NativeFileStoreOptions) {
    this._plugin = options.plugin ?? Filesystem;
  }

  async write(folder: FolderKind, path: string, data: FileData): Promise<void> {
    const target = this._target(folder, path);
    try {
      await this._plugin.writeFile(
        typeof data === 'string'
          ? { ...target, data, encoding: Encoding.UTF8, recursive: true }
          : { ...target, data: await toBase64(data), recursive: true },
      );
    } catch (error) {
      throw toFileStoreError(error);
    }
  }

  async read(folder: FolderKind, path: string): Promise<Blob> {
    const target = this._target(folder, path);
    try {
      const info = await this._plugin.stat(target);
      if (info.type !== 'file') throw new FileStoreError('not_found', `No file at ${folder}/${path}.`);
      const { data } = await this._plugin.readFile(target);
      return typeof data === 'string' ? fromBase64(data) : data;
    } catch (error) {
      if (isAbsent(error)) throw new FileStoreError('not_found', `No file at ${folder}/${path}.`);
      throw toFileStoreError(error);
    }
  }

  async remove(folder: FolderKind, path: string): Promise<void> {
    const target = this._target(folder, path);
    try {
      const info = await this._plugin.stat(target);
      if (info.type === 'directory') await this._plugin.rmdir({ ...target, recursive: true });
      else await this._plugin.deleteFile(target);
    } catch (error) {
      if (!isAbsent(error)) throw toFileStoreError(error);
    }
  }

  async list(folder: FolderKind, directory: string): Promise<DirectoryEntry[]> {
    const target = this._target(folder, directory, true);
    try {
      const { files } = await this._plugin.readdir(target);
      return files.map((file) => ({ name: file.name, kind: file.type === 'file' ? 'file' : 'directory' }));
    } catch (error) {
      if (isAbsent(error)) return [];
      // A file where a directory was asked for has no entries, as on the other platforms.
      if (await this._isFile(target)) return [];
      throw toFileStoreError(error);
    }
  }

  async exists(folder: FolderKind, path: string): Promise<boolean> {
    const target = this._target(folder, path);
    try {
      await this._plugin.stat(target);
      return true;
    } catch (error) {
      if (isAbsent(error)) return false;
      throw toFileStoreError(error);
    }
  }

  async size(folder: FolderKind, path: string): Promise<number | null> {
    const target = this._target(folder, path);
    try {
      const info = await this._plugin.stat(target);
      return info.type === 'file' ? info.size : null;
    } catch (error) {
      if (isAbsent(error)) return null;
      throw toFileStoreError(error);
    }
  }

  async absolutePath(folder: FolderKind, path: string): Promise<string> {
    const { directory, prefix } = placeOf(folder);
    const segments = [...prefix, ...splitRelativePath(path)];
    return `${await this._rootPath(directory)}/${segments.join('/')}`;
  }

  async locate(absolutePath: string): Promise<FileLocation | null> {
    let path: string;
    try {
      path = absolutePath.startsWith('file://') ? fileUriToPath(absolutePath) : absolutePath;
    } catch {
      return null;
    }
    if (!path.startsWith('/')) return null;
    // The longest root first: the temporary folder lies inside the cache folder.
    const candidates: { folder: FolderKind; root: string }[] = [];
    for (const folder of FOLDERS) {
      const { directory, prefix } = placeOf(folder);
      const root = [await this._rootPath(directory), ...prefix].join('/');
      candidates.push({ folder, root });
    }
    candidates.sort((a, b) => b.root.length - a.root.length);
    for (const { folder, root } of candidates) {
      if (!path.startsWith(`${root}/`)) continue;
      const relative = path.slice(root.length + 1);
      try {
        splitRelativePath(relative);
      } catch {
        return null;
      }
      return { folder, path: relative };
    }
    return null;
  }

  private _target(folder: FolderKind, path: string, allowFolderItself = false) {
    const { directory, prefix } = placeOf(folder);
    const segments = [...prefix, ...splitRelativePath(path, { allowFolderItself })];
    return { directory, path: segments.join('/') };
  }

  private async _isFile(target: { directory: Directory; path: string }): Promise<boolean> {
    try {
      return (await this._plugin.stat(target)).type === 'file';
    } catch {
      return false;
    }
  }

  /** The directory's own path; asked once, since it never changes while the app runs. */
  private _rootPath(directory: Directory): Promise<string> {
    let root = this._roots.get(directory);
    if (!root) {
      root = this._plugin
        .getUri({ directory, path: '' })
        .then(({ uri }) => fileUriToPath(uri))
        .catch((error: unknown) => {
          this._roots.delete(directory);
          throw toFileStoreError(error);
        });
      this._roots.set(directory, root);
    }
    return root;
  }
}

export function createNativeFileStore(options: NativeFileStoreOptions = {}): FileStore {
  return new NativeFileStore(options) satisfies FileStore;
}
