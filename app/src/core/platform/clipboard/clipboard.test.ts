/*
 * Checks both clipboard implementations against injected fakes, so neither a browser clipboard nor
 * a device is needed: what text reaches the platform, and how a refusal comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeClipboard } from './native';
import { createWebClipboard } from './web';

describe('clipboard seams', () => {
  it('the web clipboard writes through the async Clipboard API and passes its refusal on', async () => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    await createWebClipboard({ clipboard: { writeText } }).writeText('{"export_version": 1}');
    expect(writeText).toHaveBeenCalledWith('{"export_version": 1}');

    const refused = new DOMException('Document is not focused.', 'NotAllowedError');
    writeText.mockRejectedValueOnce(refused);
    // toBe demands the very same error object, so the web clipboard may not wrap it.
    await expect(createWebClipboard({ clipboard: { writeText } }).writeText('x')).rejects.toBe(refused);
  });

  it('the web clipboard rejects when the browser offers no clipboard', async () => {
    // Passing the key with undefined counts as having no clipboard; leaving the key out would fall
    // back to the browser's own.
    await expect(createWebClipboard({ clipboard: undefined }).writeText('x')).rejects.toThrow(
      'This browser does not allow copying from the app.',
    );
  });

  it('the native clipboard writes plain text through the plugin', async () => {
    const write = vi.fn((_options: { string?: string }) => Promise.resolve());
    await createNativeClipboard({ plugin: { write } }).writeText('text');
    expect(write).toHaveBeenCalledWith({ string: 'text' });
  });
});
