/*
 * Draws one collector account as a list row whose body and trailing menu both report back through
 * callbacks. Tapping the row or choosing Edit hands the account to onEdit, and the second menu
 * item hands it to onToggleStatus; the row itself changes nothing on the account. Its only state
 * is the element the menu is anchored to.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import type { CollectorAccount } from '../../../core/models/collector-account';
import {
  accountAvatarLetter,
  accountRowSubtitle,
  accountToggleAction,
} from '../services/account-status-labels';

export interface AdminAccountRowProps {
  readonly account: CollectorAccount;
  readonly onEdit: (account: CollectorAccount) => void;
  readonly onToggleStatus: (account: CollectorAccount) => void;
}

/** One account of the list: tap edits, the trailing menu edits or enables/disables. */
export function AdminAccountRow({ account, onEdit, onToggleStatus }: AdminAccountRowProps) {
  // The anchor doubles as the open flag: null means closed, and the pressed button both opens the
  // menu and gives it its place.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Status 3 gives "Enable"; 1, 0 or an unknown code such as 7 gives "Disable". The accounts
  // screen picks the request with the same helper, so label and effect agree.
  const toggleLabel = accountToggleAction(account.status) === 'enable' ? 'Enable' : 'Disable';
  // Closes the menu before the action runs, so it is not left open over the form or question the
  // action may bring up.
  const closeThen = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };
  return (
    <ListItem
      disablePadding
      data-testid={`account-row-${account.id}`}
      secondaryAction={
        <>
          <IconButton
            edge="end"
            aria-label={`Actions for ${account.name || account.username || `account ${account.id}`}`}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem onClick={() => closeThen(() => onEdit(account))}>Edit</MenuItem>
            <MenuItem onClick={() => closeThen(() => onToggleStatus(account))}>{toggleLabel}</MenuItem>
          </Menu>
        </>
      }
    >
      <ListItemButton onClick={() => onEdit(account)}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
            {accountAvatarLetter(account.name)}
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={account.name} secondary={accountRowSubtitle(account)} />
      </ListItemButton>
    </ListItem>
  );
}
