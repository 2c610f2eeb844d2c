/*
 * Shows a spinner and a cancel button while a wait is going on elsewhere. It starts and stops
 * nothing itself: the parent removes it when the wait ends.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

/** Shown while the chooser waits for a position; "Cancel" ends the wait and records nothing. */
export function LocatingDialog({ onCancel }: { readonly onCancel: () => void }) {
  // Escape and a backdrop click arrive through onClose and count as the same cancel as the button,
  // so the handler must suit all three.
  return (
    <Dialog open aria-labelledby="locating-title" onClose={onCancel}>
      <DialogTitle id="locating-title">Finding your location…</DialogTitle>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={28} aria-hidden="true" sx={{ flexShrink: 0 }} />
        <Typography>Outlets are listed nearest first once your position is known.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}
