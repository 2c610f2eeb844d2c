import type { Clock } from '../../../core/platform/clock/types';

/** How long an answered code must have been out of view before it is looked up again. */
export const OUT_OF_VIEW_MS = 3000;

/**
 * Which of the codes in view are handled. A code whose handling ended (accepted, refused or failed)
 * is not looked up again while it stays in front of the camera: the camera keeps seeing it several
 * times a second, and each look-up would ask the server and show the same message once more. It
 * comes back once it has been out of view for `OUT_OF_VIEW_MS`, or at once after `forgetAll`
 * ("Scan again"); a code not answered yet is always handled at once. Network failures are answered
 * codes too, so they are retried by the user, never in a loop.
 */
export class CodeLookupGate {
  /** Each answered code with the last time the camera saw it (epoch ms). */
  private readonly _lastSeen = new Map<string, number>();

  constructor(private readonly _clock: Pick<Clock, 'now'>) {}

  /**
   * Notes every code of one frame as seen and returns the first one to handle now, or null when
   * every code in view was answered and has stayed in view.
   */
  pick(codes: readonly string[]): string | null {
    const now = this._clock.now().getTime();
    this._dropCodesOutOfView(now);
    let picked: string | null = null;
    for (const code of codes) {
      if (picked === null && !this._lastSeen.has(code)) picked = code;
      if (this._lastSeen.has(code)) this._lastSeen.set(code, now);
    }
    return picked;
  }

  /** The handling of `code` ended, whatever its outcome; it counts as in view from now. */
  answered(code: string): void {
    this._lastSeen.set(code, this._clock.now().getTime());
  }

  /** Whether some answered code is held back (what "Scan again" would release). */
  get holdsCodes(): boolean {
    return this._lastSeen.size > 0;
  }

  /** "Scan again": the codes in view are handled as if seen for the first time. */
  forgetAll(): void {
    this._lastSeen.clear();
  }

  private _dropCodesOutOfView(now: number): void {
    for (const [code, seen] of this._lastSeen) {
      if (now - seen >= OUT_OF_VIEW_MS) this._lastSeen.delete(code);
    }
  }
}
