import MenuIcon from '@mui/icons-material/Menu';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { isAdminProvider } from '../../../providers/collector-auth-providers';
import { adminScaffoldKeyProvider } from '../../../providers/shell-providers';

/**
 * Opens the admin drawer of the main shell. Everybody who is not an admin gets nothing, not even
 * an empty slot in the app bar; while no shell page is shown the press does nothing.
 */
export function AdminMenuButton() {
  const store = useStore();
  const isAdmin = useAtomValue(isAdminProvider);
  if (!isAdmin) return null;
  return (
    <Tooltip title="Admin menu">
      <IconButton
        edge="start"
        aria-label="Admin menu"
        onClick={() => {
          store.get(adminScaffoldKeyProvider).openDrawer();
        }}
      >
        <MenuIcon />
      </IconButton>
    </Tooltip>
  );
}
