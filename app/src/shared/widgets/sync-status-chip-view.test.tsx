// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OstrelSyncStatus } from '../../core/models/ostrel-sync-status';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { SyncStatusChipView } from './sync-status-chip-view';

// Unmounts what a test rendered, so `screen` in the next test finds only its own chips.
afterEach(cleanup);

/**
 * Items carry nothing but `syncStatus`, the one field the view counts.
 */
function outlets(...states: OstrelSyncStatus[]) {
  return states.map((syncStatus) => ({ syncStatus }));
}

/**
 * Label texts in document order, so comparing the array also checks the order of the chips; it is
 * empty when no chip is drawn.
 */
function chipTexts(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.MuiChip-label')].map((label) => label.textContent ?? '');
}

describe('SyncStatusChipView', () => {
  // Each row gives the test name, the `syncing` flag, the states and the expected labels. In the
  // first row five states give three chips: one syncing, two pending and one failed, while the
  // synced one is not counted.
  it.each<[string, boolean, OstrelSyncStatus[], string[]]>([
    [
      'counts in the order syncing, pending, failed',
      false,
      ['failed', 'pending_sync', 'synced', 'syncing', 'pending_sync'],
      ['1 syncing', '2 pending', '1 failed'],
    ],
    ['leaves out zero counts', false, ['pending_sync', 'failed', 'pending_sync'], ['2 pending', '1 failed']],
    [
      'shows only "Syncing…" during a run, whatever the counts',
      true,
      ['failed', 'pending_sync'],
      ['Syncing…'],
    ],
    ['does not count drafts', false, ['draft', 'synced', 'draft'], ['All synced']],
    ['calls an empty list all synced', false, [], ['All synced']],
  ])('%s', (_name, syncing, states, expected) => {
    const { container } = renderWithTheme(
      <SyncStatusChipView syncing={syncing} items={outlets(...states)} />,
    );
    // Compares the whole array, so an extra chip fails the test as much as a missing one.
    expect(chipTexts(container)).toEqual(expected);
  });

  it('shows the failed count on the error container', () => {
    renderWithTheme(<SyncStatusChipView syncing={false} items={outlets('failed')} />);
    const label = screen.getByText('1 failed');
    expect(getComputedStyle(label).color).toBe('#F9DEDC');
    // The text colour is set on the label but the background on the chip's root, hence the step up
    // with `closest`.
    expect(getComputedStyle(label.closest('.MuiChip-root') as Element).backgroundColor).toBe('#8C1D18');
  });

  // The icons are found by the test ids that MUI gives its icon components.
  it('colours the pending and all-synced icons', () => {
    const { container, unmount } = renderWithTheme(
      <SyncStatusChipView syncing={false} items={outlets('pending_sync')} />,
    );
    expect(getComputedStyle(container.querySelector('[data-testid="SyncIcon"]') as Element).color).toBe(
      '#E8C547',
    );
    unmount();
    const synced = renderWithTheme(<SyncStatusChipView syncing={false} items={[]} />);
    expect(
      getComputedStyle(synced.container.querySelector('[data-testid="CheckCircleIcon"]') as Element).color,
    ).toBe('#8BC34A');
  });

  it('claims nothing while the list cannot be read, but still shows a running sync', () => {
    // Undefined differs from the empty list in the table above, which does give "All synced".
    const { container, rerender } = renderWithTheme(<SyncStatusChipView syncing={false} items={undefined} />);
    expect(container.textContent).toBe('');
    // The view checks `syncing` before it looks at the list, so the chip appears even with no
    // items.
    rerender(<SyncStatusChipView syncing items={undefined} />);
    expect(chipTexts(container)).toEqual(['Syncing…']);
  });
});
