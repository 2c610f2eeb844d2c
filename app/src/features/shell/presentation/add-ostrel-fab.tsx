/*
 * Draws the shell's extended floating button, fixed above the bottom bar: its offset is the bar's
 * height plus 16px plus the device's safe-area inset. The shared sync flag only chooses between
 * the icon and the ring; presses go to `onPress` either way, so adding an outlet never waits for a
 * sync to end.
 */
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { isSyncingProvider } from '../../../providers/sync-providers';
import { ProgressRing } from '../../../shared/widgets/progress-ring';
import { SHELL_BAR_HEIGHT } from './shell-navigation-bar';

/** "Add Outlet"; while a sync runs its icon turns into a small ring, and it stays usable. */
export function AddOstrelFab({ onPress }: { readonly onPress: () => void }) {
  const syncing = useAtomValue(isSyncingProvider);
  const theme = useTheme();
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onPress}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: `calc(${SHELL_BAR_HEIGHT + 16}px + env(safe-area-inset-bottom))`,
        gap: 1,
      }}
    >
      {syncing ? (
        <span data-testid="add-ostrel-syncing">
          <ProgressRing size={20} stroke={2} color={theme.palette.primary.contrastText} />
        </span>
      ) : (
        <AddLocationAltIcon />
      )}
      Add Outlet
    </Fab>
  );
}
