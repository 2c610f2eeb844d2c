import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface TabAppBarProps {
  readonly title: string;
  /** Drawn left of the title: the admin menu button for admins. */
  readonly leading?: ReactNode;
  /** The actions at the right, usually `AppBarAction`s (app-bar-action.tsx). */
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
