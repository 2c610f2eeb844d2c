import type { Theme } from '@mui/material/styles';
import './mui-palette-augmentation';

/** The colour roles screens and widgets may ask for. */
export type ColorRole =
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'error'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'errorContainer'
  | 'onErrorContainer';

/**
 * The colour of a role in `theme`. A scheme without tertiary uses secondary, one without
 * on-surface-variant uses on-surface (the main text), and one without the error-container pair uses
 * the error colour and its text colour.
 */
export function colorRole(theme: Theme, role: ColorRole): string {
  const palette = theme.palette;
  const onSurface = palette.onSurface ?? palette.text.primary;
  switch (role) {
    case 'primary':
      return palette.primary.main;
    case 'secondary':
      return palette.secondary.main;
    case 'tertiary':
      return palette.tertiary?.main ?? palette.secondary.main;
    case 'error':
      return palette.error.main;
    case 'onSurface':
      return onSurface;
    case 'onSurfaceVariant':
      return palette.onSurfaceVariant ?? onSurface;
    case 'errorContainer':
      return palette.errorContainer ?? palette.error.main;
    case 'onErrorContainer':
      return palette.onErrorContainer ?? palette.error.contrastText;
  }
}
