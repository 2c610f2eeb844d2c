import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface TabAppBarProps {
  readonly title: string;
  /** Drawn left of the title: the admin menu button for admins. */
  readonly leading?: ReactNode;
  /** The actions at the right, usually `AppBarAction`s. */
  readonly children?: ReactNode;
}

/** The app bar of a main tab: its title as the page heading, and its actions. */
export function TabAppBar({ title, leading, children }: TabAppBarProps) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        {leading}
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

export interface AppBarActionProps {
  /** The button's accessible name and its tooltip. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

/** An icon button of an app bar with its tooltip. */
export function AppBarAction({ label, icon, onClick, disabled = false }: AppBarActionProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button sends the tooltip no events; the span does. */}
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
