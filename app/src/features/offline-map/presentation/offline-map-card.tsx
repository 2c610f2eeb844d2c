/*
 * Renders the options card for the stored offline map: one row opens the download dialog, the
 * other deletes the tiles after a confirmation, and the download's progress sits between them. The
 * dialog and progress elements come ready to place from the useOfflineMap hook, whose phase also
 * disables the download row while a download runs or waits. The outcome of a deletion goes to the
 * caller through onMessage.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useState } from 'react';
import { formatBytes } from '../../../core/map/tiles/offline-map-plan';
import type { TileUsage } from '../../../core/map/tiles/tile-index';
import {
  offlineMapDownloaderProvider,
  tileCacheProvider,
  tileUsageProvider,
} from '../../../providers/offline-map-providers';
import { ConfirmDialog } from '../../options/presentation/confirm-dialog';
import { OptionRow } from '../../options/presentation/option-row';
import { offlineMapActionText } from './offline-map-dialog';
import { useOfflineMap } from './use-offline-map';

/** The last known usage stays on screen while it is read again. */
const usageCell = unwrap(tileUsageProvider, (previous) => previous);

export const deleteOfflineMapText = 'Delete offline map';

/**
 * Undefined usage means it has not been read yet, which is kept apart from a count of zero. Kept
 * and viewed tiles are added up for the total, and the kept ones are named again as downloaded:
 * 300 kept and 50 viewed read as 350 tiles; 300 downloaded.
 */
function storedText(usage: TileUsage | undefined): string {
  if (!usage) return 'Reading stored map…';
  const tiles = usage.keptTiles + usage.viewedTiles;
  if (tiles === 0) return 'No map stored on this device';
  const bytes = formatBytes(usage.keptBytes + usage.viewedBytes);
  return `Stored: ${bytes} (${tiles.toLocaleString('en-US')} tiles; ${usage.keptTiles.toLocaleString('en-US')} downloaded)`;
}

/** The options' offline map card: download, the stored size, and deleting it. */
export function OfflineMapCard({ onMessage }: { readonly onMessage: (text: string) => void }) {
  const offlineMap = useOfflineMap();
  const usage = useAtomValue(usageCell);
  const cache = useAtomValue(tileCacheProvider);
  const downloader = useAtomValue(offlineMapDownloaderProvider);
  const [confirming, setConfirming] = useState(false);
  const active = offlineMap.state.phase === 'running' || offlineMap.state.phase === 'waiting';
  const current = usage;
  // Usage that is still unread does not count as empty, so the delete row is disabled only once a
  // zero count is known.
  const empty = current !== undefined && current.keptTiles + current.viewedTiles === 0;

  const remove = async () => {
    try {
      // The cancellation is awaited before clearing; the other way round, a download still under
      // way could store tiles again after the clear. If cancelling fails, the clear is skipped and
      // the failure message shown.
      if (downloader.isActive()) await downloader.cancel();
      await cache.clear();
      onMessage('Offline map deleted.');
    } catch {
      onMessage('Could not delete the offline map.');
    }
  };

  return (
    <Card>
      <List disablePadding>
        <OptionRow
          icon={<DownloadForOfflineIcon />}
          title={offlineMapActionText}
          subtitle={storedText(current)}
          disabled={active}
          onClick={offlineMap.openDialog}
        />
        {offlineMap.progress}
        <Divider component="li" />
        <OptionRow
          icon={<DeleteOutlineIcon />}
          title={deleteOfflineMapText}
          subtitle="Frees the room the stored map tiles take"
          danger
          trailing={null}
          disabled={empty}
          onClick={() => setConfirming(true)}
        />
      </List>
      {offlineMap.dialog}
      <ConfirmDialog
        open={confirming}
        title="Delete offline map?"
        text="The stored map tiles are removed from this device. Ostrels and photos are kept."
        confirmLabel="Delete"
        onClose={(confirmed) => {
          setConfirming(false);
          // The promise can be left unawaited because remove catches a failed cancel or clear and
          // reports it itself.
          if (confirmed) void remove();
        }}
      />
    </Card>
  );
}
