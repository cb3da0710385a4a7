import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useContentScrollElement } from './use_content_scroll_element';

export interface VirtualRowsProps {
  count: number;
  /** The same key for the same row across redraws keeps the row's own state. */
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  /** Rows are measured once drawn; this is the height assumed before. */
  estimatedRowHeight: number;
  /** Rows of this exact height are not measured. */
  rowHeight?: number;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
  role?: string;
  rowRole?: string;
  ariaProps?: Record<string, string | number>;
  rowAriaProps?: (index: number) => Record<string, string | number>;
  /** The element that scrolls the list; the page content's when absent. */
  scrollElement?: HTMLElement | null;
  /** A row brought into view when the list is first drawn and whenever this changes. */
  revealIndex?: number;
  /**
   * Rows drawn in the list's first frame, and added in each frame after until the screen is
   * full: rows of costly parts then come in several short tasks instead of one long one.
   */
  firstDrawRows?: number;
}

/**
 * A vertical list inside the page's scrolling content that draws only the rows on screen, so a
 * list of tens of thousands of rows costs no more to draw than one screenful.
 */
export function VirtualRows(props: VirtualRowsProps) {
  const { count, rowKey, renderRow, estimatedRowHeight, rowHeight, overscan = 4, revealIndex, firstDrawRows } = props;
  const list = useRef<HTMLDivElement>(null);
  const contentScrollElement = useContentScrollElement(list);
  const scrollElement = props.scrollElement === undefined ? contentScrollElement : props.scrollElement;
  const [offset, setOffset] = useState(0);

  // Where the list starts inside the scrolling content (the search field stands above it).
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    const start =
      element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    setOffset(Math.round(start));
  }, [scrollElement]);

  // The app is not built with the React Compiler, so nothing here is memoized behind the virtualizer's back.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight ?? estimatedRowHeight,
    getItemKey: rowKey,
    overscan,
    scrollMargin: offset,
    // Rows follow the scroll in React's next render instead of one synchronous render per scroll event.
    useFlushSync: false,
    // A row whose toolkit parts are not drawn yet measures 0; taking that as its height would pull
    // ever more rows into range before any is drawn. Its size is observed, so the real one follows.
    measureElement: (element, entry) => {
      const height = entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
      return height > 0 ? height : estimatedRowHeight;
    },
  });

  useLayoutEffect(() => {
    if (rowHeight !== undefined) virtualizer.measure();
  }, [rowHeight, virtualizer]);

  useLayoutEffect(() => {
    if (revealIndex === undefined || revealIndex < 0 || revealIndex >= count || !scrollElement) return;
    virtualizer.scrollToIndex(revealIndex, { align: 'auto' });
  }, [revealIndex, count, scrollElement, offset, virtualizer]);

  const items = virtualizer.getVirtualItems();
  const drawLimit = useGrowingDrawLimit(firstDrawRows, items.length);
  return (
    <div
      ref={list}
      role={props.role}
      {...props.ariaProps}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {items.slice(0, drawLimit).map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={rowHeight === undefined ? virtualizer.measureElement : undefined}
          role={props.rowRole}
          {...props.rowAriaProps?.(item.index)}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: rowHeight,
            transform: `translateY(${item.start - offset}px)`,
          }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}

/**
 * How many of the rows in range are drawn: `step` at first, then `step` more in each frame
 * while rows in range are left undrawn.
 */
function useGrowingDrawLimit(step: number | undefined, inRange: number): number {
  const [limit, setLimit] = useState(step ?? Number.POSITIVE_INFINITY);
  useEffect(() => {
    if (step === undefined || inRange <= limit) return;
    const frame = requestAnimationFrame(() => setLimit(limit + step));
    return () => cancelAnimationFrame(frame);
  }, [step, limit, inRange]);
  return limit;
}
