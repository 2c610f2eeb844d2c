import { alpha, type Theme } from '@mui/material/styles';
import { type ColorRole, colorRole } from '../../../shared/theme/color-role';
import { syncStatusTextRole } from '../../../shared/widgets/sync-status-color';
import { syncStatusIconRole } from '../../../shared/widgets/sync-status-icon';

export const ROW_GAP_PX = 8;
/** The class of the list element; every row style below applies inside it only. */
export const OSTREL_LIST_CLASS = 'ostrel-list';

const UNSYNCED = ['draft', 'pending_sync', 'syncing', 'failed'] as const;
const ICON_STATES = ['draft', 'pending_sync', 'synced', 'failed'] as const;
const STATUS_ROLES: readonly ColorRole[] = [...new Set(UNSYNCED.map(syncStatusTextRole))];

/**
 * Every style of the list's rows, as one sheet for the list's class. A keystroke repaints every
 * row on screen; rows of plain elements with class names cost React and the style engine nothing
 * per row, where one styled component or `sx` per row would be serialised and hashed again for each,
 * and a rule added for a row's new state would restyle the whole page.
 */
export function ostrelListStyles(theme: Theme) {
  const statusColors = Object.fromEntries(
    STATUS_ROLES.map((role) => [`& .tile-status-${role}`, { color: colorRole(theme, role) }]),
  );
  const iconColors = Object.fromEntries(
    ICON_STATES.map((state) => [
      `& .tile-icon-${state}`,
      { color: colorRole(theme, syncStatusIconRole(state)) },
    ]),
  );
  // What the theme's icons are drawn with.
  const svgIcon = {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    flexShrink: 0,
    fill: 'currentColor',
    transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
  } as const;
  return {
    [`.${OSTREL_LIST_CLASS}`]: {
      position: 'relative',
      margin: 0,
      padding: theme.spacing(0, 2),
      // Rows never change the size of the list (it is as tall as its rows say): a keystroke that
      // redraws them lays out the list alone, not the page around it.
      contain: 'size layout style',
      '& > li': {
        position: 'absolute',
        top: 0,
        left: 16,
        right: 16,
        paddingBottom: ROW_GAP_PX,
        listStyle: 'none',
      },
      '& .tile': {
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
      },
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
      // Exactly two lines tall, so every such row adds one name line to its kind's height.
      '& .tile-text > .tile-name.two-lines': {
        whiteSpace: 'normal',
        overflowWrap: 'anywhere',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 2,
        height: `${2 * Number(theme.typography.body1.lineHeight ?? 1.5)}em`,
      },
      '& .tile-line': { ...theme.typography.body2 },
      '& .tile-collection': { color: theme.palette.error.main, fontWeight: 600 },
      '& .tile-collection.collected': { color: theme.palette.success.main },
      '& .tile-owner': { ...theme.typography.body2, color: theme.palette.text.secondary },
      '& .tile-status': { ...theme.typography.body2 },
      ...statusColors,
      '& .tile-icon': { ...svgIcon, display: 'block', fontSize: 20 },
      ...iconColors,
      '& .tile-chevron': {
        ...svgIcon,
        display: 'inline-block',
        fontSize: theme.typography.pxToRem(24),
        color: theme.palette.text.secondary,
      },
    },
  } as const;
}
