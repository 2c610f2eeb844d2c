export const GpsAccuracyLevel = {
  good: 'good',
  fair: 'fair',
  poor: 'poor',
} as const;
export type GpsAccuracyLevel = (typeof GpsAccuracyLevel)[keyof typeof GpsAccuracyLevel];

const GREEN = 0xff66bb6a;
const ORANGE = 0xffffa726;
const RED = 0xffef5350;

/** How good a GPS fix is, as the form's banner shows it. `color` is 32-bit ARGB. */
export class GpsAccuracyInfo {
  constructor(
    readonly level: GpsAccuracyLevel,
    readonly label: string,
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  /** Up to 25 m is good, up to 50 m fair, beyond that (or no fix yet) poor. */
  static fromMeters(accuracyMeters: number | null | undefined): GpsAccuracyInfo {
    if (accuracyMeters === null || accuracyMeters === undefined) {
      return new GpsAccuracyInfo(GpsAccuracyLevel.poor, 'Waiting for GPS signal…', RED);
    }
    if (accuracyMeters <= 25) return new GpsAccuracyInfo(GpsAccuracyLevel.good, 'Good accuracy', GREEN);
    if (accuracyMeters <= 50) {
      return new GpsAccuracyInfo(GpsAccuracyLevel.fair, 'Fair accuracy — consider waiting', ORANGE);
    }
    return new GpsAccuracyInfo(GpsAccuracyLevel.poor, 'Poor accuracy', RED);
  }
}

/** ARGB as a CSS colour. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha * opacity).toFixed(3))})`;
}
