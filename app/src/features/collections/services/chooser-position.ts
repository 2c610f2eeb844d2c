import type { Clock } from '../../../core/platform/clock/types';
import type { LocationService } from '../../../core/platform/location/types';
import type { DevicePoint } from './ostrel-choices';

/** The longest the chooser waits for a fresh fix. */
export const POSITION_WAIT_MS = 10_000;
/** An older known position says too little about where the collector stands now. */
export const KNOWN_POSITION_MAX_AGE_MS = 120_000;

export type ChooserPosition =
  | { readonly kind: 'cancelled' }
  /** `position` is null when neither a fresh fix nor a recent known position was had. */
  | { readonly kind: 'settled'; readonly position: DevicePoint | null };

export interface ChooserPositionOptions {
  readonly location: Pick<LocationService, 'getCurrentPosition' | 'getLastKnownPosition'>;
  readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** Settles when the collector taps "Cancel". */
  readonly cancelled: Promise<void>;
}

const cancelledOutcome: ChooserPosition = { kind: 'cancelled' };

/**
 * The position the chooser orders its outlets by: a fresh fix if one comes within
 * `POSITION_WAIT_MS`, otherwise the newest position the device knows if it is at most
 * `KNOWN_POSITION_MAX_AGE_MS` old, otherwise none. A fix can take minutes to come indoors or never
 * come at all, so the collector is never held longer than the limit and can end the wait at once.
 */
export async function chooserPosition(options: ChooserPositionOptions): Promise<ChooserPosition> {
  const { location, clock, cancelled } = options;
  const stopped = cancelled.then(() => cancelledOutcome);
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const timedOut = new Promise<null>((resolve) => {
    timer = clock.setTimeout(() => resolve(null), POSITION_WAIT_MS);
  });
  const fresh = location.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_WAIT_MS }).then(
    (position): ChooserPosition => ({ kind: 'settled', position }),
    () => null,
  );
  try {
    const first = await Promise.race([stopped, fresh, timedOut]);
    if (first !== null) return first;
    return await Promise.race([stopped, recentKnownPosition(options)]);
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}

async function recentKnownPosition(options: ChooserPositionOptions): Promise<ChooserPosition> {
  let known: Awaited<ReturnType<LocationService['getLastKnownPosition']>> = null;
  try {
    known = await options.location.getLastKnownPosition();
  } catch {
    known = null;
  }
  const fresh =
    known !== null && options.clock.now().getTime() - known.timestamp.getTime() <= KNOWN_POSITION_MAX_AGE_MS;
  return { kind: 'settled', position: fresh ? known : null };
}
