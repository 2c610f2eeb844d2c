/*
 * Covers its container with a black panel that names a camera problem and offers one button. The
 * wording comes from cameraProblemText, and a press goes straight to the caller's callback. The
 * panel keeps no state, so it stays until the parent stops rendering it.
 */
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type CameraProblem, cameraProblemText } from '../services/camera-problem';

export interface CameraProblemPanelProps {
  readonly problem: CameraProblem;
  readonly onTryAgain: () => void;
}

/** Takes the preview's place when the camera is refused, missing or gone: what is wrong, and a retry. */
export function CameraProblemPanel({ problem, onTryAgain }: CameraProblemPanelProps) {
  // The title also labels the alert, through the id that aria-labelledby points to.
  const { title, message } = cameraProblemText(problem);
  // Absolute with a zero inset fills the nearest positioned ancestor, so the parent must be
  // positioned for the panel to cover just the preview.
  return (
    <Box
      role="alert"
      aria-labelledby="camera-problem-title"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        color: '#fff',
        bgcolor: '#000',
      }}
    >
      <NoPhotographyIcon sx={{ fontSize: 56 }} />
      <Typography id="camera-problem-title" variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.8)', maxWidth: 360 }}>{message}</Typography>
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={onTryAgain}
        sx={{ minWidth: 160, height: 48 }}
      >
        Try again
      </Button>
    </Box>
  );
}
