import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import Divider from '@mui/material/Divider';
import { useAtomValue, useSetAtom } from 'jotai';
import { appShellStateProvider, installAppProvider } from '../../../providers/app-shell-providers';
import { OptionRow } from './option-row';

/** The browser's offer to put the web app on the home screen, shown only while it stands. */
export function InstallAppRow() {
  const { canInstall } = useAtomValue(appShellStateProvider);
  const install = useSetAtom(installAppProvider);
  if (!canInstall) return null;
  return (
    <>
      <Divider component="li" />
      <OptionRow
        icon={<InstallMobileIcon />}
        title="Install app"
        subtitle="Add Vantoro to your home screen; it opens in its own window"
        onClick={() => void install()}
      />
    </>
  );
}
