// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { OstrelChooserSheet } from './ostrel-chooser-sheet';

// Unmounts the sheet after each test; otherwise the next test's screen queries could also find the
// previous one's rows.
afterEach(cleanup);

/** Outlets 0, 1, 2 … metres north of `here`, in that order. */
const here = { latitude: 8, longitude: 124 };
/**
 * Even indexes are due and odd ones collected. The number is padded to seven digits, so index
 * 12345 gets 09170012345, which the search cases below rely on.
 */
function ostrels(count: number): OstrelModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new OstrelModel({
        recordUuid: `uuid-${i}`,
        name: `Store ${i}`,
        contactNumber: `0917${String(i).padStart(7, '0')}`,
        type: 'Booth',
        latitude: 8 + i / 111_195,
        longitude: 124,
        syncStatus: 'synced',
        collectionStatus: i % 2 === 0 ? 'due' : 'collected',
      }),
  );
}

/**
 * Found by the name it takes from the sheet's heading. Row queries are scoped to it so that
 * buttons outside the list are not counted.
 */
const list = () => screen.getByRole('list', { name: 'Select outlet collected from' });

describe('OstrelChooserSheet', () => {
  it('draws only the rows on screen of a very long list, nearest first', () => {
    renderWithTheme(
      <OstrelChooserSheet ostrels={ostrels(20_000)} position={here} onClose={() => undefined} />,
    );
    const rows = within(list()).getAllByRole('button');
    // The exact count depends on the measured viewport, so only bounds are checked: some rows are
    // drawn, yet far fewer than the 20,000 given.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(40);
    // textContent joins the name and the line below it without a space, hence "Store 0Booth".
    expect(rows.slice(0, 2).map((row) => row.textContent)).toEqual([
      'Store 0Booth · 0 m',
      'Store 1Booth · 1 m',
    ]);
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('Location unknown — outlets in name order')).toBeNull();
  });

  it.each([
    ['the number', '09170012345', ['Store 12345']],
    ['its display form', '0917-001-2345', ['Store 12345']],
    ['the name, in any case', 'STORE 1999', ['Store 1999']],
  ])('finds an outlet by %s with the list search', (_label, query, names) => {
    const onClose = vi.fn();
    renderWithTheme(<OstrelChooserSheet ostrels={ostrels(20_000)} position={null} onClose={onClose} />);
    expect(screen.getByText('Location unknown — outlets in name order')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search by name or contact…' }), {
      target: { value: query },
    });
    const rows = within(list()).getAllByRole('button');
    // Only the first names.length rows are compared, because a query may match more: "STORE 1999"
    // is also contained in "Store 19990".
    expect(rows.map((row) => row.querySelector('.choice-name')?.textContent).slice(0, names.length)).toEqual(
      names,
    );
    // Choosing a row must hand over the outlet itself, not its index in the filtered list.
    fireEvent.click(rows[0] as HTMLElement);
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ name: names[0] }));
  });

  it('says so when the search matches nothing', () => {
    renderWithTheme(<OstrelChooserSheet ostrels={ostrels(5)} position={here} onClose={() => undefined} />);
    // The letters occur in none of the five names, numbers or types, so the empty message replaces
    // the list.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('No matches found')).toBeTruthy();
  });
});
