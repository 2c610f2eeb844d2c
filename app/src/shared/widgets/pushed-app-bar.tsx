import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface PushedAppBarProps {
  readonly title: string;
  /** A second line under the title, such as the step of the capture. */
  readonly subtitle?: string;
  /** Leaves the screen; without it no back button is drawn. */
  readonly onBack?: () => void;
  /** "close" for a screen that is given up rather than left, like the map picker. */
  readonly backIcon?: 'back' | 'close';
  /** "sticky" keeps the bar on top of a page that scrolls as a whole. */
  readonly position?: 'static' | 'sticky';
  /** The actions at the right, usually `AppBarAction`s. */
  readonly children?: ReactNode;
}

/**
 * The app bar of a screen pushed over the tab shell: a back button named "Back", its title as the
 * page heading, and its actions. The tab screens have `TabAppBar` instead.
 */
export function PushedAppBar({
  title,
  subtitle,
  onBack,
  backIcon = 'back',
  position = 'static',
  children,
}: PushedAppBarProps) {
  return (
    <AppBar position={position}>
      <Toolbar sx={{ gap: 1 }}>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            {backIcon === 'close' ? <CloseIcon /> : <ArrowBackIcon />}
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="h6"
            component="h1"
            sx={{ fontWeight: 600, lineHeight: subtitle ? 1.2 : undefined }}
          >
            {title}
          </Typography>
          {subtitle && (
            <Typography variant="caption" component="p" sx={{ fontSize: 12 }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {children}
      </Toolbar>
    </AppBar>
  );
}
