import type { Theme } from '@mui/material/styles';
import type { OstrelSyncStatus } from '../../core/models/ostrel-sync-status';
import { type ColorRole, colorRole } from '../theme/color-role';

/**
 * Role of the text that names a sync state (the status line of an outlet row, for one). Waiting work
 * is tinted, finished and never-queued work stays muted; the icon uses its own roles.
 */
export function syncStatusTextRole(state: OstrelSyncStatus): ColorRole {
  switch (state) {
    case 'failed':
      return 'error';
    case 'pending_sync':
      return 'tertiary';
    case 'syncing':
      return 'primary';
    case 'draft':
    case 'synced':
      return 'onSurfaceVariant';
  }
}

/** The colour for a text naming the sync state `state`. */
export function syncStatusColor(theme: Theme, state: OstrelSyncStatus): string {
  return colorRole(theme, syncStatusTextRole(state));
}
