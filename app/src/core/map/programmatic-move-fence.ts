import type { Clock } from '../platform/clock/types';

/** How long a Google camera move stays fenced after its animation settled. */
export const GOOGLE_MOVE_FENCE_MS = 100;
/** How long an OpenStreetMap jump stays fenced; the jump itself is immediate. */
export const OSM_MOVE_FENCE_MS = 50;

export interface ProgrammaticMoveFenceOptions {
  readonly clock: Clock;
  readonly holdMs: number;
}

/**
 * Marks the time in which the map's own move and idle events were caused by the program, so they
 * are not taken for the user's pans. The fence is held for the move plus `holdMs`, because the map
 * libraries deliver their end-of-move events a little after the move call returns. Moves may
 * overlap (a GPS fix arriving during the picker's return), so the fence counts them rather than
 * holding one flag that the first move to finish would clear under the second.
 */
export class ProgrammaticMoveFence {
  private readonly _clock: Clock;
  private readonly _holdMs: number;
  private _activeMoves = 0;

  constructor(options: ProgrammaticMoveFenceOptions) {
    this._clock = options.clock;
    this._holdMs = options.holdMs;
  }

  get isMoving(): boolean {
    return this._activeMoves > 0;
  }

  async run(move: () => void | Promise<void>): Promise<void> {
    this._activeMoves += 1;
    try {
      await move();
      await this._clock.sleep(this._holdMs);
    } finally {
      this._activeMoves -= 1;
    }
  }
}
