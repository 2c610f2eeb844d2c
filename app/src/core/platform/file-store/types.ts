/**
 * The app's private folders and plain file access: photos live in 'documents', downloaded update
 * packages in 'cache', intermediate files (compressed photos) in 'temporary'.
 *
 * Every folder is private to the app (Android: app data and app cache, never public Documents or
 * external storage; web: the origin-private file system), so no storage permission is ever needed
 * and no other app can read the files.
 *
 * Paths are relative to their folder and can never leave it: segments are separated by "/", and an
 * empty path (except for the folder itself where a call allows it), a leading "/", an empty segment,
 * a "." or ".." segment, a "\" or ":" anywhere, or a control character is refused with
 * `FileStoreError` 'invalid_path' before anything is touched. `splitRelativePath` (beside this file)
 * is that rule; every implementation applies it.
 */

export type FolderKind = 'documents' | 'temporary' | 'cache';

/** What can be written: bytes as a Blob, or text (stored as UTF-8). */
export type FileData = Blob | string;

export interface DirectoryEntry {
  /** The entry's own name (one segment). */
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** A file named by folder and relative path: the form every operation takes. */
export interface FileLocation {
  readonly folder: FolderKind;
  readonly path: string;
}

export type FileStoreErrorKind =
  /** The path breaks the rule above; nothing was touched. */
  | 'invalid_path'
  /** Nothing exists at the path (only `read` reports this; the other calls treat it as normal). */
  | 'not_found'
  /** The device or the storage quota is full. */
  | 'storage_full'
  /** Any other platform failure. */
  | 'failed';

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';
  constructor(
    readonly kind: FileStoreErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface FileStore {
  /**
   * Creates or replaces the file, creating missing parent directories. A write that fails part-way
   * may leave a partial file behind; callers that need completeness check the size afterwards.
   */
  write(folder: FolderKind, path: string, data: FileData): Promise<void>;
  /** The whole file. Rejects with 'not_found' when there is no file at the path. */
  read(folder: FolderKind, path: string): Promise<Blob>;
  /**
   * Deletes the file, or the directory with everything in it. Resolves when nothing is there (also
   * when nothing was). The empty path, the folder itself, is refused.
   */
  remove(folder: FolderKind, path: string): Promise<void>;
  /**
   * The entries directly inside a directory ('' for the folder itself), in no particular order. A
   * directory that does not exist yet lists as empty.
   */
  list(folder: FolderKind, directory: string): Promise<DirectoryEntry[]>;
  /** Whether a file or directory exists at the path. */
  exists(folder: FolderKind, path: string): Promise<boolean>;
  /** The file's size in bytes, or null when there is no file at the path. */
  size(folder: FolderKind, path: string): Promise<number | null>;
  /**
   * The file's location in the platform's own terms: an absolute file path on Android (what native
   * code such as the package installer opens, and what photo records keep as their local path), a
   * stable pseudo path on the web. The file need not exist.
   */
  absolutePath(folder: FolderKind, path: string): Promise<string>;
  /**
   * The inverse of `absolutePath`: which folder and relative path a stored absolute path names, or
   * null when it lies in none of the app's folders (a path recorded on another device, or anything
   * that would break the path rule). Lets records keep absolute paths without ever reading outside
   * the app's folders.
   */
  locate(absolutePath: string): Promise<FileLocation | null>;
}
