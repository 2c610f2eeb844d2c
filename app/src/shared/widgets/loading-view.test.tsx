// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { LoadingView } from './loading-view';

afterEach(cleanup);

describe('LoadingView', () => {
  it('draws a 48-pixel ring with a 3-pixel stroke and the message below it', () => {
    const { container } = renderWithTheme(<LoadingView message="Checking location…" />);
    const ring = screen.getByRole('progressbar');
    // The size is read from the computed style because happy-dom does no layout and so has no
    // measured width to offer.
    expect(getComputedStyle(ring).width).toBe('48px');
    // The ring's view box is 44 units wide and drawn at 48 pixels.
    const stroke = Number(container.querySelector('circle')?.getAttribute('stroke-width'));
    // The stroke attribute is in view-box units, so it scales by 48/44 on screen: a 3-pixel line
    // needs about 2.75 units. The close match allows for floating-point rounding.
    expect((stroke * 48) / 44).toBeCloseTo(3);
    expect(ring.nextElementSibling?.textContent).toBe('Checking location…');
  });

  it('shows only the ring without a message', () => {
    const { container } = renderWithTheme(<LoadingView />);
    // The ring contributes no text, so empty text content shows that no message was drawn.
    expect(container.textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
