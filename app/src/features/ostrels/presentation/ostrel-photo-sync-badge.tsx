/*
 * Draws the sync-state label that lies over a photo tile. The status picks an entry from a fixed
 * table, which gives the text directly and the colours through a function of the theme, run when
 * the styles are computed.
 */
import Box from '@mui/material/Box';
import { alpha, type Theme } from '@mui/material/styles';
import type { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';

interface BadgeLook {
  readonly text: string;
  /**
   * A function rather than fixed values, because the palette is known only once the theme is at
   * hand.
   */
  readonly colors: (theme: Theme) => { readonly background: string; readonly color: string };
}

/**
 * Keyed by the full status type, so a new status without a look fails type checking instead of
 * rendering undefined.
 */
const looks: Record<OstrelSyncStatus, BadgeLook> = {
  draft: {
    text: 'Draft',
    colors: (t) => ({
      background: t.palette.surfaceContainer ?? t.palette.background.paper,
      color: t.palette.onSurfaceVariant ?? t.palette.text.secondary,
    }),
  },
  pending_sync: {
    text: 'Pending sync',
    colors: (t) => ({ background: t.palette.secondary.main, color: t.palette.secondary.contrastText }),
  },
  syncing: {
    text: 'Syncing…',
    // The theme has no primary container colour of its own; a dense primary tint stands in for it.
    colors: (t) => ({ background: alpha(t.palette.primary.main, 0.3), color: t.palette.primary.light }),
  },
  synced: {
    text: 'Synced',
    // The tertiary colour is optional in the theme; the secondary one fills in when it is absent.
    colors: (t) => ({
      background: t.palette.tertiary?.main ?? t.palette.secondary.main,
      color: t.palette.tertiary?.contrastText ?? t.palette.secondary.contrastText,
    }),
  },
  failed: {
    text: 'Sync failed',
    colors: (t) => ({
      background: t.palette.errorContainer ?? t.palette.error.main,
      color: t.palette.onErrorContainer ?? t.palette.error.contrastText,
    }),
  },
};

/** The small rounded sync-state label in the corner of a photo tile. */
export function PhotoSyncBadge({ status }: { readonly status: OstrelSyncStatus }) {
  const look = looks[status];
  return (
    <Box
      component="span"
      sx={(theme) => {
        const { background, color } = look.colors(theme);
        // The offsets count from the nearest positioned ancestor, which the gallery tile provides.
        // Without pointerEvents none, the label itself would be the target of taps on that corner.
        return {
          position: 'absolute',
          right: 4,
          bottom: 4,
          px: 0.75,
          py: 0.25,
          borderRadius: 1,
          fontSize: 11,
          lineHeight: 1.4,
          backgroundColor: background,
          color,
          pointerEvents: 'none',
        };
      }}
    >
      {look.text}
    </Box>
  );
}
