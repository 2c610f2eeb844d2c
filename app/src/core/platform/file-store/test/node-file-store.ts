/*
 * Maps folder and path pairs to real files. Calls that take such a pair first go through resolve,
 * which checks the path before any disk access; as the methods are async, its error reaches the
 * caller as a rejection. Disk errors are then sorted by code, with absence turned into an answer
 * such as null, false or an empty list where the method has one. The store keeps no state besides
 * its options, so two stores over one directory see the same files.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, sep } from 'node:path';
import { splitRelativePath } from '../relative-path';
import {
  type DirectoryEntry,
  type FileData,
  type FileStore,
  FileStoreError,
  type FolderKind,
} from '../types';

/**
 * A file store over a Node folder, for tests that need real files (the sync engine reading photos,
 * the package cache clean-up). Each folder kind is a subdirectory of `directory`; absolute paths are
 * real paths on this machine.
 */
export interface NodeFileStoreOptions {
  /**
   * Should be absolute: absolutePath joins onto it as given, and locate returns null for a path
   * that is not absolute. It need not exist yet, since write creates it.
   */
  readonly directory: string;
}

const FOLDERS: readonly FolderKind[] = ['documents', 'temporary', 'cache'];

/**
 * Gives an empty string for an error without a code, which matches none of the codes compared
 * here.
 */
function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function toFileStoreError(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = codeOf(error);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new FileStoreError('storage_full', message);
  return new FileStoreError('failed', message);
}

/** Nothing of the asked kind is there (a missing entry, or a file where a directory was expected). */
function isAbsent(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export function createNodeFileStore(options: NodeFileStoreOptions): FileStore {
  const root = (folder: FolderKind) => join(options.directory, folder);
  // The check has to come before join, which collapses ".." itself: joining "/x/documents", ".."
  // and "y" gives "/x/y", outside the folder.
  const resolve = (folder: FolderKind, path: string, allowFolderItself = false) =>
    join(root(folder), ...splitRelativePath(path, { allowFolderItself }));

  return {
    async write(folder: FolderKind, path: string, data: FileData) {
      const target = resolve(folder, path);
      try {
        // Also creates the folder's own root on the first write; with recursive, a directory that
        // already exists is no error.
        await mkdir(dirname(target), { recursive: true });
        // Strings are written as UTF-8 by default, and writeFile truncates an existing file, so a
        // shorter rewrite leaves no old tail.
        await writeFile(target, typeof data === 'string' ? data : new Uint8Array(await data.arrayBuffer()));
      } catch (error) {
        throw toFileStoreError(error);
      }
    },

    async read(folder: FolderKind, path: string) {
      const target = resolve(folder, path);
      try {
        return new Blob([await readFile(target)]);
      } catch (error) {
        // Reading a directory fails with EISDIR, which counts as no file at that path.
        if (isAbsent(error) || codeOf(error) === 'EISDIR') {
          throw new FileStoreError('not_found', `No file at ${folder}/${path}.`);
        }
        throw toFileStoreError(error);
      }
    },

    async remove(folder: FolderKind, path: string) {
      const target = resolve(folder, path);
      try {
        // The recursive option lets one call handle files and directories alike, and force makes a
        // missing target succeed.
        await rm(target, { recursive: true, force: true });
      } catch (error) {
        if (!isAbsent(error)) throw toFileStoreError(error);
      }
    },

    async list(folder: FolderKind, directory: string) {
      const target = resolve(folder, directory, true);
      try {
        const entries = await readdir(target, { withFileTypes: true });
        // Symbolic links and special entries are neither file nor directory here, so they are left
        // out of the listing.
        return entries
          .filter((entry) => entry.isFile() || entry.isDirectory())
          .map(
            (entry): DirectoryEntry => ({ name: entry.name, kind: entry.isFile() ? 'file' : 'directory' }),
          );
      } catch (error) {
        if (isAbsent(error)) return [];
        throw toFileStoreError(error);
      }
    },

    async exists(folder: FolderKind, path: string) {
      const target = resolve(folder, path);
      try {
        await stat(target);
        return true;
      } catch (error) {
        if (isAbsent(error)) return false;
        throw toFileStoreError(error);
      }
    },

    async size(folder: FolderKind, path: string) {
      const target = resolve(folder, path);
      try {
        const info = await stat(target);
        return info.isFile() ? info.size : null;
      } catch (error) {
        if (isAbsent(error)) return null;
        throw toFileStoreError(error);
      }
    },

    async absolutePath(folder: FolderKind, path: string) {
      return resolve(folder, path);
    },

    async locate(absolutePath: string) {
      if (!isAbsolute(absolutePath)) return null;
      for (const folder of FOLDERS) {
        // The closing separator keeps a sibling such as "/x/documents-other" from matching
        // "/x/documents".
        const prefix = root(folder) + sep;
        if (!absolutePath.startsWith(prefix)) continue;
        // Folder-relative paths use "/" whatever separator the platform has.
        const path = absolutePath.slice(prefix.length).split(sep).join('/');
        try {
          // Called only for its check: "/x/documents/" leaves an empty path and
          // "/x/documents/../y" a ".." segment, and both end in null.
          splitRelativePath(path);
        } catch {
          return null;
        }
        return { folder, path };
      }
      return null;
    },
  } satisfies FileStore;
}

/** A Node file store over a fresh temporary folder, and a way to delete that folder afterwards. */
export async function createTemporaryNodeFileStore(
  prefix = 'vantoro-files-',
): Promise<{ store: FileStore; directory: string; dispose: () => Promise<void> }> {
  // The system adds random characters to the prefix, so stores created side by side get different
  // folders.
  const directory = await mkdtemp(join(tmpdir(), prefix));
  return {
    store: createNodeFileStore({ directory }),
    directory,
    // The caller owns the folder and has to call this; force lets a second call succeed.
    dispose: () => rm(directory, { recursive: true, force: true }),
  };
}
