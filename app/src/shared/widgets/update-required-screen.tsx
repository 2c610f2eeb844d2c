import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppUpdateInfo } from '../../core/update/app-update-info';

/**
 * The block shown while the update server demands an update. It only says so: downloading and
 * installing the package from here is not built yet (see docs/2026-12-19-app-root.md), and until it
 * is, the installed version simply stays blocked.
 */
export function UpdateRequiredScreen({ info }: { readonly info: AppUpdateInfo }) {
  return (
    <Box
      component="main"
      data-testid="update-required"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
        boxSizing: 'border-box',
        bgcolor: 'background.default',
      }}
    >
      <SystemUpdateIcon sx={{ fontSize: 72, color: 'primary.main' }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        Update required
      </Typography>
      <Typography color="text.secondary">
        {`Version ${info.latestVersion} must be installed to keep using Vantoro. This device has version ${info.currentVersion}.`}
      </Typography>
      {info.releaseNotes.trim() !== '' && (
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', maxWidth: 480 }}>
          {info.releaseNotes}
        </Typography>
      )}
    </Box>
  );
}
