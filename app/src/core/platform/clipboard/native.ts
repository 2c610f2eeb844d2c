/*
 * Adapts the Capacitor clipboard plugin to the app's write-only clipboard, with the plugin
 * replaceable through the options.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './types';

export type NativeClipboardPlugin = Pick<typeof ClipboardPlugin, 'write'>;

export interface NativeClipboardOptions {
  readonly plugin?: NativeClipboardPlugin;
}

/** Android's clipboard through the Capacitor plugin, as plain text. */
export function createNativeClipboard(options: NativeClipboardOptions = {}): Clipboard {
  const plugin = options.plugin ?? ClipboardPlugin;
  const clipboard = {
    async writeText(text: string): Promise<void> {
      // Awaited without a catch, so a rejection by the plugin reaches the caller.
      await plugin.write({ string: text });
    },
  } satisfies Clipboard;
  return clipboard;
}
