/**
 * What every file store must do, written once and run against each implementation it can reach:
 * the Node store in Node, the OPFS store in Chromium, the Capacitor store over a stand-in plugin.
 * The cases use no test framework so that a plain browser page can run them; each throws on failure.
 */
import { type FileStore, FileStoreError, type FolderKind } from './types';

/**
 * Each case needs its own context, because several cases assert the listing of a whole folder and
 * would fail on files left by another.
 */
export interface FileStoreContractContext {
  /** A store over empty folders that no other case uses. */
  readonly store: FileStore;
  /** A second, fresh store over the same folders, as a restarted app would have. */
  readonly reopen: () => FileStore;
}

/**
 * A case passes when its promise resolves and fails when it rejects, so run must await every store
 * call it makes.
 */
export interface FileStoreContractCase {
  readonly name: string;
  run(context: FileStoreContractContext): Promise<void>;
}

/**
 * Plain data, so a page can hand it on as it is. The runner sets error only when passed is false.
 */
export interface FileStoreContractOutcome {
  readonly name: string;
  readonly passed: boolean;
  readonly error?: string;
}

/**
 * The separation, refusal and locate cases loop over this list. The type does not force it to be
 * complete, so a new folder kind must be added here by hand to be covered.
 */
const FOLDERS: readonly FolderKind[] = ['documents', 'temporary', 'cache'];

/** Paths that would leave their folder, or be read differently by some layer below. */
export const refusedPaths: readonly string[] = [
  '',
  '/etc/passwd',
  '../outside.txt',
  'ostrel_photos/../../outside.txt',
  'a/./b',
  'a/..',
  'a//b',
  'a/',
  'ostrel_photos\\..\\outside.txt',
  'C:/outside.txt',
  'file:///data/outside.txt',
  'a\u0000b',
  'a\nb',
];

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Turns a value into text that can be compared and printed. Bytes get their own form because
 * JSON.stringify would write a Uint8Array as an object with index keys; the bytes 9, 8, 7 become
 * bytes[9,8,7].
 */
function show(value: unknown): string {
  return value instanceof Uint8Array ? `bytes[${Array.from(value).join(',')}]` : JSON.stringify(value);
}

/**
 * Compares the printed forms, so nested values need no deep comparison. Key order counts: {
 * folder, path } and { path, folder } print differently, which also fixes the key order of what
 * locate returns.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Passes only when the promise rejects with a FileStoreError of the given kind; 'any' accepts
 * every kind. The store call is evaluated before this function runs, so a store method that threw
 * synchronously would escape it and fail the case: methods must reject instead.
 */
async function assertRejects(
  promise: Promise<unknown>,
  kind: FileStoreError['kind'] | 'any',
  what: string,
): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (!(error instanceof FileStoreError)) fail(`${what}: expected FileStoreError, got ${String(error)}`);
    if (kind !== 'any') assertEqual(error.kind, kind, `${what}: error kind`);
    return;
  }
  // Stands after the try block, so that this error is not caught above and mistaken for the
  // store's own rejection.
  fail(`${what}: expected a '${kind}' error, but it succeeded`);
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * TextDecoder replaces malformed UTF-8 with U+FFFD instead of throwing, so wrongly stored bytes
 * show up as a text mismatch.
 */
async function textOf(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await bytesOf(blob));
}

/**
 * Gives entries as "name:kind", such as "a.jpg:file", and sorts them so that a case does not
 * depend on the order in which a store lists them.
 */
async function sortedNames(store: FileStore, folder: FolderKind, directory: string): Promise<string[]> {
  const entries = await store.list(folder, directory);
  return entries.map((entry) => `${entry.name}:${entry.kind}`).sort();
}

/**
 * The cases are independent: each starts on empty folders and writes what it needs itself. Runners
 * pass the index in this array to tell the contexts apart.
 */
export const fileStoreContract: readonly FileStoreContractCase[] = [
  {
    name: 'text is stored as UTF-8 and bytes exactly, and a rewrite replaces the whole file',
    async run({ store }) {
      // Mixes one-, two- and four-byte characters: the string has 19 UTF-16 units but takes 22
      // bytes, so a store that reported the string length as the size would fail.
      const text = 'Booth \u00e9\u{1f4cd} "quoted"\n';
      await store.write('documents', 'notes.txt', text);
      assertEqual(await textOf(await store.read('documents', 'notes.txt')), text, 'text round trip');
      assertEqual(
        await store.size('documents', 'notes.txt'),
        new TextEncoder().encode(text).length,
        'text size in bytes',
      );

      // Every byte value from 0 to 255. The run from 128 up is not valid UTF-8, so a store that
      // passed bytes through a text decoder would change them.
      const every = new Uint8Array(256).map((_, i) => i);
      await store.write('documents', 'bytes.bin', new Blob([every]));
      assertEqual(await bytesOf(await store.read('documents', 'bytes.bin')), every, 'byte round trip');

      // A shorter rewrite must not leave the old tail behind.
      await store.write('documents', 'bytes.bin', new Blob([new Uint8Array([9, 8, 7])]));
      assertEqual(
        await bytesOf(await store.read('documents', 'bytes.bin')),
        new Uint8Array([9, 8, 7]),
        'rewrite',
      );
      // The file held 256 bytes before, so any size other than 3 means that the old content was
      // not cut off.
      assertEqual(await store.size('documents', 'bytes.bin'), 3, 'size after rewrite');

      // An empty file exists and has size 0, which must stay distinct from the null that size
      // gives when no file is there.
      await store.write('documents', 'empty.txt', '');
      assertEqual(await store.size('documents', 'empty.txt'), 0, 'empty file size');
      assertEqual((await store.read('documents', 'empty.txt')).size, 0, 'empty file read');
    },
  },
  {
    name: 'a write creates missing parents; list shows direct entries and an absent directory as empty',
    async run({ store }) {
      await store.write('documents', 'ostrel_photos/a.jpg', new Blob([new Uint8Array([1])]));
      await store.write('documents', 'ostrel_photos/nested/deep/b.jpg', 'b');
      // Only the first level may appear: "deep" and "b.jpg" lie further down, and "nested" was
      // created only as a parent of the second write.
      assertEqual(
        await sortedNames(store, 'documents', 'ostrel_photos'),
        ['a.jpg:file', 'nested:directory'],
        'entries of ostrel_photos',
      );
      assertEqual(await sortedNames(store, 'documents', ''), ['ostrel_photos:directory'], 'folder itself');
      // An absent directory resolves to an empty array instead of rejecting, so a caller can list
      // before anything was written.
      assertEqual(await store.list('documents', 'missing/dir'), [], 'absent directory');
      assertEqual(await store.list('cache', ''), [], 'untouched folder');
      assertEqual(await store.exists('documents', 'ostrel_photos/nested'), true, 'directory exists');
      assertEqual(await store.exists('documents', 'ostrel_photos/nested/deep/b.jpg'), true, 'file exists');
      assertEqual(await store.exists('documents', 'ostrel_photos/c.jpg'), false, 'absent file');
    },
  },
  {
    name: 'nothing at the path: read rejects with not_found, size is null, exists is false',
    async run({ store }) {
      await assertRejects(store.read('documents', 'missing.jpg'), 'not_found', 'read of an absent file');
      await assertRejects(
        store.read('documents', 'no/such/dir/x.jpg'),
        'not_found',
        'read under absent dirs',
      );
      assertEqual(await store.size('documents', 'missing.jpg'), null, 'size of an absent file');
      assertEqual(await store.exists('documents', 'missing.jpg'), false, 'exists of an absent file');
      await store.write('documents', 'dir/inner.txt', 'x');
      // A directory is not a file to read or size, although exists is true for it. A store whose
      // backend can stat a directory has to check the entry type itself.
      await assertRejects(store.read('documents', 'dir'), 'not_found', 'read of a directory');
      assertEqual(await store.size('documents', 'dir'), null, 'size of a directory');
    },
  },
  {
    name: 'remove deletes a file or a whole directory and resolves when nothing is there',
    async run({ store }) {
      await store.write('cache', 'ostrel_apk_cache/old-1.0.0.apk', 'old');
      await store.write('cache', 'ostrel_apk_cache/new-1.1.0.apk', 'new');
      await store.remove('cache', 'ostrel_apk_cache/old-1.0.0.apk');
      assertEqual(
        await sortedNames(store, 'cache', 'ostrel_apk_cache'),
        ['new-1.1.0.apk:file'],
        'after file',
      );
      await store.write('cache', 'ostrel_apk_cache/sub/x.apk', 'x');
      await store.remove('cache', 'ostrel_apk_cache');
      assertEqual(await store.exists('cache', 'ostrel_apk_cache'), false, 'directory removed');
      assertEqual(await store.list('cache', ''), [], 'folder empty');
      // Removing what is already gone, or a path whose parents never existed, must resolve, so
      // that a clean-up can be repeated.
      await store.remove('cache', 'ostrel_apk_cache');
      await store.remove('cache', 'never/was/here.apk');
      // The empty path names the folder itself. Were it accepted, one call with an empty path
      // would delete everything in the folder.
      await assertRejects(store.remove('cache', ''), 'invalid_path', 'remove of the folder itself');
    },
  },
  {
    name: 'the three folders are separate',
    async run({ store }) {
      // Writes the same path in all three folders with the folder's name as content. If documents
      // and cache shared one place, reading documents would give "cache", the later write.
      for (const folder of FOLDERS) await store.write(folder, 'same/name.txt', folder);
      for (const folder of FOLDERS) {
        assertEqual(await textOf(await store.read(folder, 'same/name.txt')), folder, `content in ${folder}`);
      }
      await store.remove('temporary', 'same');
      assertEqual(await store.exists('temporary', 'same/name.txt'), false, 'removed in temporary');
      assertEqual(await store.exists('documents', 'same/name.txt'), true, 'kept in documents');
      assertEqual(await store.exists('cache', 'same/name.txt'), true, 'kept in cache');
    },
  },
  {
    name: 'paths that could leave the folder are refused by every call before anything is touched',
    async run({ store }) {
      // This file shows at the end of the case that no refused call deleted or overwrote existing
      // content.
      await store.write('documents', 'keep.txt', 'keep');
      for (const path of refusedPaths) {
        const what = `path ${show(path)}`;
        await assertRejects(store.write('documents', path, 'x'), 'invalid_path', `write, ${what}`);
        await assertRejects(store.read('documents', path), 'invalid_path', `read, ${what}`);
        await assertRejects(store.remove('documents', path), 'invalid_path', `remove, ${what}`);
        await assertRejects(store.exists('documents', path), 'invalid_path', `exists, ${what}`);
        await assertRejects(store.size('documents', path), 'invalid_path', `size, ${what}`);
        await assertRejects(store.absolutePath('documents', path), 'invalid_path', `absolutePath, ${what}`);
        // For list the empty path is valid and means the folder itself, so it is the one call that
        // skips this entry.
        if (path !== '') {
          await assertRejects(store.list('documents', path), 'invalid_path', `list, ${what}`);
        }
      }
      for (const folder of FOLDERS) {
        // A store that created parent directories before checking the path would leave an extra
        // entry here, such as "a" from "a//b".
        const expected = folder === 'documents' ? ['keep.txt:file'] : [];
        assertEqual(await sortedNames(store, folder, ''), expected, `${folder} after refusals`);
      }
      assertEqual(await textOf(await store.read('documents', 'keep.txt')), 'keep', 'existing file kept');
    },
  },
  {
    name: 'locate maps every absolutePath back, and nothing outside the folders',
    async run({ store }) {
      const paths = ['ostrel_photos/0b7f1a52-3c4d-4e5f-8a9b-0c1d2e3f4a5b.jpg', 'top.txt', 'a/b/c d.bin'];
      const seen = new Set<string>();
      for (const folder of FOLDERS) {
        for (const path of paths) {
          const absolute = await store.absolutePath(folder, path);
          assertEqual(await store.absolutePath(folder, path), absolute, 'absolutePath is stable');
          assertEqual(await store.locate(absolute), { folder, path }, `locate(${absolute})`);
          seen.add(absolute);
        }
      }
      // Three folders times three paths must give nine different strings; a smaller set would mean
      // that two locations share one absolute path.
      assertEqual(seen.size, FOLDERS.length * paths.length, 'absolute paths are distinct');

      const inside = await store.absolutePath('documents', 'ostrel_photos/x.jpg');
      // Cuts the known relative path off the end, which leaves the documents root with its
      // trailing slash: "/x/documents/ostrel_photos/x.jpg" becomes "/x/documents/". The paths
      // below are built from it, so they fit whichever store is tested.
      const base = inside.slice(0, -'ostrel_photos/x.jpg'.length);
      // Each of these must give null, not a rejection. They include paths that climb out through
      // "..", paths that start with the right root but have a malformed rest, and the root itself
      // with and without its slash, since a folder is not a file location.
      const foreign = [
        '',
        'ostrel_photos/x.jpg',
        '/etc/passwd',
        'https://example.com/ostrel_photos/x.jpg',
        `${base}ostrel_photos/../../outside.txt`,
        `${base}../outside.txt`,
        `${base}ostrel_photos//x.jpg`,
        `${base}ostrel_photos\\x.jpg`,
        base,
        base.slice(0, -1),
        // A sibling whose name merely starts like the folder's.
        `${base.slice(0, -1)}-other/x.jpg`,
      ];
      for (const path of foreign) assertEqual(await store.locate(path), null, `locate(${show(path)})`);
      // The folder's path is recorded, not the file: a location that does not exist is still found.
      assertEqual(await store.exists('documents', 'ostrel_photos/x.jpg'), false, 'no file was needed');
    },
  },
  {
    name: 'files written earlier are there for a restarted app',
    async run({ store, reopen }) {
      await store.write('documents', 'ostrel_photos/kept.jpg', new Blob([new Uint8Array([1, 2, 3])]));
      const absolute = await store.absolutePath('documents', 'ostrel_photos/kept.jpg');
      // The second store shares no fields with the first, so what it finds must come from the
      // folders.
      const again = reopen();
      assertEqual(
        await bytesOf(await again.read('documents', 'ostrel_photos/kept.jpg')),
        new Uint8Array([1, 2, 3]),
        'bytes',
      );
      // A path recorded before a restart stays usable only if the new store computes the identical
      // string.
      assertEqual(
        await again.absolutePath('documents', 'ostrel_photos/kept.jpg'),
        absolute,
        'same absolute path',
      );
      // The new store has to recognise a path that it never handed out itself.
      assertEqual(
        await again.locate(absolute),
        { folder: 'documents', path: 'ostrel_photos/kept.jpg' },
        'locate',
      );
    },
  },
];

/** Runs every case in order; one failing case does not stop the others. */
export async function runFileStoreContract(
  contextFor: (caseIndex: number) => FileStoreContractContext | Promise<FileStoreContractContext>,
): Promise<FileStoreContractOutcome[]> {
  const outcomes: FileStoreContractOutcome[] = [];
  for (const [index, contractCase] of fileStoreContract.entries()) {
    try {
      // The context is awaited inside the try, so a store that cannot be set up counts as a
      // failure of this case and the next one still runs.
      await contractCase.run(await contextFor(index));
      outcomes.push({ name: contractCase.name, passed: true });
    } catch (error) {
      outcomes.push({
        name: contractCase.name,
        passed: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      });
    }
  }
  // One outcome per case, in contract order. The promise does not reject for a failed case, so the
  // caller has to look at passed.
  return outcomes;
}
