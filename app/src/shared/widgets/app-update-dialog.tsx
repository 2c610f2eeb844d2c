/*
 * Puts an optional update on offer through the store's dialog host and runs its download from
 * there. The opener's promise is tied to the host's close callback, which "Later", the system back
 * action, the dialog's own close events and a successful install all call. Download state comes
 * from the shared hook, and both the panel and the buttons are drawn from it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef } from 'react';
import type { AppLifecycle } from '../../core/platform/app-lifecycle/types';
import type { AppUpdateInfo } from '../../core/update/app-update-info';
import { platformProvider } from '../../providers/app-store';
import type { AppStore } from '../../providers/app-store-types';
import { openHostedDialog } from '../../providers/dialog-host-providers';
import {
  type ApkUpdater,
  AppUpdateDownloadContent,
  useAppUpdateDownload,
} from './app-update-download-content';

/**
 * Offers an optional update; resolves once the dialog is closed. Nothing opens for a forced update
 * (the force screen owns that), for no update, or without a package.
 */
export function showAppUpdateDialog(
  store: AppStore,
  info: AppUpdateInfo,
  service: ApkUpdater,
): Promise<void> {
  if (info.forceUpdate || !info.updateAvailable || !info.hasDownload) return Promise.resolve();
  const lifecycle = store.get(platformProvider).appLifecycle;
  return openHostedDialog(store, (close) => (
    <AppUpdateDialog info={info} service={service} appLifecycle={lifecycle} onClose={close} />
  ));
}

export function AppUpdateDialog({
  info,
  service,
  appLifecycle,
  onClose,
}: {
  readonly info: AppUpdateInfo;
  readonly service: ApkUpdater;
  readonly appLifecycle: AppLifecycle;
  readonly onClose: () => void;
}) {
  const { state, downloadAndInstall } = useAppUpdateDownload(info, service);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    shown.current = true;
    const unsubscribe = appLifecycle.onBackButton(onClose);
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [appLifecycle, onClose]);

  const update = async () => {
    const installed = await downloadAndInstall();
    // A false result means the panel shows an error or is gone, so the dialog stays as it is for a
    // retry. The ref covers a dialog that went away while the installer was still opening, where
    // the result is true but there is nothing left to close.
    if (installed && shown.current) onClose();
  };
  // Starting a download clears the error, so the label returns to "Update now" while the button is
  // disabled.
  const retry = state.error !== null && !state.downloading;

  return (
    <Dialog open onClose={onClose} aria-labelledby="app-update-title" fullWidth maxWidth="xs">
      <DialogTitle id="app-update-title">Update available</DialogTitle>
      <DialogContent>
        <AppUpdateDownloadContent info={info} state={state} showVersion />
      </DialogContent>
      <DialogActions>
        {!state.downloading && <Button onClick={onClose}>Later</Button>}
        <Button variant="contained" disabled={state.downloading} onClick={() => void update()}>
          {retry ? 'Retry' : 'Update now'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
