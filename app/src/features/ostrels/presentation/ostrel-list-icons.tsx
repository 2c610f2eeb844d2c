import type { ReactElement } from 'react';
import type { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import { SyncStatusIcon } from '../../../shared/widgets/sync-status-icon';

// The Material icons the shared widgets draw (check circle, edit, error, sync, chevron), as plain
// SVG: one styled icon component per row would be styled and hashed again on every keystroke, and
// the first row of a new state would add a style rule, which restyles the whole page.
const PATHS = {
  synced:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  draft:
    'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
  failed: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z',
  pending_sync:
    'M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8m0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
} as const;

function icon(className: string, path: string): ReactElement {
  return (
    <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

/**
 * The row's sync-state icon, the same element for every row of a state so that React skips it when
 * a keystroke hands the row another outlet. A running upload keeps the shared animated ring.
 */
export const ROW_STATUS_ICONS: Readonly<Record<OstrelSyncStatus, ReactElement>> = {
  draft: icon('tile-icon tile-icon-draft', PATHS.draft),
  pending_sync: icon('tile-icon tile-icon-pending_sync', PATHS.pending_sync),
  syncing: <SyncStatusIcon state="syncing" size={20} />,
  synced: icon('tile-icon tile-icon-synced', PATHS.synced),
  failed: icon('tile-icon tile-icon-failed', PATHS.failed),
};

export const ROW_CHEVRON = icon('tile-chevron', PATHS.chevron);
