/*
 * Draws one outlet as a clickable row: a letter badge, the name with two lines of detail, and the
 * sync state at the end. Ownership comes from shared helpers that compare the outlet with the
 * device profile and the user name; a click hands the outlet's id to the parent, which does the
 * navigating.
 */
import Avatar from '@mui/material/Avatar';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import type { DeviceProfile } from '../../../core/models/device-profile';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { ostrelIsOwnedByUser, ostrelOwnerLabel } from '../../../core/ostrels/ostrel-visibility';
import { formatDisplay } from '../../../core/utils/contact-number-utils';
import { SyncStatusIcon } from '../../../shared/widgets/sync-status-icon';

/** One recent outlet on the dashboard; the badge is gold for the user's own outlets. */
export function RecentOstrelTile({
  ostrel,
  deviceProfile,
  userName,
  onOpen,
}: {
  readonly ostrel: OstrelModel;
  /**
   * Null, like `userName` below, when the value is not loaded; the row is drawn all the same.
   */
  readonly deviceProfile: DeviceProfile | null;
  readonly userName: string | null;
  readonly onOpen: (recordUuid: string) => void;
}) {
  // Decides the badge colours alone. The owner line gets its text from `ostrelOwnerLabel`, which
  // is given the same three inputs, so both should be kept in step.
  const owned = ostrelIsOwnedByUser(ostrel, deviceProfile, userName);
  return (
    <ListItemButton onClick={() => onOpen(ostrel.recordUuid)} sx={{ borderRadius: 3, gap: 1 }}>
      <ListItemAvatar>
        <Avatar
          sx={
            owned
              ? { bgcolor: (theme) => alpha(theme.palette.primary.main, 0.24), color: 'primary.main' }
              : { bgcolor: 'surfaceContainer', color: 'onSurfaceVariant' }
          }
        >
          {ostrel.type.charAt(0)}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={ostrel.name}
        secondary={
          <>
            {`${ostrel.type} · ${formatDisplay(ostrel.contactNumber)}`}
            <br />
            {ostrelOwnerLabel(ostrel, deviceProfile, userName)}
          </>
        }
      />
      <SyncStatusIcon state={ostrel.syncStatus} size={20} />
    </ListItemButton>
  );
}
