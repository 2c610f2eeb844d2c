import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { apkUpdateFailureText } from '../../core/update/apk-update-failure-text';
import type { AppUpdateInfo } from '../../core/update/app-update-info';
import type { AppUpdateService } from '../../core/update/app-update-service';

/** What the panel needs of the update service. */
export type ApkUpdater = Pick<AppUpdateService, 'downloadApk' | 'installApk'>;

export interface AppUpdateDownloadState {
  /** 0 to 1; 0 also while the size is unknown. */
  readonly progress: number;
  readonly downloading: boolean;
  readonly fromCache: boolean;
  readonly error: string | null;
}

const idle: AppUpdateDownloadState = { progress: 0, downloading: false, fromCache: false, error: null };

export interface AppUpdateDownload {
  readonly state: AppUpdateDownloadState;
  /** Resolves true once the installer is open, false when the panel now shows an error. */
  readonly downloadAndInstall: () => Promise<boolean>;
}

/**
 * The download panel's state and its one action, shared by the dialog and the force screen so both
 * draw their buttons from it. A download outlives a panel that goes away, but then nothing is
 * installed and no state is touched.
 */
export function useAppUpdateDownload(info: AppUpdateInfo, service: ApkUpdater): AppUpdateDownload {
  const [state, setState] = useState<AppUpdateDownloadState>(idle);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const downloadAndInstall = useCallback(async (): Promise<boolean> => {
    setState({ progress: 0, downloading: true, fromCache: false, error: null });
    try {
      const result = await service.downloadApk(
        info.latestVersion,
        (progress) => {
          if (mounted.current) setState((s) => ({ ...s, progress }));
        },
        info.downloadUrl ?? '',
      );
      if (!mounted.current) return false;
      setState((s) => ({ ...s, progress: 1, fromCache: result.fromCache }));
      await service.installApk(result.file);
      return true;
    } catch (error) {
      if (mounted.current)
        setState((s) => ({ ...s, downloading: false, error: apkUpdateFailureText(error) }));
      return false;
    }
  }, [info, service]);

  return { state, downloadAndInstall };
}

function statusLine(state: AppUpdateDownloadState): string {
  if (state.fromCache) return 'Using saved download…';
  if (state.progress >= 1) return 'Opening installer…';
  return `Downloading… ${Math.round(state.progress * 100)}%`;
}

/** The download panel: what is offered, how far the download is, and what went wrong. */
export function AppUpdateDownloadContent({
  info,
  state,
  showVersion,
}: {
  readonly info: AppUpdateInfo;
  readonly state: AppUpdateDownloadState;
  readonly showVersion: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="app-update-download">
      {showVersion && (
        <Typography>{`Version ${info.latestVersion} is available (you have ${info.currentVersion}).`}</Typography>
      )}
      {showVersion && info.releaseNotes !== '' && (
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
          {info.releaseNotes}
        </Typography>
      )}
      {state.downloading && (
        <Box>
          <LinearProgress
            aria-label="Update download"
            variant={state.progress > 0 ? 'determinate' : 'indeterminate'}
            {...(state.progress > 0 ? { value: Math.round(state.progress * 100) } : {})}
          />
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
            {statusLine(state)}
          </Typography>
        </Box>
      )}
      {state.error !== null && (
        <Typography variant="body2" color="error" role="alert">
          {state.error}
        </Typography>
      )}
    </Box>
  );
}
