import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useAtomValue, useSetAtom } from 'jotai';
import { appShellStateProvider, reloadIntoUpdateProvider } from '../../providers/app-shell-providers';

export const newVersionText = 'A new version is ready —';
export const reloadText = 'Reload';

/**
 * Says that a new build waits, until the user reloads into it. It stays up (a deploy while a form
 * is half filled must not reload under the user); the running version keeps working meanwhile.
 */
export function NewVersionPrompt() {
  const { updateReady } = useAtomValue(appShellStateProvider);
  const reload = useSetAtom(reloadIntoUpdateProvider);
  return (
    <Snackbar
      open={updateReady}
      message={newVersionText}
      action={
        <Button color="primary" size="small" onClick={() => reload()}>
          {reloadText}
        </Button>
      }
      // Above the shell's navigation bar and its "Add Outlet" button.
      sx={{ bottom: { xs: 152 } }}
    />
  );
}
