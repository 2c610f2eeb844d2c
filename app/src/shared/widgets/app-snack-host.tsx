/*
 * Draws the head of the message queue and removes it in two steps: onClose marks its id as
 * closing, which starts the exit transition, and onExited dismisses it so that the next message
 * moves up.
 */
import Snackbar from '@mui/material/Snackbar';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { appMessagesProvider, dismissAppMessage } from '../../providers/app-message-providers';
import { SNACK_ABOVE_ADD_BUTTON_PX } from './snack-offsets';

const MESSAGE_MS = 4000;

/** The app-wide snack bar: shows the queued app messages one at a time, each for four seconds. */
export function AppSnackHost() {
  const store = useStore();
  const messages = useAtomValue(appMessagesProvider);
  // Holds an id and not a flag, so a following message with another id opens without a reset.
  const [closing, setClosing] = useState<number | null>(null);
  const current = messages[0];
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined && closing !== current.id}
      message={current?.text}
      autoHideDuration={MESSAGE_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen must not cut a message short.
        if (reason !== 'clickaway' && current !== undefined) setClosing(current.id);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            if (current !== undefined) dismissAppMessage(store, current.id);
          },
        },
      }}
      sx={{ bottom: { xs: SNACK_ABOVE_ADD_BUTTON_PX } }}
    />
  );
}
