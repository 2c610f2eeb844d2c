// @vitest-environment happy-dom
import { createTheme } from '@mui/material/styles';
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OstrelSyncStatus } from '../../core/models/ostrel-sync-status';
import { renderWithTheme, testTheme } from '../theme/test/render-with-theme';
import { syncStatusColor } from './sync-status-color';
import { SyncStatusIcon } from './sync-status-icon';

// Unmounts the icon of each case before the next one renders.
afterEach(cleanup);

// Icon and text roles differ on purpose for pending (secondary vs tertiary) and synced (tertiary vs muted).
const cases: readonly [OstrelSyncStatus, string, string, string][] = [
  ['draft', 'EditIcon', '#B0B0B0', '#B0B0B0'],
  ['pending_sync', 'SyncIcon', '#E8C547', '#8BC34A'],
  ['syncing', 'progressbar', '#D4AF37', '#D4AF37'],
  ['synced', 'CheckCircleIcon', '#8BC34A', '#B0B0B0'],
  ['failed', 'ErrorIcon', '#EF5350', '#EF5350'],
];

// Each case row holds the state, the icon's test id (or 'progressbar'), the icon colour and the
// text colour.
describe('sync state icons and colours', () => {
  it.each(cases)('%s shows %s in %s; its text is %s', (state, shown, iconColor, textColor) => {
    const { container } = renderWithTheme(<SyncStatusIcon state={state} />);
    // A running upload draws a ring, which is found by its role because it is not one of the icons
    // with a test id.
    const element =
      shown === 'progressbar'
        ? container.querySelector('[role="progressbar"]')
        : container.querySelector(`[data-testid="${shown}"]`);
    expect(element).not.toBeNull();
    const style = getComputedStyle(element as Element);
    expect(style.color).toBe(iconColor);
    // The default size of 20 reaches the ring as its width but an icon as its font size, so either
    // one may match.
    expect(style.width === '20px' || style.fontSize === '20px').toBe(true);
    // The text colour is asked from the function directly; the icon component draws no text.
    expect(syncStatusColor(testTheme, state)).toBe(textColor);
  });

  // A plain MUI theme lacks the `tertiary` and `onSurfaceVariant` roles that pending and synced
  // texts ask for, so this checks what `colorRole` falls back to.
  it('uses secondary for green and on-surface for muted under a scheme without those roles', () => {
    const plain = createTheme({ palette: { mode: 'dark' } });
    expect(syncStatusColor(plain, 'pending_sync')).toBe(plain.palette.secondary.main);
    expect(syncStatusColor(plain, 'synced')).toBe(plain.palette.text.primary);
  });
});
