/*
 * Pins down how copying the form state treats absent, null and clearing changes. Table cases each
 * apply one set of changes to a shared `base`, and the last test looks at the derived warning and
 * at freezing. Sharing `base` is sound because `copyWith` returns a new frozen state, so no case
 * can affect the next.
 */
import { describe, expect, it } from 'vitest';
import { NearbyOstrelMatch } from '../models/nearby-ostrel-match';
import { OstrelFormState } from './ostrel-form-state';

describe('OstrelFormState.copyWith', () => {
  const base = OstrelFormState.initial('u-1', false).copyWith({
    name: 'Corner',
    facebookName: 'corner.fb',
    dailyGross: 1500,
    errorMessage: 'Earlier problem',
  });

  it.each<[string, Parameters<OstrelFormState['copyWith']>[0], Partial<OstrelFormState>]>([
    [
      'an absent field keeps its value',
      { notes: 'x' },
      { name: 'Corner', notes: 'x', errorMessage: 'Earlier problem' },
    ],
    [
      'null cannot clear an optional field',
      { facebookName: null, dailyGross: null },
      { facebookName: 'corner.fb', dailyGross: 1500 },
    ],
    [
      'clearError wins over a given message',
      { errorMessage: 'New', clearError: true },
      { errorMessage: null },
    ],
    ['a message replaces the error', { errorMessage: 'New' }, { errorMessage: 'New' }],
    ['clearDailyGross empties the amount', { dailyGross: 7, clearDailyGross: true }, { dailyGross: null }],
  ])('%s', (_name, changes, expected) => {
    // `toMatchObject` compares just the fields a case lists, so the unchanged ones need no
    // mention.
    expect(base.copyWith(changes)).toMatchObject(expected);
  });

  it('never changes identity or mode, and derives the proximity warning', () => {
    const next = base.copyWith({ nearbyOstrels: [new NearbyOstrelMatch('u-2', 'Other', 3)] });
    expect(next).toMatchObject({ recordUuid: 'u-1', isEditing: false, hasProximityWarning: true });
    // The copy got a neighbour, yet `base` still has its empty list.
    expect(base.hasProximityWarning).toBe(false);
    expect(Object.isFrozen(next)).toBe(true);
    expect(Object.isFrozen(next.nearbyOstrels)).toBe(true);
  });
});
