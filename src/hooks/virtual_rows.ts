import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';

/**
 * The element that scrolls the page a list sits in. `undefined`: no page
 * around the list (it then draws every row); `null`: not known yet.
 */
export const ScrollParent = createContext<HTMLElement | null | undefined>(undefined);

export function useScrollParent(): HTMLElement | null | undefined {
  return useContext(ScrollParent);
}

export interface VirtualRows {
  /** Rows to draw, in order; every row element carries `data-index` and `ref={measure}`. */
  items: VirtualItem[];
  /** Space kept for the rows above and below the drawn ones. */
  before: number;
  after: number;
  measure: (element: Element | null) => void;
  /** Goes on the element that holds the rows, to find where the list starts inside the scroller. */
  anchor: (element: HTMLElement | null) => void;
}

/** The element directly inside the scroller that holds the list (or the list's parent when the scroller is in a shadow root). */
function pageRootOf(scroller: HTMLElement, list: HTMLElement): Element {
  if (!scroller.contains(list)) return list.parentElement ?? list;
  let element: Element = list;
  while (element.parentElement && element.parentElement !== scroller) element = element.parentElement;
  return element;
}

const everyRow = (count: number): VirtualItem[] =>
  Array.from({ length: count }, (_, index) => ({ index, key: index, start: 0, end: 0, size: 0, lane: 0 }));

/**
 * Only the rows near the visible part of `scroller` exist in the page. Rows
 * may wrap on a narrow phone, so each drawn row is measured rather than given
 * a fixed height; `estimate` only places the rows not drawn yet.
 */
export function useVirtualRows(count: number, scroller: HTMLElement | null | undefined, estimate: number): VirtualRows {
  const [list, setList] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const marginRef = useRef(0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller ?? null,
    estimateSize: () => estimate,
    overscan: 6,
    scrollMargin: margin,
    // Until the scroller is known, draw what fits a phone screen.
    initialRect: { width: 360, height: 800 },
  });

  // Whatever sits above the list (cards, headers) can change height; keep the offset current.
  useLayoutEffect(() => {
    if (!scroller || !list) return undefined;
    const place = () => {
      const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      if (Math.abs(offset - marginRef.current) > 0.5) {
        marginRef.current = offset;
        setMargin(offset);
      }
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(pageRootOf(scroller, list));
    return () => observer.disconnect();
  }, [scroller, list]);

  if (scroller === undefined) {
    return { items: everyRow(count), before: 0, after: 0, measure: () => undefined, anchor: setList };
  }
  const items = scroller === null ? [] : virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  const before = first ? first.start - margin : 0;
  const after = last ? Math.max(virtualizer.getTotalSize() - (last.end - margin), 0) : 0;
  return { items, before, after, measure: virtualizer.measureElement, anchor: setList };
}
