/*
 * Turns the download state into one of three views: nothing while idle, a closing message with an
 * OK button once finished or failed, and otherwise a progress bar with a Cancel button. It holds
 * no state, so the view changes only when the owner passes a new state in answer to the callbacks
 * or the download.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { OfflineMapDownloadState } from '../../../core/map/tiles/offline-map-downloader';
import { formatBytes, offlineMapReadyText } from '../../../core/map/tiles/offline-map-plan';

export interface OfflineMapProgressProps {
  readonly state: OfflineMapDownloadState;
  readonly onCancel: () => void;
  readonly onDismiss: () => void;
}

/** Where the offline map download stands: a bar with tiles and bytes, and its end. */
export function OfflineMapProgress({ state, onCancel, onDismiss }: OfflineMapProgressProps) {
  if (state.phase === 'idle') return null;
  if (state.phase === 'finished' || state.phase === 'failed') {
    // A finished download can still have missed tiles: the sentence about them is added only when
    // their number is above zero. A failed one shows the message carried by its state.
    const text =
      state.phase === 'finished'
        ? `${offlineMapReadyText(state.tiles, state.bytes)}${state.failed > 0 ? ` ${state.failed.toLocaleString('en-US')} tiles could not be downloaded.` : ''}`
        : state.message;
    return (
      <Box
        role="status"
        data-testid="offline-map-progress"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}
      >
        <Typography variant="body2" sx={{ flex: 1 }} color={state.phase === 'failed' ? 'error' : undefined}>
          {text}
        </Typography>
        <Button size="small" onClick={onDismiss}>
          OK
        </Button>
      </Box>
    );
  }
  // The bar takes a value from 0 to 100, so 30 of 120 tiles gives 25. A total of zero is caught
  // first, as 0 / 0 would give NaN.
  const percent = state.total === 0 ? 0 : (state.done / state.total) * 100;
  // Shared by the running and waiting texts, so the progress made so far stays visible while the
  // connection is gone.
  const counts = `${state.done.toLocaleString('en-US')} / ${state.total.toLocaleString('en-US')} tiles · ${formatBytes(state.bytes)}`;
  return (
    <Box role="status" data-testid="offline-map-progress" sx={{ px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {state.phase === 'waiting'
            ? `Waiting for a connection… ${counts}`
            : `Downloading offline map: ${counts}`}
        </Typography>
        <Button size="small" onClick={onCancel}>
          Cancel
        </Button>
      </Box>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="Offline map download"
        color={state.phase === 'waiting' ? 'inherit' : 'primary'}
      />
    </Box>
  );
}
