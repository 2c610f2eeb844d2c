import { enUS } from '@mui/material/locale';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { createTheme, type Theme } from '@mui/material/styles';
import { ostrelColors as c } from '../../core/theme/ostrel-colors';
import {
  ostrelRadii,
  ostrelSelectedNavigationLabelWeight,
  ostrelThemeChangeDurationMs,
} from '../../core/theme/ostrel-theme-tokens';
import './mui-palette-augmentation';
import { typographyPalettePathColors } from './typography-palette-path-colors';

/**
 * The app's one theme. It is dark only: the app is used outdoors and at night with the same look,
 * so there is no light scheme to switch to and no colour-scheme query is honoured.
 */
export function createOstrelTheme(): Theme {
  const base = createTheme({ palette: { mode: 'dark' } });
  const tertiary = base.palette.augmentColor({
    color: { main: c.tertiary, contrastText: c.onTertiary },
    name: 'tertiary',
  });
  const theme = createTheme(
    {
      palette: {
        mode: 'dark',
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.secondary, contrastText: c.onSecondary },
        tertiary,
        error: { main: c.error, contrastText: c.onError },
        background: { default: c.background, paper: c.surface },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: c.outlineVariant,
        onSurface: c.onSurface,
        onSurfaceVariant: c.onSurfaceVariant,
        errorContainer: c.errorContainer,
        onErrorContainer: c.onErrorContainer,
        surfaceContainer: c.surfaceContainer,
        outline: c.outline,
        outlineVariant: c.outlineVariant,
      },
      typography: {
        // Labels are the app's own words and are shown as written, not upper-cased.
        button: { textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          defaultProps: { enableColorScheme: true },
          styleOverrides: {
            body: {
              transition: `background-color ${ostrelThemeChangeDurationMs}ms, color ${ostrelThemeChangeDurationMs}ms`,
            },
          },
        },
        // Dark-mode MUI lightens raised surfaces with an overlay; the brand's surfaces are exact colours.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              borderRadius: ostrelRadii.card,
              boxShadow: 'none',
              backgroundColor: c.surface,
              border: `1px solid ${c.outlineVariant}`,
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: c.surface, color: c.onSurface, backgroundImage: 'none' },
          },
        },
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: c.surface } } },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: c.onSurfaceVariant,
              '&.Mui-selected': { color: c.primary },
            },
            label: {
              '&.Mui-selected': { fontWeight: ostrelSelectedNavigationLabelWeight },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: ostrelRadii.field,
              backgroundColor: c.surfaceContainer,
              [`& .${outlinedInputClasses.notchedOutline}`]: { borderColor: c.outline },
              [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
                borderColor: c.primary,
              },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: { color: c.onSurfaceVariant, '&.Mui-focused': { color: c.primary } },
          },
        },
        // Plain chips sit on the field surface; a chip in the brand colour (a chosen filter) keeps
        // MUI's filled colours, so its label stays readable, and reads as chosen by its weight.
        MuiChip: {
          styleOverrides: {
            root: ({ ownerState }) =>
              ownerState.color === undefined || ownerState.color === 'default'
                ? {
                    borderRadius: ostrelRadii.chip,
                    backgroundColor: c.surfaceContainer,
                    border: `1px solid ${c.outline}`,
                  }
                : { borderRadius: ostrelRadii.chip, border: '1px solid transparent', fontWeight: 600 },
          },
        },
        // MUI snack bars already float above the content with a margin; only the shape and colours change.
        MuiSnackbar: {
          defaultProps: {
            anchorOrigin: { vertical: 'bottom', horizontal: 'center' },
            autoHideDuration: 4000,
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              borderRadius: ostrelRadii.snackBar,
              backgroundColor: c.surfaceContainer,
              color: c.onSurface,
            },
          },
        },
        MuiFab: { defaultProps: { color: 'primary' } },
        // A long press shows the tip; it goes as soon as the finger lifts instead of lingering
        // over the screen for a second and a half.
        MuiTooltip: { defaultProps: { leaveTouchDelay: 0 } },
      },
    },
    // MUI's built-in texts in the app's one locale (also MUI's own default, named so it stays so).
    enUS,
  );
  // The path colours are read from the finished palette (MUI derives light, dark and the text roles).
  return createTheme(theme, {
    components: { MuiTypography: { variants: typographyPalettePathColors(theme.palette) } },
  });
}
