/*
 * Checks that a null filter hands back the very same array, and that a filter matches the type
 * exactly, with no trimming or case folding.
 */
import { expect, it } from 'vitest';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { _filterOstrels } from './filter-ostrels';

const outlet = (type: string) => ({ type }) as OstrelModel;

it('keeps the list without a filter and only exact type matches with one', () => {
  const list = [outlet('Booth'), outlet('Agent'), outlet('agent'), outlet('Agent ')];
  expect(_filterOstrels(list, null)).toBe(list);
  expect(_filterOstrels(list, 'Agent')).toEqual([list[1]]);
});
