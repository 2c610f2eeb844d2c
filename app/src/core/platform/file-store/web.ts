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
 * The browser's file store on the origin-private file system (OPFS): one top-level directory per
 * folder kind ("documents", "temporary", "cache"), beside but apart from the SQL pool's own
 * directory. OPFS has no file paths of its own, so `absolutePath` gives the app-internal form
 *
 *   opfs:/<folder kind>/<relative path>     e.g. "opfs:/documents/ostrel_photos/<uuid>.jpg"
 *
 * which photo records keep as their local path and `locate` maps back. The form is stable across
 * reloads and builds, names no origin, and can never point outside the three folders.
 */
export interface OpfsFileStoreOptions {
  /**
   * The directory that holds the three folders. Defaults to the OPFS root; tests pass a directory
   * of their own so that runs stay apart.
   */
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
}

export const opfsPathScheme = 'opfs:/';

const FOLDERS: readonly FolderKind[] = ['documents', 'temporary', 'cache'];

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** Nothing of the asked kind is there: a missing entry, or a file where a directory was expected. */
function isAbsent(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function toFileStoreError(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (errorName(error) === 'QuotaExceededError') return new FileStoreError('storage_full', message);
  return new FileStoreError('failed', message);
}

function defaultRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') {
    return Promise.reject(new FileStoreError('failed', 'This browser has no origin-private file system.'));
  }
  return storage.getDirectory();
}

class OpfsFileStore implements FileStore {
  private readonly _root: () => Promise<FileSystemDirectoryHandle>;

  constructor(options: OpfsFileStoreOptions) {
    this._root = options.root ?? defaultRoot;
  }

  async write(folder: FolderKind, path: string, data: FileData): Promise<void> {
    const segments = splitRelativePath(path);
    const name = segments.pop() ?? '';
    try {
      const directory = await this._directory(folder, segments, true);
      const handle = await directory.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw toFileStoreError(error);
    }
  }

  async read(folder: FolderKind, path: string): Promise<Blob> {
    const segments = splitRelativePath(path);
    const name = segments.pop() ?? '';
    try {
      const directory = await this._directory(folder, segments, false);
      const file = await (await directory.getFileHandle(name)).getFile();
      // An OPFS File is a live view that stops being readable once the file changes or goes; the
      // caller gets a copy it can keep using (e.g. for an upload that outlives a clean-up).
      return new Blob([await file.arrayBuffer()], { type: file.type });
    } catch (error) {
      if (isAbsent(error)) throw new FileStoreError('not_found', `No file at ${folder}/${path}.`);
      throw toFileStoreError(error);
    }
  }

  async remove(folder: FolderKind, path: string): Promise<void> {
    const segments = splitRelativePath(path);
    const name = segments.pop() ?? '';
    try {
      const directory = await this._directory(folder, segments, false);
      await directory.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isAbsent(error)) throw toFileStoreError(error);
    }
  }

  async list(folder: FolderKind, directoryPath: string): Promise<DirectoryEntry[]> {
    const segments = splitRelativePath(directoryPath, { allowFolderItself: true });
    try {
      const directory = await this._directory(folder, segments, false);
      const entries: DirectoryEntry[] = [];
      for await (const handle of directory.values()) {
        entries.push({ name: handle.name, kind: handle.kind === 'file' ? 'file' : 'directory' });
      }
      return entries;
    } catch (error) {
      if (isAbsent(error)) return [];
      throw toFileStoreError(error);
    }
  }

  async exists(folder: FolderKind, path: string): Promise<boolean> {
    return (await this._entry(folder, path)) !== null;
  }

  async size(folder: FolderKind, path: string): Promise<number | null> {
    const entry = await this._entry(folder, path);
    if (entry?.kind !== 'file') return null;
    try {
      return (await entry.getFile()).size;
    } catch (error) {
      if (isAbsent(error)) return null;
      throw toFileStoreError(error);
    }
  }

  async absolutePath(folder: FolderKind, path: string): Promise<string> {
    return `${opfsPathScheme}${folder}/${splitRelativePath(path).join('/')}`;
  }

  async locate(absolutePath: string): Promise<FileLocation | null> {
    if (!absolutePath.startsWith(opfsPathScheme)) return null;
    const rest = absolutePath.slice(opfsPathScheme.length);
    for (const folder of FOLDERS) {
      if (!rest.startsWith(`${folder}/`)) continue;
      const path = rest.slice(folder.length + 1);
      try {
        splitRelativePath(path);
      } catch {
        return null;
      }
      return { folder, path };
    }
    return null;
  }

  /** The handle at the path, or null when nothing is there. */
  private async _entry(
    folder: FolderKind,
    path: string,
  ): Promise<FileSystemFileHandle | FileSystemDirectoryHandle | null> {
    const segments = splitRelativePath(path);
    const name = segments.pop() ?? '';
    try {
      const directory = await this._directory(folder, segments, false);
      try {
        return await directory.getFileHandle(name);
      } catch (error) {
        if (errorName(error) !== 'TypeMismatchError') throw error;
        return await directory.getDirectoryHandle(name);
      }
    } catch (error) {
      if (isAbsent(error)) return null;
      throw toFileStoreError(error);
    }
  }

  private async _directory(
    folder: FolderKind,
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let directory = await (await this._root()).getDirectoryHandle(folder, { create });
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }
}

export function createOpfsFileStore(options: OpfsFileStoreOptions = {}): FileStore {
  return new OpfsFileStore(options) satisfies FileStore;
}
