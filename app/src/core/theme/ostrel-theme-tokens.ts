/** Corner radii in CSS pixels; one per kind of surface so the shapes stay consistent across screens. */
export const ostrelRadii = Object.freeze({
  card: 16,
  field: 12,
  snackBar: 12,
  chip: 8,
} as const);

/** How long a change of theme colours animates. */
export const ostrelThemeChangeDurationMs = 200;

/** Label weight of the selected navigation item (semi-bold). */
export const ostrelSelectedNavigationLabelWeight = 600;

/** The only locale the app supports. */
export const ostrelLocale = 'en-US';
