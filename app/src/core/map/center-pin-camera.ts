import type { Clock } from '../platform/clock/types';
import { type LatLng, positionsDiffer } from './lat-lng';
import { CENTER_PIN_ZOOM } from './map-zoom';
import { ProgrammaticMoveFence } from './programmatic-move-fence';

/** `userInitiated` is true when the centre is the result of the user's own gestures. */
export type CenterChangedCallback = (latitude: number, longitude: number, userInitiated: boolean) => void;

/** What the camera logic needs of one map back-end. */
export interface CenterPinCameraView {
  /** The camera's current centre, when the map has one yet. */
  center(): LatLng | undefined;
  /** Moves the camera there; settles once the map stands at the new position. */
  moveTo(position: LatLng, zoom: number): void | Promise<void>;
}

export interface CenterPinCameraOptions {
  readonly clock: Clock;
  /** How long a program move stays fenced after the map settled. */
  readonly fenceMs: number;
  readonly view: CenterPinCameraView;
  readonly onCenterChanged: CenterChangedCallback;
  /** False once the map element is gone: no report may reach a screen that was left. */
  readonly isShown: () => boolean;
}

/**
 * The camera rules shared by both centre-pin maps: the pin is the map centre, program moves are
 * fenced so their own end-of-move events are not reported as the user's, and a user move is
 * reported once when it ends, only when it really moved the centre (a map's first idle after it
 * was created, or a zoom about the same centre, is not a pan and must not mark the pin as moved
 * by hand).
 */
export class CenterPinCamera {
  private readonly _options: CenterPinCameraOptions;
  private readonly _fence: ProgrammaticMoveFence;
  private _lastReported: LatLng | undefined;

  constructor(options: CenterPinCameraOptions) {
    this._options = options;
    this._fence = new ProgrammaticMoveFence({ clock: options.clock, holdMs: options.fenceMs });
  }

  get isProgrammaticMove(): boolean {
    return this._fence.isMoving;
  }

  /** The position the map was created at counts as already known, so its first idle is not news. */
  setKnownCenter(position: LatLng): void {
    this._lastReported = position;
  }

  /** A program move at the pin zoom; with `notify`, the new centre is reported as not user-initiated. */
  async moveTo(position: LatLng, notify: boolean): Promise<void> {
    await this._fence.run(() => this._options.view.moveTo(position, CENTER_PIN_ZOOM));
    this._lastReported = position;
    if (notify && this._options.isShown()) {
      this._options.onCenterChanged(position.latitude, position.longitude, false);
    }
  }

  /** The end of a user move (or of the fling that followed it), as the map reports it. */
  userMoveEnded(): void {
    if (this._fence.isMoving || !this._options.isShown()) return;
    const center = this._options.view.center();
    if (!center) return;
    if (this._lastReported && !positionsDiffer(this._lastReported, center)) return;
    this._lastReported = center;
    this._options.onCenterChanged(center.latitude, center.longitude, true);
  }

  /**
   * The map was given a new start position. It moves only when the start really changed and the
   * camera is not already there, so re-renders with the same pin (or with the pin the map itself
   * just reported) leave the user's view alone.
   */
  async followStart(previous: LatLng | undefined, next: LatLng, notify: boolean): Promise<void> {
    if (previous && !positionsDiffer(previous, next)) return;
    const center = this._options.view.center();
    if (center && !positionsDiffer(center, next)) return;
    await this.moveTo(next, notify);
  }
}
