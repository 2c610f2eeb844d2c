import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import SyncIcon from '@mui/icons-material/Sync';
import { useTheme } from '@mui/material/styles';
import type { OstrelSyncStatus } from '../../core/models/ostrel-sync-status';
import { type ColorRole, colorRole } from '../theme/color-role';
import { ProgressRing } from './progress-ring';

/** Role of the icon of each sync state; a synced outlet is shown in the "all is well" green. */
export function syncStatusIconRole(state: OstrelSyncStatus): ColorRole {
  switch (state) {
    case 'draft':
      return 'onSurfaceVariant';
    case 'pending_sync':
      return 'secondary';
    case 'syncing':
      return 'primary';
    case 'synced':
      return 'tertiary';
    case 'failed':
      return 'error';
  }
}

const ICONS = {
  draft: EditIcon,
  pending_sync: SyncIcon,
  synced: CheckCircleIcon,
  failed: ErrorIcon,
} as const;

/** The icon of a sync state; a running upload shows a progress ring of the same size instead. */
export function SyncStatusIcon({
  state,
  size = 20,
}: {
  readonly state: OstrelSyncStatus;
  readonly size?: number;
}) {
  const color = colorRole(useTheme(), syncStatusIconRole(state));
  if (state === 'syncing') return <ProgressRing size={size} stroke={2} color={color} />;
  const Icon = ICONS[state];
  return <Icon sx={{ fontSize: size, color, display: 'block' }} />;
}
