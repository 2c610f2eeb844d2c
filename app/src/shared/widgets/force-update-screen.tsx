/*
 * Blocks the app behind a single update button and shows how the update is going. The download
 * hook owns the state: the button starts its downloadAndInstall, and the resulting state flows
 * back into the progress content, the button's label and its disabled flag. The lifecycle is used
 * only to hold the back action while the screen is mounted.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { AppLifecycle } from '../../core/platform/app-lifecycle/types';
import type { AppUpdateInfo } from '../../core/update/app-update-info';
import {
  type ApkUpdater,
  AppUpdateDownloadContent,
  useAppUpdateDownload,
} from './app-update-download-content';

/**
 * The page that replaces every screen while an update is mandatory. The system back action is
 * taken over and does nothing, so the only way on is the update.
 */
export function ForceUpdateScreen({
  info,
  service,
  appLifecycle,
}: {
  readonly info: AppUpdateInfo;
  readonly service: ApkUpdater;
  readonly appLifecycle: AppLifecycle;
}) {
  // The state is held here and not in the content component, because the button outside that
  // component needs it too.
  const { state, downloadAndInstall } = useAppUpdateDownload(info, service);
  // The empty handler still counts as handling the press, which keeps the system's default from
  // running. The arrow function returns what onBackButton gives back, so React calls it as the
  // cleanup on unmount or when a different lifecycle is passed in.
  useEffect(() => appLifecycle.onBackButton(() => undefined), [appLifecycle]);
  // The retry label needs a failed attempt and no running one: an error with downloading false
  // gives "Retry update", while a first visit or a download in progress gives "Update now".
  const retry = state.error !== null && !state.downloading;

  return (
    <Box
      component="main"
      data-testid="force-update"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        p: 3,
        bgcolor: 'background.default',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 72, color: 'primary.main' }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          Update required
        </Typography>
        <Typography color="text.secondary">
          {`This version is no longer supported. Install ${info.latestVersion} to continue using Vantoro.`}
        </Typography>
        <Box sx={{ alignSelf: 'stretch', textAlign: 'left' }}>
          <AppUpdateDownloadContent info={info} state={state} showVersion={false} />
        </Box>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={state.downloading}
        onClick={() => void downloadAndInstall()}
        sx={{ height: 52 }}
      >
        {retry ? 'Retry update' : 'Update now'}
      </Button>
    </Box>
  );
}
