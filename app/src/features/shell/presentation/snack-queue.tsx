import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useState } from 'react';

export interface SnackQueue {
  /** Queues messages; each is shown for its time after the one before it has gone. */
  readonly show: (...messages: readonly string[]) => void;
  /** The snack bar itself, to be placed once in the screen. */
  readonly element: ReactNode;
}

interface Entry {
  readonly key: number;
  readonly text: string;
}

let nextKey = 0;

/** A screen's snack bars, one after the other in the order they were asked for. */
export function useSnackQueue(bottomOffset = 0): SnackQueue {
  const [queue, setQueue] = useState<readonly Entry[]>([]);
  const [open, setOpen] = useState(true);
  const show = useCallback((...messages: readonly string[]) => {
    if (messages.length === 0) return;
    setQueue((current) => [...current, ...messages.map((text) => ({ key: nextKey++, text }))]);
  }, []);
  const current = queue[0];
  const element = (
    <Snackbar
      key={current?.key}
      open={current !== undefined && open}
      message={current?.text}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((rest) => rest.slice(1));
            setOpen(true);
          },
        },
      }}
      sx={{ bottom: { xs: 8 + bottomOffset } }}
    />
  );
  return { show, element };
}
