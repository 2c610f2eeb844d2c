import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { DeviceProfile } from '../../../core/models/device-profile';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { ostrelIsOwnedByUser, ostrelOwnerLabel } from '../../../core/ostrels/ostrel-visibility';
import { formatDisplay } from '../../../core/utils/contact-number-utils';
import { syncStatusColor } from '../../../shared/widgets/sync-status-color';
import { SyncStatusIcon } from '../../../shared/widgets/sync-status-icon';
import { listRowSyncLabel } from '../services/ostrel-sync-status-labels';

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
    <Card variant="outlined">
      <CardActionArea
        onClick={() => onOpen(ostrel.recordUuid)}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
      >
        <Avatar
          sx={
            owned
              ? { bgcolor: (theme) => alpha(theme.palette.primary.main, 0.24), color: 'primary.main' }
              : { bgcolor: 'surfaceContainer', color: 'onSurfaceVariant' }
          }
        >
          {ostrel.type.charAt(0)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {ostrel.name}
          </Typography>
          <Typography
            variant="body2"
            noWrap
          >{`${ostrel.type} · ${formatDisplay(ostrel.contactNumber)}`}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }} noWrap>
            {ostrelOwnerLabel(ostrel, deviceProfile, userName)}
          </Typography>
          {statusLabel !== null && (
            <Typography variant="body2" sx={{ color: (theme) => syncStatusColor(theme, ostrel.syncStatus) }}>
              {statusLabel}
            </Typography>
          )}
        </Box>
        <SyncStatusIcon state={ostrel.syncStatus} size={20} />
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
});
