import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState } from 'react';

/** The "Exit app?" dialog and the function that opens it and resolves with the user's answer. */
export function useExitAppDialog() {
  const [open, setOpen] = useState(false);
  const answer = useRef<((exit: boolean) => void) | null>(null);
  const close = (exit: boolean) => {
    setOpen(false);
    answer.current?.(exit);
    answer.current = null;
  };
  const openExitDialog = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // A second back press while the dialog is up answers the first one with "stay".
        answer.current?.(false);
        answer.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const dialog = (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby="exit-app-title">
      <DialogTitle id="exit-app-title">Exit app?</DialogTitle>
      <DialogContent>
        <DialogContentText>Do you want to exit the app?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Exit
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { openExitDialog, dialog };
}
