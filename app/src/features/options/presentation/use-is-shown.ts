import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still mounted; checked after every wait before the screen touches itself. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
