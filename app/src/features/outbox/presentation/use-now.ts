/*
 * Supplies a time that re-renders its caller, using the platform's clock for both readings and
 * timers.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { platformProvider } from '../../../providers/app-store';

/** The platform clock's time, read again every `periodMs` while `ticking`, so countdowns move. */
export function useNow(ticking: boolean, periodMs = 1000): Date {
  const { clock } = useAtomValue(platformProvider);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Catches up at once when ticking starts or stops.
    setNow(clock.now());
    if (!ticking) return undefined;
    let timer = clock.setTimeout(function tick() {
      setNow(clock.now());
      // Replaces the handle on each tick, so the cleanup cancels the timer that is still pending.
      timer = clock.setTimeout(tick, periodMs);
    }, periodMs);
    return () => clock.clearTimeout(timer);
  }, [clock, ticking, periodMs]);
  return now;
}
