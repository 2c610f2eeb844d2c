/*
 * Shows an amount and a teller and passes the answer on as a boolean. The dialog is open for as
 * long as it is rendered, so the parent has to remove it after an answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

export interface CollectionConfirmDialogProps {
  /**
   * Printed as given, like the teller text; any formatting is up to the caller.
   */
  readonly amountText: string;
  readonly tellerText: string;
  readonly onAnswer: (collected: boolean) => void;
}

/** Asks whether the looked-up remittance was collected; only the two buttons close it. */
export function CollectionConfirmDialog({ amountText, tellerText, onAnswer }: CollectionConfirmDialogProps) {
  // No onClose is passed, so Escape and a click on the backdrop have no effect.
  return (
    <Dialog open aria-labelledby="collection-confirm-title">
      <DialogTitle id="collection-confirm-title">Confirm collection</DialogTitle>
      <DialogContent>
        <Typography>Amount: {amountText}</Typography>
        <Typography>Teller: {tellerText}</Typography>
        <Typography sx={{ mt: 2 }}>Did you collect this remittance?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>No</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}
