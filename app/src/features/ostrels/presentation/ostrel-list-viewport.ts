import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { RowHeights } from './ostrel-list-window';
import { type NameColumn, readNameColumn } from './ostrel-name-widths';

/** Marks a row element that has the status line (`data-status-line="true"`). */
export const STATUS_LINE_ATTRIBUTE = 'statusLine';
/** Marks a row element whose name takes two lines (`data-two-line-name="true"`). */
export const TWO_LINE_NAME_ATTRIBUTE = 'twoLineName';

export interface ListViewport {
  readonly scrollTop: number;
  readonly viewportHeight: number;
  /** The row heights as drawn (estimates until the first rows have been laid out). */
  readonly heights: RowHeights;
  /** Ref callback for every row element: its height becomes that of all rows of its kind. */
  readonly observeRow: (row: HTMLElement | null) => (() => void) | undefined;
  /** How names are drawn, read from the rows on screen; none before the first row is laid out. */
  readonly nameColumn: NameColumn | null;
}

function sameColumn(a: NameColumn | null, b: NameColumn): boolean {
  return (
    a !== null &&
    a.font === b.font &&
    a.widthPx === b.widthPx &&
    a.lineHeightPx === b.lineHeightPx &&
    a.letterSpacingPx === b.letterSpacingPx
  );
}

/**
 * The scroll position and height of the list's scrolling element and the heights of its two kinds
 * of row. All rows of a kind are alike (one line per field, a long name two), so the rows on screen
 * stand for the rest; the browser reports their sizes after layout and before paint, so a wrong
 * estimate is corrected within the same frame.
 */
export function useListViewport(
  scroller: RefObject<HTMLDivElement | null>,
  estimate: RowHeights,
): ListViewport {
  const [scrollTop, setScrollTop] = useState(0);
  // Never taller than the window: enough rows for the first frame before the element is measured.
  const [viewportHeight, setViewportHeight] = useState(() => window.innerHeight);
  const [heights, setHeights] = useState(estimate);
  const [nameColumn, setNameColumn] = useState<NameColumn | null>(null);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const onScroll = () => setScrollTop(element.scrollTop);
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(() => {
      // A list drawn ahead in a hidden tab has no height yet: it keeps drawing a window's worth.
      if (element.clientHeight > 0) setViewportHeight(element.clientHeight);
    });
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [scroller]);

  const rowObserver = useRef<ResizeObserver | null>(null);
  useEffect(() => () => rowObserver.current?.disconnect(), []);
  const observeRow = useCallback((row: HTMLElement | null) => {
    if (row === null) return undefined;
    rowObserver.current ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        // Whole pixels: rows at fractional offsets would be drawn with blurred edges, and the
        // error would add up over thousands of rows.
        const height = Math.round(entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight);
        // A row taken out of the page reports no size.
        if (height <= 0) continue;
        const name = target.querySelector<HTMLElement>('.tile-name');
        const column = name === null ? null : readNameColumn(name);
        if (column !== null) setNameColumn((current) => (sameColumn(current, column) ? current : column));
        // A two-line name adds exactly one name line to its kind's height, counted apart.
        if (target.dataset[TWO_LINE_NAME_ATTRIBUTE] === 'true') continue;
        const kind = target.dataset[STATUS_LINE_ATTRIBUTE] === 'true' ? 'withStatus' : 'plain';
        setHeights((current) =>
          Math.abs(current[kind] - height) < 0.5 ? current : { ...current, [kind]: height },
        );
      }
    });
    const observer = rowObserver.current;
    observer.observe(row);
    return () => observer.unobserve(row);
  }, []);

  return { scrollTop, viewportHeight, heights, observeRow, nameColumn };
}
