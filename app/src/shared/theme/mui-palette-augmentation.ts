import type { PaletteColor, SimplePaletteColorOptions } from '@mui/material/styles';

/**
 * The colour roles the app needs beyond MUI's palette. They are optional on `Palette` on purpose: a
 * component can end up under MUI's default theme (a test, a portal rendered outside the root), and
 * the roles must then fall back instead of crashing; read them through `colorRole`.
 */
declare module '@mui/material/styles' {
  interface Palette {
    tertiary?: PaletteColor;
    onSurface?: string;
    onSurfaceVariant?: string;
    errorContainer?: string;
    onErrorContainer?: string;
    surfaceContainer?: string;
    outline?: string;
    outlineVariant?: string;
  }

  interface PaletteOptions {
    tertiary?: SimplePaletteColorOptions;
    onSurface?: string;
    onSurfaceVariant?: string;
    errorContainer?: string;
    onErrorContainer?: string;
    surfaceContainer?: string;
    outline?: string;
    outlineVariant?: string;
  }
}
