/*
 * Holds two readers of a map point to the same behaviour: one takes a packed array of values, the
 * other an object keyed by column name.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  OSTREL_MAP_POINT_COLUMNS,
  ostrelMapPointFromColumns,
  ostrelMapPointFromRow,
} from './ostrel-map-point';

/** The answer of a reader: its point, or the kind and words of its failure. */
function outcome(read: () => unknown): unknown {
  // Turning a failure into plain data lets toEqual compare errors by name and message as well as
  // points.
  try {
    return { point: read() };
  } catch (error) {
    return error instanceof Error
      ? { failed: error.name, message: error.message }
      : { failed: String(error) };
  }
}

/**
 * Mixes plausible values with wrong kinds and non-finite numbers, so that both successful and
 * failing reads can occur.
 */
const anyValue = fc.oneof(
  fc.string({ maxLength: 4 }),
  fc.constantFrom('synced', 'failed', 'collected', 'due'),
  fc.double(),
  fc.constantFrom(null, undefined, true, Number.NaN, Number.POSITIVE_INFINITY),
  fc.constant([1]),
);

describe('ostrelMapPointFromColumns', () => {
  it('reads a packed row exactly as the row reader reads the same columns, failures included', () => {
    fc.assert(
      fc.property(fc.array(anyValue, { minLength: 9, maxLength: 9 }), (values) => {
        // Pairs each column name with the value at the same index, so the column list's order
        // defines the packed layout.
        const row = Object.fromEntries(OSTREL_MAP_POINT_COLUMNS.map((column, i) => [column, values[i]]));
        expect(outcome(() => ostrelMapPointFromColumns(values))).toEqual(
          outcome(() => ostrelMapPointFromRow(row)),
        );
      }),
      { numRuns: 2_000 },
    );
  });

  // Five values stand for nine columns, and the second case is a keyed object; both must be
  // refused outright.
  it.each([
    ['a row of another length', ['u', 'n', 'Booth', 8, 124]],
    ['no array at all', { record_uuid: 'u' }],
  ])('refuses %s', (_case, values) => {
    expect(() => ostrelMapPointFromColumns(values)).toThrow(/Expected an ostrel map point/);
  });
});
