// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NearbyOstrelMatch } from '../../../core/models/nearby-ostrel-match';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { NearbyConfirmationDialog, type ProximityConfirmAction } from './nearby-confirmation-dialog';
import { NearbyWarningCard } from './nearby-warning-card';

// Removes the rendered tree after each test, so the check for an absent alert cannot find a card
// from the test before.
afterEach(cleanup);

/**
 * The values exercise the label's rules: 4.4 rounds to 4m and 12.5 up to 13m; "  maria  " is
 * trimmed, and a creator of blanks alone counts as none, so the second line has no "pinned by"
 * part.
 */
const matches = [
  new NearbyOstrelMatch('a', 'Aling Nena', 4.4, '  maria  '),
  new NearbyOstrelMatch('b', 'Kanto Store', 12.5, '   '),
];

describe('NearbyWarningCard', () => {
  it('lists the matches with their lines and opens the nearest', () => {
    const onViewDetails = vi.fn();
    const onViewOnMap = vi.fn();
    renderWithTheme(
      <NearbyWarningCard
        type="Outlet"
        matches={matches}
        isChecking
        onViewDetails={onViewDetails}
        onViewOnMap={onViewOnMap}
      />,
    );
    const card = screen.getByRole('alert');
    expect(within(card).getByText('Outlet already pinned nearby (2)')).toBeTruthy();
    expect(within(card).getByText('• Aling Nena — 4m — pinned by maria')).toBeTruthy();
    expect(within(card).getByText('• Kanto Store — 13m')).toBeTruthy();
    expect(within(card).getByLabelText('Checking nearby')).toBeTruthy();
    fireEvent.click(screen.getByText('View details'));
    fireEvent.click(screen.getByText('View on map'));
    // Both buttons must pass the first match. The list is handed over with the nearest in front,
    // so this does not show whether the card sorts.
    expect(onViewDetails).toHaveBeenCalledWith(matches[0]);
    expect(onViewOnMap).toHaveBeenCalledWith(matches[0]);
  });

  it('is absent without matches', () => {
    renderWithTheme(
      <NearbyWarningCard
        type="Booth"
        matches={[]}
        isChecking={false}
        onViewDetails={vi.fn()}
        onViewOnMap={vi.fn()}
      />,
    );
    // The query form returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('NearbyConfirmationDialog', () => {
  // The second column is typed as the answer type, so an action that the dialog does not know
  // fails type checking.
  it.each<[string, ProximityConfirmAction]>([
    ['Cancel', 'cancel'],
    ['View existing', 'viewExisting'],
    ['Save anyway', 'saveAnyway'],
  ])('"%s" answers %s', (button, action) => {
    const onAnswer = vi.fn();
    renderWithTheme(<NearbyConfirmationDialog open matches={matches} onAnswer={onAnswer} />);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Booth already pinned nearby?')).toBeTruthy();
    expect(
      within(dialog).getByText('This location already has nearby pin(s). Continue anyway?'),
    ).toBeTruthy();
    expect(within(dialog).getByText('• Aling Nena — 4m — pinned by maria')).toBeTruthy();
    // Compares the complete list of button texts, so an extra button or a changed order fails as
    // well.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'View existing', 'Save anyway']);
    fireEvent.click(within(dialog).getByText(button));
    expect(onAnswer).toHaveBeenCalledWith(action);
  });
});
