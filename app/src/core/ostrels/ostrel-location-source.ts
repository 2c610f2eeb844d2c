/** Where the form's pin came from. */
export const OstrelLocationSource = {
  /** The server's default map centre. */
  seeded: 'seeded',
  /** A last-known device position at most 30 minutes old. */
  lastKnown: 'lastKnown',
  /** Live GPS. */
  gps: 'gps',
  /** Moved by the user. */
  manual: 'manual',
} as const;
export type OstrelLocationSource = (typeof OstrelLocationSource)[keyof typeof OstrelLocationSource];
