import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colorRole } from '../theme/color-role';

/**
 * The offline strip. `online` is undefined while connectivity is unknown (still being determined,
 * or the check failed): the strip then takes no space, so it never flashes up at start-up.
 */
export function OfflineBannerView({ online }: { readonly online: boolean | undefined }) {
  const theme = useTheme();
  if (online !== false) return null;
  const textColor = colorRole(theme, 'onErrorContainer');
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pb: 1.25,
        // The strip sits at the top of its screen, under the status bar; the bottom inset is not its concern.
        pt: 'calc(10px + env(safe-area-inset-top, 0px))',
        backgroundColor: colorRole(theme, 'errorContainer'),
        color: textColor,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 20, color: textColor }} />
      <Typography variant="body2" sx={{ color: textColor }}>
        You are offline. Changes will sync when connected.
      </Typography>
    </Box>
  );
}
