import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState } from 'react';

interface Shown {
  readonly text: string;
  /** A repeated text is a new message: the bar restarts its time. */
  readonly key: number;
}

/**
 * One transient message at the bottom of a screen, shown for 4 seconds; `bottomOffset` lifts it
 * above a bar of the screen's own.
 */
export function useSnackMessage(options: { bottomOffset?: number } = {}): {
  show: (text: string) => void;
  element: React.ReactNode;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback(
    (text: string) => setShown((previous) => ({ text, key: (previous?.key ?? 0) + 1 })),
    [],
  );
  const element = (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setShown(null);
      }}
      message={shown?.text ?? ''}
      sx={
        options.bottomOffset === undefined
          ? undefined
          : { bottom: { xs: options.bottomOffset, sm: options.bottomOffset } }
      }
    />
  );
  return { show, element };
}
