import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

/** The element that scrolls inside an IonContent, once Ionic has drawn it. */
export function useScrollElement(
  content: RefObject<HTMLIonContentElement | null>,
): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((scroller) => {
      if (current) setElement(scroller);
    });
    return () => {
      current = false;
    };
  }, [content]);
  return element;
}

/**
 * A row's height as drawn, from the size observer's report: asking the element itself would
 * make the browser lay the page out in the middle of drawing it, once per row. Until the
 * first report, and while its screen is covered (hidden, every row measures 0, and taking
 * that would redraw the whole list over and over), the size known before is kept.
 */
function rowHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  rows: Virtualizer<HTMLElement, Element>,
): number {
  const height = entry?.borderBoxSize[0]?.blockSize;
  if (height === undefined || height === 0) {
    const index = rows.indexFromElement(element);
    return rows.measurementsCache[index]?.size ?? rows.options.estimateSize(index);
  }
  return measureElement(element, entry, rows);
}

/**
 * The scroll element's size as it changes, except while its screen is covered (hidden, it
 * measures 0 × 0): the rows in view then stay drawn for its return, rather than all but a
 * few being dropped and drawn again.
 */
function observeShownRect(
  rows: Virtualizer<HTMLElement, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  return observeElementRect(rows, (rect) => {
    if (rect.width > 0 || rect.height > 0) report(rect);
  });
}

/**
 * A long list of which only the rows in view, and a few around them, are drawn. Rows are
 * measured as drawn, so they may wrap to any height; screen readers still learn each row's
 * place in the whole list.
 */
export function VirtualList<T>({
  items,
  scroller,
  estimateSize,
  itemKey,
  label,
  className,
  gap = 0,
  children,
}: {
  items: readonly T[];
  scroller: HTMLElement | null;
  /** A typical row's height with its margins, in pixels. */
  estimateSize: number;
  /** A row's identity; its place in the list unless given. Keep it the same between draws. */
  itemKey?: (item: T, index: number) => string | number;
  label: string;
  className?: string;
  /** Space between two rows, in pixels. */
  gap?: number;
  children: (item: T, index: number) => ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts inside the scrolling content: what comes before it (a header,
  // another list) may change its height at any time.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!scroller || !element) return;
    const measure = () => {
      const top =
        element.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      // Hidden under another screen, the list has no place to measure.
      if (element.offsetParent !== null) setOffset(Math.round(top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [scroller]);

  // The same function while the items are: a new one makes the list measure all its rows anew.
  const keyOf = useCallback(
    (index: number) => (itemKey ? itemKey(items[index] as T, index) : index),
    [itemKey, items],
  );

  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: keyOf,
    scrollMargin: offset,
    overscan: 4,
    gap,
    measureElement: rowHeight,
    observeElementRect: observeShownRect,
    // A screenful before the scroll element is known, so the first frame is not empty.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
  });

  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      className={className}
      style={{ position: 'relative', height: rows.getTotalSize() }}
    >
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={rows.measureElement}
          data-index={row.index}
          role="listitem"
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          style={{
            // A row measures all it holds, its content's margins included.
            display: 'flow-root',
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {children(items[row.index] as T, row.index)}
        </div>
      ))}
    </div>
  );
}
