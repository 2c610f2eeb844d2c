import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { alpha, styled } from '@mui/material/styles';
import { memo } from 'react';
import type { DeviceProfile } from '../../../core/models/device-profile';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { ostrelIsOwnedByUser, ostrelOwnerLabel } from '../../../core/ostrels/ostrel-visibility';
import { formatDisplay } from '../../../core/utils/contact-number-utils';
import { colorRole } from '../../../shared/theme/color-role';
import { syncStatusTextRole } from '../../../shared/widgets/sync-status-color';
import { SyncStatusIcon } from '../../../shared/widgets/sync-status-icon';
import { listRowSyncLabel } from '../services/ostrel-sync-status-labels';

// One styled element per part instead of a stack of generic components: a keystroke in the search
// repaints every row on screen, and the list must stay fluid with tens of thousands of outlets.
const TileButton = styled('button')(({ theme }) => ({
  all: 'unset',
  boxSizing: 'border-box',
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(2),
  padding: theme.spacing(1.5, 2),
  cursor: 'pointer',
  borderRadius: 16,
  border: `1px solid ${theme.palette.divider}`,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  fontFamily: theme.typography.fontFamily,
  WebkitTapHighlightColor: 'transparent',
  '&:hover': { backgroundColor: alpha(theme.palette.text.primary, 0.04) },
  '&:active': { backgroundColor: alpha(theme.palette.text.primary, 0.08) },
  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
  '& .tile-badge': {
    flexShrink: 0,
    width: 40,
    height: 40,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: '1.25rem',
    backgroundColor: theme.palette.surfaceContainer ?? theme.palette.background.default,
    color: colorRole(theme, 'onSurfaceVariant'),
  },
  '& .tile-badge.owned': {
    backgroundColor: alpha(theme.palette.primary.main, 0.24),
    color: theme.palette.primary.main,
  },
  '& .tile-text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 },
  '& .tile-text > *': { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .tile-name': { ...theme.typography.body1, fontWeight: 600 },
  '& .tile-line': { ...theme.typography.body2 },
  '& .tile-owner': { ...theme.typography.body2, color: theme.palette.text.secondary },
  '& .tile-chevron': { color: theme.palette.text.secondary },
}));

export interface OstrelListTileProps {
  readonly ostrel: OstrelModel;
  readonly deviceProfile: DeviceProfile | null;
  readonly userName: string | null;
  readonly onOpen: (recordUuid: string) => void;
}

/** One outlet of the list: type badge (gold for the user's own), name, number, owner and sync state. */
export const OstrelListTile = memo(function OstrelListTile({
  ostrel,
  deviceProfile,
  userName,
  onOpen,
}: OstrelListTileProps) {
  const owned = ostrelIsOwnedByUser(ostrel, deviceProfile, userName);
  const statusLabel = listRowSyncLabel(ostrel.syncStatus);
  return (
    <TileButton type="button" onClick={() => onOpen(ostrel.recordUuid)}>
      <span className={owned ? 'tile-badge owned' : 'tile-badge'} aria-hidden="true">
        {ostrel.type.charAt(0)}
      </span>
      <span className="tile-text">
        <span className="tile-name">{ostrel.name}</span>
        <span className="tile-line">{`${ostrel.type} · ${formatDisplay(ostrel.contactNumber)}`}</span>
        <span className="tile-owner">{ostrelOwnerLabel(ostrel, deviceProfile, userName)}</span>
        {statusLabel !== null && <StatusLine status={ostrel.syncStatus} label={statusLabel} />}
      </span>
      <SyncStatusIcon state={ostrel.syncStatus} size={20} />
      <ChevronRightIcon className="tile-chevron" />
    </TileButton>
  );
});

const StatusText = styled('span')(({ theme }) => ({ ...theme.typography.body2 }));

function StatusLine({ status, label }: { status: OstrelModel['syncStatus']; label: string }) {
  return (
    <StatusText
      className="tile-status"
      sx={{ color: (theme) => colorRole(theme, syncStatusTextRole(status)) }}
    >
      {label}
    </StatusText>
  );
}
