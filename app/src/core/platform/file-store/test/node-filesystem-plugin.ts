/*
 * Runs the plugin's calls against real files below one base folder. Each call turns its options
 * into a path through `resolve`, then works through `node:fs/promises`; failures passed to
 * `translate` come out as a `PluginError` with a code. Deleting and listing look the entry up
 * first, so a missing path and an entry of the wrong kind get different codes. The only state
 * shared between calls is `directoriesUsed`, which grows with each new directory.
 */
import { mkdir, readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Directory } from '@capacitor/filesystem';
import type { NativeFilesystemPlugin } from '../native';

/**
 * A stand-in for the Capacitor file system plugin over a Node folder, answering the way the Android
 * side does: base64 for binary data, "file://" URIs, and its "OS-PLUG-FILE-…" error codes. Lets the
 * native store's translation be checked without a device. `directoriesUsed` records every
 * directory a call named.
 */
export interface NodeFilesystemPlugin extends NativeFilesystemPlugin {
  readonly directoriesUsed: Set<string>;
}

class PluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A thrown value can be anything, so one without a code gives '' and matches no comparison.
 */
function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function missing(method: string, path: string): PluginError {
  return new PluginError('OS-PLUG-FILE-0008', `'${method}' failed because file at '${path}' does not exist.`);
}

export function createNodeFilesystemPlugin(base: string): NodeFilesystemPlugin {
  const directoriesUsed = new Set<string>();
  // With base "/tmp/t", directory "DATA" and path "a/b.jpg" this gives "/tmp/t/DATA/a/b.jpg". A
  // call that names no directory is recorded, and stored, under "NONE".
  const resolve = (options: { directory?: Directory; path: string }) => {
    const directory = options.directory ?? 'NONE';
    directoriesUsed.add(directory);
    return join(base, directory, options.path);
  };
  // Returns a handler for `catch` that throws in every case, so the awaited result keeps the type
  // of the successful call.
  const translate = (method: string, path: string) => (error: unknown) => {
    if (codeOf(error) === 'ENOENT') throw missing(method, path);
    throw new PluginError('OS-PLUG-FILE-0013', `'${method}' failed with: ${String(error)}`);
  };

  return {
    directoriesUsed,

    async writeFile(options) {
      const target = resolve(options);
      // Without `recursive`, a missing parent makes the write fail with ENOENT, which is reported
      // as a file that does not exist.
      if (options.recursive) await mkdir(dirname(target), { recursive: true });
      if (typeof options.data !== 'string') throw new PluginError('OS-PLUG-FILE-0005', 'Blob data on native');
      // The presence of an encoding decides, not its value: "aGk=" is stored as those four
      // characters with one, and as the two bytes "hi" without.
      const bytes = options.encoding
        ? Buffer.from(options.data, 'utf8')
        : Buffer.from(options.data, 'base64');
      // This is the imported `writeFile`: a method's name is not in scope inside its own body. The
      // same holds for `readFile`, `readdir` and `stat` below.
      await writeFile(target, bytes).catch(translate('writeFile', options.path));
      return { uri: pathToFileURL(target).href };
    },

    async readFile(options) {
      const bytes = await readFile(resolve(options)).catch(translate('readFile', options.path));
      return { data: options.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },

    async deleteFile(options) {
      const target = resolve(options);
      const info = await stat(target).catch(translate('deleteFile', options.path));
      if (info.isDirectory())
        throw new PluginError('OS-PLUG-FILE-0009', "'deleteFile' not supported for directories.");
      await unlink(target);
    },

    async rmdir(options) {
      const target = resolve(options);
      const info = await stat(target).catch(translate('rmdir', options.path));
      if (!info.isDirectory()) throw new PluginError('OS-PLUG-FILE-0009', "'rmdir' not supported for files.");
      // An empty directory may go without `recursive`; the children are only listed when the flag
      // is off.
      if (!options.recursive && (await readdir(target)).length > 0) {
        throw new PluginError('OS-PLUG-FILE-0012', 'Cannot delete directory with children.');
      }
      // Node's `rm` refuses a directory without `recursive`, even an empty one; the check above
      // has already protected the children.
      await rm(target, { recursive: true });
    },

    async readdir(options) {
      const target = resolve(options);
      const info = await stat(target).catch(translate('readdir', options.path));
      if (!info.isDirectory())
        throw new PluginError('OS-PLUG-FILE-0009', "'readdir' not supported for files.");
      const entries = await readdir(target, { withFileTypes: true });
      // `Promise.all` keeps the order of `entries`, and one failed lookup rejects the whole
      // listing.
      return {
        files: await Promise.all(
          entries.map(async (entry) => {
            const entryInfo = await stat(join(target, entry.name));
            return {
              name: entry.name,
              type: entry.isDirectory() ? ('directory' as const) : ('file' as const),
              size: entryInfo.size,
              mtime: entryInfo.mtimeMs,
              uri: pathToFileURL(join(target, entry.name)).href,
            };
          }),
        ),
      };
    },

    async stat(options) {
      const target = resolve(options);
      const info = await stat(target).catch(translate('stat', options.path));
      // The name comes from the path as asked: "a/b.jpg" gives "b.jpg", and '' gives an empty
      // name.
      return {
        name: options.path.split('/').pop() ?? '',
        type: info.isDirectory() ? 'directory' : 'file',
        size: info.size,
        mtime: info.mtimeMs,
        uri: pathToFileURL(target).href,
      };
    },

    // Answers for files that do not exist too, since nothing is looked up.
    async getUri(options) {
      const target = resolve(options);
      // The app's data and cache directories always exist on a device.
      if (options.path === '') await mkdir(target, { recursive: true });
      return { uri: pathToFileURL(target).href };
    },
  };
}
