// @vitest-environment happy-dom
import InboxIcon from '@mui/icons-material/Inbox';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { EmptyState } from './empty-state';

afterEach(cleanup);

describe('EmptyState', () => {
  it('shows the icon in translucent gold, the title and the message', () => {
    const { container } = renderWithTheme(
      <EmptyState icon={InboxIcon} title="No outlets yet" message="Pin your first booth." />,
    );
    // The test id comes from the Material icon itself, which sets it to the icon's name.
    const icon = getComputedStyle(container.querySelector('[data-testid="InboxIcon"]') as Element);
    // Computed values are strings, so the numeric size 64 reads as "64px" and the opacity as
    // "0.7". The colour is compared as the theme's hex text, not in rgb() form.
    expect([icon.fontSize, icon.color, icon.opacity]).toEqual(['64px', '#D4AF37', '0.7']);
    expect(screen.getByText('No outlets yet')).toBeTruthy();
    expect(screen.getByText('Pin your first booth.')).toBeTruthy();
  });

  // Each row supplies one half of the pair. The component tests for both, so a label with nothing
  // to run, or an action with no text, draws no button.
  it.each([
    ['only a label', { actionLabel: 'Add Outlet' }],
    ['only an action', { onAction: () => {} }],
  ])('has no button with %s', (_name, props) => {
    renderWithTheme(<EmptyState icon={InboxIcon} title="t" message="m" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the action from a button carrying the label', () => {
    const onAction = vi.fn();
    renderWithTheme(
      <EmptyState icon={InboxIcon} title="t" message="m" actionLabel="Add Outlet" onAction={onAction} />,
    );
    // Finding the button by its accessible name also proves that the label is what it displays.
    fireEvent.click(screen.getByRole('button', { name: 'Add Outlet' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
