import type { Clipboard } from './types';

/** The part of the browser's Clipboard API the app uses. */
export type AsyncClipboardApi = Pick<globalThis.Clipboard, 'writeText'>;

export interface WebClipboardOptions {
  /** The browser's clipboard by default; absent on insecure origins and in some embedded views. */
  readonly clipboard?: AsyncClipboardApi | undefined;
}

/** The asynchronous Clipboard API; it needs a secure origin and a focused page. */
export function createWebClipboard(options: WebClipboardOptions = {}): Clipboard {
  const clipboard = {
    async writeText(text: string): Promise<void> {
      const api = 'clipboard' in options ? options.clipboard : globalThis.navigator?.clipboard;
      if (api === undefined) throw new Error('This browser does not allow copying from the app.');
      await api.writeText(text);
    },
  } satisfies Clipboard;
  return clipboard;
}
