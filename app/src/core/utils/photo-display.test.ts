import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTemporaryNodeFileStore } from '../platform/file-store/test/node-file-store';
import type { FileStore } from '../platform/file-store/types';
import { resolveOstrelPhotoSource, safePhotoUrl } from './photo-display';

const api = 'https://api.vantoro.example/api/v1';

describe('safePhotoUrl', () => {
  it.each([
    ['https://cdn.example.org/photos/a.jpg', 'https://cdn.example.org/photos/a.jpg'],
    ['  https://api.vantoro.example/media/photos/a.jpg ', 'https://api.vantoro.example/media/photos/a.jpg'],
    ['/media/photos/a.jpg', 'https://api.vantoro.example/media/photos/a.jpg'],
    ['http://127.0.0.1:8080/media/photos/a.jpg', 'http://127.0.0.1:8080/media/photos/a.jpg'],
    ['http://localhost/media/a.jpg', 'http://localhost/media/a.jpg'],
    ['HTTPS://CDN.EXAMPLE.ORG/a.jpg', 'https://cdn.example.org/a.jpg'],
  ])('accepts %s', (value, expected) => {
    expect(safePhotoUrl(value, api)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    'data:image/jpeg;base64,/9j/4AAQ',
    'blob:https://api.vantoro.example/1234',
    'file:///data/data/com.vantoro.field/files/x.jpg',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://media/external/images/1',
    'vbscript:msgbox(1)',
    '//evil.example/a.jpg',
    '/\\evil.example/a.jpg',
    '\\\\evil.example\\a.jpg',
    'photos/a.jpg',
    'http://evil.example/a.jpg',
    'http://api.vantoro.example/media/a.jpg',
    'https://user:secret@cdn.example.org/a.jpg',
    'https://',
    '',
    '   ',
  ])('refuses %j', (value) => {
    expect(safePhotoUrl(value, api)).toBeNull();
  });

  it('allows plain http on the API origin itself', () => {
    expect(safePhotoUrl('http://10.0.2.2:3000/media/a.jpg', 'http://10.0.2.2:3000/api/v1')).toBe(
      'http://10.0.2.2:3000/media/a.jpg',
    );
  });
});

describe('resolveOstrelPhotoSource', () => {
  let files: FileStore;
  let dispose: () => Promise<void>;
  let localPath: string;

  beforeEach(async () => {
    ({ store: files, dispose } = await createTemporaryNodeFileStore());
    await files.write('documents', 'ostrel_photos/p1.jpg', 'jpeg');
    localPath = await files.absolutePath('documents', 'ostrel_photos/p1.jpg');
  });
  afterEach(() => dispose());

  const remote = 'https://api.vantoro.example/media/photos/p1.jpg';

  it('prefers an existing local file, then the checked server address, then nothing', async () => {
    const context = { files, apiBaseUrl: api };
    const missing = await files.absolutePath('documents', 'ostrel_photos/deleted.jpg');
    const cases = [
      [
        { localFilePath: localPath, remoteUrl: remote },
        { type: 'local', path: localPath },
      ],
      [
        { localFilePath: localPath, remoteUrl: null },
        { type: 'local', path: localPath },
      ],
      [
        { localFilePath: missing, remoteUrl: remote },
        { type: 'remote', path: remote },
      ],
      [
        { localFilePath: '', remoteUrl: remote },
        { type: 'remote', path: remote },
      ],
      // A server photo records its address as its local path too; it is no file of ours.
      [
        { localFilePath: remote, remoteUrl: remote },
        { type: 'remote', path: remote },
      ],
      // Another device's path, and one that tries to climb out of the app's folders.
      [
        { localFilePath: '/sdcard/DCIM/p1.jpg', remoteUrl: null },
        { type: 'none', path: '' },
      ],
      [
        { localFilePath: `${localPath}/../../../../etc/passwd`, remoteUrl: '' },
        { type: 'none', path: '' },
      ],
      [
        { localFilePath: missing, remoteUrl: 'javascript:alert(1)' },
        { type: 'none', path: '' },
      ],
      [
        { localFilePath: '', remoteUrl: 'data:image/png;base64,AAAA' },
        { type: 'none', path: '' },
      ],
    ] as const;
    for (const [photo, expected] of cases) {
      expect(await resolveOstrelPhotoSource(photo, context), JSON.stringify(photo)).toEqual(expected);
    }
  });

  it('falls back to the server address when the file store fails', async () => {
    const broken = { locate: files.locate, exists: () => Promise.reject(new Error('io')) };
    expect(
      await resolveOstrelPhotoSource(
        { localFilePath: localPath, remoteUrl: remote },
        { files: broken, apiBaseUrl: api },
      ),
    ).toEqual({ type: 'remote', path: remote });
  });
});
