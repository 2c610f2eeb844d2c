/*
 * Draws a side menu with the signed-in person's name and role above two groups of links, both
 * built from static entry tables. Choosing an entry closes the drawer, records where a form was
 * opened from and then navigates, in that order. Whether the drawer is open belongs to the parent,
 * and the session is only read.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import HomeIcon from '@mui/icons-material/Home';
import MapIcon from '@mui/icons-material/Map';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SettingsIcon from '@mui/icons-material/Settings';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';
import { useAtomValue, useStore } from 'jotai';
import type { ComponentType } from 'react';
import { accountFormFromListProvider } from '../../../providers/admin-providers';
import { collectorSessionProvider } from '../../../providers/collector-auth-providers';

const GOLD = '#D4AF37';
const HEADER_BACKGROUND = '#0D0D0D';
/**
 * In pixels, but capped at 85% of the window's width where it is used: on a 320 px wide screen the
 * drawer takes 272 px.
 */
const DRAWER_WIDTH = 304;

export interface AdminDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

interface Entry {
  readonly label: string;
  readonly subtitle?: string;
  readonly icon: ComponentType;
  readonly to: string;
  /** Pushed over the shell, or a tab gone to. */
  readonly push: boolean;
}

/**
 * These are pushed, so the page underneath stays in the history and back returns to it.
 */
const accountEntries: readonly Entry[] = [
  {
    label: 'Ostrel accounts',
    subtitle: 'Collectors who can pin maps',
    icon: PeopleIcon,
    to: '/admin/accounts',
    push: true,
  },
  { label: 'New account', icon: PersonAddIcon, to: '/admin/accounts/new', push: true },
];

const tabEntries: readonly Entry[] = [
  { label: 'Dashboard', icon: HomeIcon, to: '/home', push: false },
  { label: 'Map', icon: MapIcon, to: '/map', push: false },
  { label: 'Options', icon: SettingsIcon, to: '/options', push: false },
];

/** The administrators' side menu of the main shell: the account screens and the main tabs. */
export function AdminDrawer({ open, onClose }: AdminDrawerProps) {
  const navigate = useNavigate();
  const store = useStore();
  const sessionCell = useAtomValue(collectorSessionProvider);
  // While the session is loading, or if reading it failed, there is no value to show and the
  // header falls back to "Admin" for both name and role. The fallback replaces only null or
  // undefined; an empty name stays empty.
  const session = sessionCell.state === 'data' ? sessionCell.value : null;
  const name = session?.name ?? 'Admin';
  const roleText = session?.roleText ?? 'Admin';

  // Shared by both groups; only the push flag makes them differ. "New account" has push true and
  // navigates with replace false, while "Map" has push false and takes the place of the current
  // history entry.
  const choose = (entry: Entry) => {
    onClose();
    // A form opened from here saves back to the account list rather than to the tab underneath.
    store.set(accountFormFromListProvider, false);
    // Tabs replace the entry, as the tab bar does, so back does not walk through them.
    void navigate({ to: entry.to, replace: !entry.push });
  };

  // The path serves as the React key, so two entries of one group must not lead to the same place.
  // An entry without a subtitle passes undefined and shows its label alone.
  const row = (entry: Entry) => {
    const Icon = entry.icon;
    return (
      <ListItemButton key={entry.to} onClick={() => choose(entry)}>
        <ListItemIcon>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={entry.label} secondary={entry.subtitle} />
      </ListItemButton>
    );
  };

  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85vw' }, 'aria-label': 'Admin menu' } }}
    >
      <Box
        data-testid="admin-drawer-header"
        sx={{
          bgcolor: HEADER_BACKGROUND,
          borderBottom: `2px solid ${GOLD}`,
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Avatar sx={{ bgcolor: GOLD, color: HEADER_BACKGROUND, width: 56, height: 56 }}>
          <AdminPanelSettingsIcon fontSize="large" />
        </Avatar>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography variant="body2" sx={{ color: GOLD }}>
          {roleText}
        </Typography>
      </Box>
      <List component="nav" aria-label="Admin">
        {accountEntries.map(row)}
        <Divider sx={{ my: 1 }} />
        {tabEntries.map(row)}
      </List>
    </Drawer>
  );
}
