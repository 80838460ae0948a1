// A list that can grow to thousands of rows draws only the rows on screen and a few around them,
// inside the page's own scrolling content (the nearest ion-content, else the nearest scrolling
// element). Rows may differ in height: each is measured once drawn. A list of at most
// `VIRTUAL_FROM` rows is drawn whole, as a plain list.

import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';

/** Lists longer than this draw only what is on screen. */
export const VIRTUAL_FROM = 200;
/** Rows drawn beyond each edge of the screen. */
const OVERSCAN = 6;

/** The element that scrolls the list: the page content's scroll element, else the nearest one. */
async function scrollerOf(el: HTMLElement): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as HTMLIonContentElement | null;
  if (content && typeof content.getScrollElement === 'function') return content.getScrollElement();
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return document.scrollingElement as HTMLElement | null;
}

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** A row's stable key. */
  keyOf: (item: T, index: number) => string;
  row: (item: T, index: number) => ReactNode;
  /** The height a row is taken to have before it is measured (px). */
  estimate?: number;
  /** Rows from this count on draw only what is on screen. */
  virtualFrom?: number;
  'data-testid'?: string;
}

export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const { items, keyOf, row, virtualFrom = VIRTUAL_FROM } = props;
  if (items.length <= virtualFrom) {
    return (
      <div data-testid={props['data-testid']}>
        {items.map((item, i) => (
          <div key={keyOf(item, i)}>{row(item, i)}</div>
        ))}
      </div>
    );
  }
  return <WindowedRows {...props} />;
}

function WindowedRows<T>({ items, keyOf, row, estimate = 96, ...rest }: VirtualRowsProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    let live = true;
    const el = box.current;
    if (el) {
      void scrollerOf(el).then((found) => {
        if (live) setScroller(found);
      });
    }
    return () => {
      live = false;
    };
  }, []);

  // Where the list starts inside what scrolls: what stands above it moves it down.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scroller) return;
    const place = () => {
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      if (Number.isFinite(top)) setMargin((before) => (Math.abs(before - top) < 1 ? before : top));
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(place);
    watch.observe(scroller);
    if (scroller.firstElementChild) watch.observe(scroller.firstElementChild);
    return () => watch.disconnect();
  }, [scroller]);

  // One key function for the list's life, reading the rows as they are now.
  const latest = useRef({ items, keyOf });
  latest.current = { items, keyOf };
  const getItemKey = useCallback((i: number) => {
    const { items: now, keyOf: key } = latest.current;
    return key(now[i] as T, i);
  }, []);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin: margin,
  });

  const shown = virtualizer.getVirtualItems();
  return (
    <div
      ref={box}
      data-testid={rest['data-testid']}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {shown.map((v) => {
        const item = items[v.index] as T;
        return (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${v.start - margin}px)`,
            }}
          >
            {row(item, v.index)}
          </div>
        );
      })}
    </div>
  );
}
