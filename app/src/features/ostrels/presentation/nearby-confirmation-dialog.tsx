/*
 * Tells the user about pins that already exist nearby and reports the reaction as a single value.
 * The dialog keeps no state and does not close itself: the parent controls open and has to act on
 * the answer. The three buttons give their own actions, and closing by Escape or the backdrop
 * gives null.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { NearbyOstrelMatch } from '../../../core/models/nearby-ostrel-match';
import { _matchLabel } from './nearby-match-label';

/** The answers of the duplicate confirmation; dismissing the dialog answers null. */
export const _ProximityConfirmAction = {
  cancel: 'cancel',
  viewExisting: 'viewExisting',
  saveAnyway: 'saveAnyway',
} as const;
/**
 * Derived from the object's values, so an action added there joins this type without a second
 * edit.
 */
export type ProximityConfirmAction = (typeof _ProximityConfirmAction)[keyof typeof _ProximityConfirmAction];

export interface NearbyConfirmationDialogProps {
  readonly open: boolean;
  /**
   * Shown in the order given and keyed by recordUuid, so a uuid must not occur twice. An empty
   * list does not hide the dialog.
   */
  readonly matches: readonly NearbyOstrelMatch[];
  /** Called once per answer; null when dismissed (the form then goes on with the save). */
  readonly onAnswer: (action: ProximityConfirmAction | null) => void;
}

/** Asked on Continue when possible duplicates exist. */
export function NearbyConfirmationDialog({ open, matches, onAnswer }: NearbyConfirmationDialogProps) {
  // Dismissing is not the same answer as the Cancel button: one gives null, the other "cancel",
  // and the caller must tell them apart. With scroll set to "paper" a long list scrolls inside the
  // dialog, so the title and the buttons stay in view.
  return (
    <Dialog open={open} onClose={() => onAnswer(null)} scroll="paper" aria-labelledby="nearby-confirm-title">
      <DialogTitle id="nearby-confirm-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon />
        Booth already pinned nearby?
      </DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2">This location already has nearby pin(s). Continue anyway?</Typography>
        {matches.map((match) => (
          <Typography key={match.recordUuid} variant="body2" sx={{ mt: 0.5 }}>
            {`• ${_matchLabel(match)}`}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(_ProximityConfirmAction.cancel)}>Cancel</Button>
        <Button onClick={() => onAnswer(_ProximityConfirmAction.viewExisting)}>View existing</Button>
        <Button variant="contained" onClick={() => onAnswer(_ProximityConfirmAction.saveAnyway)}>
          Save anyway
        </Button>
      </DialogActions>
    </Dialog>
  );
}
