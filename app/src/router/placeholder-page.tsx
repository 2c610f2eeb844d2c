import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * What a route shows until its screen is built: its title and nothing else, so no one mistakes
 * it for data.
 */
export function PlaceholderPage({ title, detail }: { readonly title: string; readonly detail?: string }) {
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
        {detail ?? 'This screen is not available in this version yet.'}
      </Typography>
    </Box>
  );
}
