import { alpha, type Theme } from '@mui/material/styles';

/** The class of the chooser's list; every row style below applies inside it only. */
export const OSTREL_CHOICES_CLASS = 'ostrel-choices';

/** The store icon of the badges (Material "Storefront"), drawn as plain SVG. */
export const STOREFRONT_PATH =
  'm21.9 8.89-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89m-2.99-3.9 1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31zM8.49 9.52 9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07m-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17M5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19z';

/**
 * The rows' styles, as one sheet for the list's class: a keystroke redraws every row on screen, and
 * rows of plain elements cost the style engine nothing per row (as in the outlet list).
 */
export function ostrelChooserStyles(theme: Theme) {
  return {
    [`.${OSTREL_CHOICES_CLASS}`]: {
      position: 'relative',
      margin: 0,
      padding: 0,
      contain: 'size layout style',
      '& > li': { position: 'absolute', top: 0, left: 0, right: 0, listStyle: 'none' },
      '& .choice': {
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: theme.spacing(2),
        padding: theme.spacing(1, 2),
        cursor: 'pointer',
        color: theme.palette.text.primary,
        fontFamily: theme.typography.fontFamily,
        WebkitTapHighlightColor: 'transparent',
        '&:hover': { backgroundColor: alpha(theme.palette.text.primary, 0.04) },
        '&:active': { backgroundColor: alpha(theme.palette.text.primary, 0.08) },
        '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
      },
      '& .choice-badge': {
        flexShrink: 0,
        width: 40,
        height: 40,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#ffcdd2',
        color: '#b71c1c',
      },
      '& .choice-badge.collected': { backgroundColor: '#c8e6c9', color: '#1b5e20' },
      '& .choice-badge svg': { width: 24, height: 24, fill: 'currentColor' },
      '& .choice-text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 },
      '& .choice-text > *': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      '& .choice-name': { ...theme.typography.body1 },
      '& .choice-line': { ...theme.typography.body2, color: theme.palette.text.secondary },
    },
  } as const;
}
