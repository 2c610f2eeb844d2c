// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { GpsAccuracyBanner, type GpsAccuracyBannerProps } from './gps-accuracy-banner';

// Screen queries search the whole document body, so a banner left mounted by one case would make
// the next case's getByText find two matches and throw.
afterEach(cleanup);

/**
 * The baseline for both tests: no fix and every flag off. Overrides are spread after it, so a row
 * names just the props that matter to it.
 */
const none: GpsAccuracyBannerProps = {
  accuracyMeters: null,
  isCapturing: false,
  pinAdjusted: false,
  pinPlacedWithoutFix: false,
};

describe('GpsAccuracyBanner', () => {
  // Each row gives the test name, the overrides, the label, the subtitle and whether the spinner
  // shows. The 50.06 row also sets pinPlacedWithoutFix, which proves that a reading outranks the
  // flag.
  it.each<[string, Partial<GpsAccuracyBannerProps>, string, string, boolean]>([
    [
      'seeded pin, no fix',
      { pinPlacedWithoutFix: true, isCapturing: true },
      'Pin placed — GPS refining',
      'Pan the map to position the booth pin. GPS will update accuracy when available.',
      true,
    ],
    [
      'capturing without a pin',
      { isCapturing: true },
      'Waiting for GPS signal…',
      'Refining GPS in background…',
      true,
    ],
    [
      'nothing yet',
      {},
      'Waiting for GPS signal…',
      'Pan the map to position the booth pin at the center.',
      false,
    ],
    ['a fix of 25 m', { accuracyMeters: 25 }, 'Good accuracy', 'Accuracy: 25.0 m', false],
    [
      'a fix of 50.06 m',
      { accuracyMeters: 50.06, pinPlacedWithoutFix: true },
      'Poor accuracy',
      'Accuracy: 50.1 m',
      false,
    ],
  ])('%s', (_name, props, label, subtitle, spinner) => {
    renderWithTheme(<GpsAccuracyBanner {...none} {...props} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The query returns null instead of throwing, so one line checks both presence and absence.
    expect(screen.queryByLabelText('Refining GPS') !== null).toBe(spinner);
    expect(screen.queryByText('Pin position adjusted manually')).toBeNull();
  });

  it('adds the manual line once the user set the pin', () => {
    renderWithTheme(<GpsAccuracyBanner {...none} accuracyMeters={30} pinAdjusted />);
    expect(screen.getByText('Fair accuracy — consider waiting')).toBeTruthy();
    expect(screen.getByText('Pin position adjusted manually')).toBeTruthy();
  });
});
