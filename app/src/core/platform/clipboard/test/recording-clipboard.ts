import type { Clipboard } from '../types';

/**
 * A clipboard that keeps every text written to it. `failNext` makes the next write reject, as a
 * browser without focus or permission does.
 */
export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  private _failure: Error | null = null;

  failNext(error: Error = new Error('Clipboard write refused.')): void {
    this._failure = error;
  }

  /** The text now on the clipboard, or null when nothing was written. */
  get current(): string | null {
    return this.written.at(-1) ?? null;
  }

  async writeText(text: string): Promise<void> {
    const failure = this._failure;
    if (failure !== null) {
      this._failure = null;
      throw failure;
    }
    this.written.push(text);
  }
}

export function createRecordingClipboard(): RecordingClipboard {
  return new RecordingClipboard() satisfies Clipboard;
}
