/*
 * Stacks a progress ring and an optional message in a centred column that fills its parent.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ProgressRing } from './progress-ring';

/** A centred progress ring, with an optional message below it. */
export function LoadingView({ message }: { readonly message?: string }) {
  // Vertical centring relies on the parent having a height, since the box takes 100% of it. An
  // undefined or empty message leaves the ring alone.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <ProgressRing size={48} stroke={3} />
      {message && <Typography variant="body2">{message}</Typography>}
    </Box>
  );
}
