/*
 * Renders one list row whose look follows the stored download time: a disabled placeholder while
 * it loads, a plain retry row when it cannot be read, and otherwise a row with its age and
 * freshness icon. The parent owns the download itself; this row only reports the tap and shows the
 * running state it is given.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../../../providers/app-store';
import { catalogDownloadedAtProvider } from '../../../providers/catalog-providers';
import { isOnlineProvider } from '../../../providers/connectivity-providers';
import { ProgressRing } from '../../../shared/widgets/progress-ring';
import { _formatCatalogDownloadedAt, isCatalogStale } from './catalog-freshness';

export interface CatalogDownloadTileProps {
  readonly downloading: boolean;
  readonly onDownload: () => void;
}

/** "Download ostrels": when the team catalog was last fetched, and a full download on tap. */
export function CatalogDownloadTile({ downloading, onDownload }: CatalogDownloadTileProps) {
  const downloadedAt = useAtomValue(catalogDownloadedAtProvider);
  const online = useAtomValue(isOnlineProvider);
  // Time comes from the platform's clock and not from the system, so a test can fix the age
  // exactly.
  const clock = useAtomValue(platformProvider).clock;
  // Not knowing yet whether the device is online counts as offline.
  const isOnline = online.state === 'data' && online.value;
  const trailing = downloading ? <ProgressRing size={20} stroke={2} /> : <ChevronRightIcon />;

  if (downloadedAt.state === 'loading') {
    return (
      <ListItemButton disabled>
        <ListItemIcon>
          <CloudDownloadIcon />
        </ListItemIcon>
        <ListItemText primary="Download ostrels" secondary="Loading…" />
      </ListItemButton>
    );
  }
  // An unreadable time does not block a download, and this row does not look at the connection
  // either; only a running download disables it.
  if (downloadedAt.state === 'error') {
    return (
      <ListItemButton disabled={downloading} onClick={onDownload}>
        <ListItemIcon>
          <CloudDownloadIcon />
        </ListItemIcon>
        <ListItemText primary="Download ostrels" secondary="Could not read download status" />
        {trailing}
      </ListItemButton>
    );
  }
  // Worked out at render time with a strict comparison: an age of 86,400,000 ms is still fresh and
  // 86,401,000 ms is stale. A null time counts as stale.
  const stale = isCatalogStale(downloadedAt.value, clock.now());
  // The suffixes are independent and keep this order, so with no download and no connection the
  // text is "Last downloaded: Never downloaded (stale) — offline".
  const subtitle =
    `Last downloaded: ${_formatCatalogDownloadedAt(downloadedAt.value)}` +
    (stale ? ' (stale)' : '') +
    (isOnline ? '' : ' — offline');
  return (
    <ListItemButton disabled={downloading || !isOnline} onClick={onDownload}>
      <ListItemIcon>
        {stale ? <CloudOffIcon aria-label="Catalog stale" /> : <CloudDoneIcon aria-label="Catalog fresh" />}
      </ListItemIcon>
      <ListItemText primary="Download ostrels" secondary={subtitle} />
      {trailing}
    </ListItemButton>
  );
}
