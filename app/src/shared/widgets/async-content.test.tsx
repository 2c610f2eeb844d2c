// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../providers/async-cell';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { AsyncContent } from './async-content';

// Unmounts what the test rendered, so the next test's screen queries find only its own elements.
afterEach(cleanup);

const loading: AsyncValue<never> = { state: 'loading' };
/**
 * The comma in the type parameter list makes the parser read a generic arrow function here; in a
 * TSX file a bare parameter would be taken for an element.
 */
const data = <T,>(value: T, refreshing = false): AsyncValue<T> => ({ state: 'data', value, refreshing });
const failed = (error: unknown, refreshing = false): AsyncValue<never> => ({
  state: 'error',
  error,
  refreshing,
});

/**
 * The builder prints a null result as "none" and an empty list as "[]", so a test can tell an
 * absent value from a present one without items.
 */
function names(value: AsyncValue<readonly string[] | null>) {
  return (
    <AsyncContent
      value={value}
      builder={(list) => <p data-testid="content">{list === null ? 'none' : `[${list.join(',')}]`}</p>}
      loadingMessage="Loading outlets…"
    />
  );
}

/**
 * Null means the builder's paragraph is not on screen at all, as in the loading view or the error
 * view.
 */
function content(): string | null {
  return screen.queryByTestId('content')?.textContent ?? null;
}

describe('AsyncContent', () => {
  it('shows a loading view with the message, then the data', () => {
    const { rerender } = renderWithTheme(names(loading));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('Loading outlets…')).toBeTruthy();
    // Rerendering updates the mounted component instead of creating a new one, so the data it
    // keeps in state carries over from step to step. The tests below depend on this.
    rerender(names(data([])));
    expect(content()).toBe('[]');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the previous data while reloading and after a failed reload', () => {
    const { rerender } = renderWithTheme(names(data(['a'])));
    rerender(names(data(['a'], true)));
    expect(content()).toBe('[a]');
    // The failed value carries no list of its own, so "[a]" can only come from what the component
    // kept.
    rerender(names(failed(new Error('offline'))));
    expect(content()).toBe('[a]');
    expect(screen.queryByText(/Error:/)).toBeNull();
    rerender(names(data(['a', 'b'])));
    // Newer data must have replaced the kept list: after ['a'] and then ['a', 'b'], the error
    // draws "[a,b]". The refreshing flag on the error makes no difference.
    rerender(names(failed(new Error('offline'), true)));
    expect(content()).toBe('[a,b]');
  });

  it('shows the error when no data was ever present, and builds from an absent result', () => {
    const { rerender } = renderWithTheme(names(failed(new Error('Database is locked.'))));
    expect(screen.getByText('Error: Database is locked.')).toBeTruthy();
    // A thrown value need not be an Error; one without a message property is turned into text with
    // String.
    rerender(names(failed('plain text')));
    expect(screen.getByText('Error: plain text')).toBeTruthy();
    rerender(names(data(null)));
    expect(content()).toBe('none');
  });

  it('forgets the kept data once the value is dropped back to loading', () => {
    const { rerender } = renderWithTheme(names(data(['a'])));
    // Loading clears the kept list, which is why the error that follows shows its own text instead
    // of "[a]".
    rerender(names(loading));
    expect(content()).toBeNull();
    rerender(names(failed(new Error('gone'))));
    expect(screen.getByText('Error: gone')).toBeTruthy();
  });

  it('does not bring back data from before an absent result', () => {
    const { rerender } = renderWithTheme(names(data(['a'])));
    // The null result overwrites ['a'] as the latest one, leaving the next error nothing to fall
    // back on.
    rerender(names(data(null)));
    rerender(names(failed(new Error('gone'))));
    expect(content()).toBeNull();
    expect(screen.getByText('Error: gone')).toBeTruthy();
  });
});
