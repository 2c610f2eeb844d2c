import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';

export interface FarOstrelDialogProps {
  readonly question: string;
  /** True: "Record anyway"; false: "Choose another". */
  readonly onAnswer: (record: boolean) => void;
}

/** Asks before a collection is recorded for an outlet far from the collector; only the buttons close it. */
export function FarOstrelDialog({ question, onAnswer }: FarOstrelDialogProps) {
  return (
    <Dialog open aria-labelledby="far-ostrel-question">
      <DialogContent>
        <Typography id="far-ostrel-question">{question}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Choose another</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Record anyway
        </Button>
      </DialogActions>
    </Dialog>
  );
}
