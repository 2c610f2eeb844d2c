import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';

export const notFoundDetail = 'There is nothing at this address.';

/**
 * A page in place of a screen (an unknown address, a route that failed): its title, what happened
 * and the way back Home, so nobody is left on a page with nothing to tap.
 */
export function PlaceholderPage({ title, detail }: { readonly title: string; readonly detail: string }) {
  const navigate = useNavigate();
  return (
    <Box
      component="main"
      data-testid="placeholder-page"
      sx={{ p: 3, minHeight: '100dvh', boxSizing: 'border-box' }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        {detail}
      </Typography>
      <Button
        variant="contained"
        startIcon={<HomeIcon />}
        onClick={() => void navigate({ to: '/home', replace: true })}
        sx={{ mt: 3, minWidth: 200, height: 52 }}
      >
        Go to Home
      </Button>
    </Box>
  );
}
