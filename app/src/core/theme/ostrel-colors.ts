/**
 * The brand's colour roles. Colours carry meaning in this app (a sync state is always shown in the
 * same role), so screens and widgets name a role, never a hex value. All colours are fully opaque.
 */
export const ostrelColors = Object.freeze({
  /** Gold: accents, selected navigation item, focused field border, floating button. */
  primary: '#D4AF37',
  onPrimary: '#0D0D0D',
  secondary: '#E8C547',
  onSecondary: '#0D0D0D',
  /** Green: the "all is well" role (synced). */
  tertiary: '#8BC34A',
  onTertiary: '#0D0D0D',
  error: '#EF5350',
  onError: '#0D0D0D',
  /**
   * The brand defines no error container; these are the dark-scheme container pair of the error
   * hue (light text on deep red, well above 7:1 contrast), used for the offline banner and the
   * failed-sync chip.
   */
  errorContainer: '#8C1D18',
  onErrorContainer: '#F9DEDC',
  /** Page background. */
  background: '#0D0D0D',
  /** App bar, cards, navigation bar. */
  surface: '#1A1A1A',
  /** Fields, chips, snack bars. */
  surfaceContainer: '#252525',
  /** Main text. */
  onSurface: '#F5F5F5',
  /** Muted text, unselected navigation items, field labels. */
  onSurfaceVariant: '#B0B0B0',
  /** Borders of fields and chips. */
  outline: '#4A4A4A',
  /** Borders of cards, and dividers. */
  outlineVariant: '#333333',
} as const);

export type OstrelColorRole = keyof typeof ostrelColors;
