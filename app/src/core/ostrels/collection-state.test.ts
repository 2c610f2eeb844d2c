/*
 * Checks how outlets are split into due and collected, and which label a row gets.
 */
import { describe, expect, it } from 'vitest';
import { collectionStateLabel, filterByCollection } from './collection-state';

/**
 * Row c has a status the code does not know and counts as due. Row d has revision 0: the filter
 * still keeps it as due, but it gets no label.
 */
const rows = [
  { name: 'a', collectionStatus: 'collected', serverRevision: 3 },
  { name: 'b', collectionStatus: 'due', serverRevision: 1 },
  { name: 'c', collectionStatus: 'unknown-status', serverRevision: 2 },
  { name: 'd', collectionStatus: 'due', serverRevision: 0 },
];

describe('collection state', () => {
  it.each([
    ['all', ['a', 'b', 'c', 'd']],
    ['due', ['b', 'c', 'd']],
    ['collected', ['a']],
  ] as const)('"%s" keeps %j', (filter, names) => {
    expect(filterByCollection(rows, filter).map((row) => row.name)).toEqual(names);
  });

  // toBe compares identity, so an equal copy would fail here.
  it('"all" hands back the same list, so what is cached on it stays valid', () => {
    expect(filterByCollection(rows, 'all')).toBe(rows);
  });

  it('labels only outlets the server has, and an unknown status as due', () => {
    expect(rows.map(collectionStateLabel)).toEqual(['Collected', 'Due', 'Due', null]);
  });
});
