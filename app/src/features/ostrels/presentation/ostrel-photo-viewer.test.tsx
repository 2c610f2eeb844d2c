// @vitest-environment happy-dom
import { act, cleanup, createEvent, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { photoTestStore, serverPhoto } from './ostrel-photo-test-support';
import { OstrelPhotoViewerPage, photoIndexForPage, useOstrelPhotoViewer } from './ostrel-photo-viewer';

afterEach(cleanup);

const three = [serverPhoto(1), serverPhoto(2), serverPhoto(3)];

/**
 * Identifies the photo by its id, so a test can check the picture shown separately from the
 * counter in the title.
 */
function current(): string | undefined {
  return screen.getByTestId('photo-viewer-current').dataset.photoUuid;
}

/** A pointer event at a given time stamp (the test environment stamps events with its own clock). */
function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientX: number, timeStamp: number) {
  const pager = screen.getByTestId('photo-viewer-pager');
  // All events carry the same pointer id, so down, move and up read as one finger.
  const event = createEvent[type](pager, { pointerId: 1, clientX });
  // timeStamp is a read-only getter on the event's prototype, so plain assignment would not work;
  // an own property hides it and makes swipe speed independent of the real clock.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(pager, event);
}

/** A horizontal swipe on the pager over `durationMs`: `dx` > 0 moves the finger to the right. */
function swipe(dx: number, durationMs = 20) {
  // With dx -120 and the default 20 ms the finger goes 200, 140, 80 at 1000, 1010, 1020: 6 pixels
  // per millisecond.
  pointer('pointerDown', 200, 1000);
  pointer('pointerMove', 200 + dx / 2, 1000 + durationMs / 2);
  pointer('pointerUp', 200 + dx, 1000 + durationMs);
}

describe('photoIndexForPage', () => {
  // Pages run on without end in both directions and are rounded before wrapping: 3004.4 becomes
  // 3004, remainder 1, while 3004.6 becomes 3005, remainder 2. Negative pages must wrap upwards,
  // so -4 gives 2, where a bare % would give -1.
  it.each([
    [3000, 3, 0],
    [2999, 3, 2],
    [3004.4, 3, 1],
    [3004.6, 3, 2],
    [-1, 3, 2],
    [-4, 3, 2],
  ])('page %d of %d photos shows photo %d', (page, count, index) => {
    expect(photoIndexForPage(page, count)).toBe(index);
  });
});

describe('OstrelPhotoViewerPage', () => {
  it('clamps the start index and wraps around in both directions', () => {
    renderWithTheme(
      <OstrelPhotoViewerPage photos={three} startIndex={5} onClose={() => {}} />,
      photoTestStore(),
    );
    // Start index 5 is cut to the last index, 2, which the title counts as 3.
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(current()).toBe(three[2]?.photoUuid);

    swipe(-120); // to the next photo: past the last comes the first
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(current()).toBe(three[0]?.photoUuid);

    swipe(120); // back again, and once more: before the first comes the last
    swipe(120);
    // From photo 1 the first swipe back wraps to 3 and the second goes to 2.
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(current()).toBe(three[1]?.photoUuid);
  });

  it('turns the page from the first photo to the last on a swipe to the right', () => {
    renderWithTheme(
      <OstrelPhotoViewerPage photos={three} startIndex={0} onClose={() => {}} />,
      photoTestStore(),
    );
    swipe(150);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(current()).toBe(three[2]?.photoUuid);
  });

  it('stays on the photo after a short, slow drag', () => {
    renderWithTheme(
      <OstrelPhotoViewerPage photos={three} startIndex={1} onClose={() => {}} />,
      photoTestStore(),
    );
    // 20 pixels in two seconds is 0.01 pixels per millisecond, too short and too slow to turn the
    // page.
    swipe(20, 2000);
    expect(screen.getByText('2 / 3')).toBeTruthy();
  });

  it('shows a single photo without a title and closes it on a quick swipe either way', () => {
    for (const dx of [-80, 80]) {
      // A fresh mock for each direction keeps the call counts apart.
      const onClose = vi.fn();
      renderWithTheme(
        <OstrelPhotoViewerPage photos={[serverPhoto(7)]} startIndex={-3} onClose={onClose} />,
        photoTestStore(),
      );
      // The title's counter contains a slash, so finding no text with one means no title is drawn.
      expect(screen.queryByText(/\//)).toBeNull();
      // The same 80 pixels are dragged twice, first in two seconds and then in 20 ms, so speed
      // alone decides whether the viewer closes.
      swipe(dx, 2000);
      expect(onClose).not.toHaveBeenCalled();
      swipe(dx);
      expect(onClose).toHaveBeenCalledTimes(1);
      // afterEach runs only after the whole test; without this the second pass would find two
      // pagers and getByTestId would throw.
      cleanup();
    }
  });
});

/**
 * The hook hands back both the opening function and the element to draw, so the host must render
 * viewer for the dialog to appear. The promise from opening drives onClosed.
 */
function ViewerHost({ onClosed }: { readonly onClosed: () => void }) {
  const { showOstrelPhotoViewer, viewer } = useOstrelPhotoViewer();
  return (
    <>
      <button type="button" onClick={() => void showOstrelPhotoViewer(1, three).then(onClosed)}>
        Open
      </button>
      {viewer}
    </>
  );
}

describe('useOstrelPhotoViewer', () => {
  it('opens the viewer as a dialog and settles once its close button is used', async () => {
    const onClosed = vi.fn();
    renderWithTheme(<ViewerHost onClosed={onClosed} />, photoTestStore());
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByText('2 / 3')).toBeTruthy();
    // The async act lets the promise callbacks run before the checks below; a synchronous click
    // could leave onClosed not yet called.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('2 / 3')).toBeNull();
  });
});
