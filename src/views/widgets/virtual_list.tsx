import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useDeferredValue, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode, type Ref, type UIEvent } from 'react';
import { flushSync } from 'react-dom';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of an entry's height; entries are measured once drawn. */
  readonly estimateHeight: (index: number) => number;
  /** Space between entries. */
  readonly gap: number;
  readonly className: string;
  readonly testId: string;
  /** Offset and largest offset on every scroll. */
  readonly onScrolled: (offset: number, maxOffset: number) => void;
  /** Drawn before the entries and scrolled away with them. */
  readonly header?: ReactNode;
  /** Drawn after `header` and held at the top once it reaches it (a block of controls). */
  readonly pinnedHeader?: ReactNode;
  /** Drawn after the entries (a spinner row, free space). */
  readonly footer?: ReactNode;
  /** Makes the list a named region that takes the keyboard's focus, for entries with nothing focusable. */
  readonly regionLabel?: string;
  /** Entries drawn beyond each end of the visible part; 2 unless said. */
  readonly overscan?: number;
  /** Of the block the entries are drawn in, beneath them all (a background that runs on). */
  readonly bodyClassName?: string;
  /** Given what a screen may ask of the list while it is drawn. */
  readonly handleRef?: Ref<VirtualListHandle>;
}

/** What a screen may ask of a drawn `VirtualList`. */
export interface VirtualListHandle {
  /** The list's scrolling element. */
  readonly scroller: HTMLDivElement | null;
  /** Scrolls the entry to the top, however far and unmeasured; it is drawn once there. */
  scrollToIndex(index: number): void;
}

/**
 * A scrolling list that draws only the entries near the visible part, so its DOM stays small
 * however long it grows. The scrolling element is Ionic's scroll host (pull to refresh).
 */
export function VirtualList<T>({
  items,
  keyOf,
  renderItem,
  estimateHeight,
  gap,
  className,
  testId,
  onScrolled,
  header,
  pinnedHeader,
  footer,
  regionLabel,
  overscan = 2,
  bodyClassName,
  handleRef,
}: VirtualListProps<T>): ReactNode {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useHeadersHeight(scroller, body, header !== undefined || pinnedHeader !== undefined);
  // Kept while the entries stay: a new key function has every entry's position worked out again.
  const itemKey = useCallback((index: number) => keyOf(items[index], index), [items, keyOf]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Set while the resize observer delivers sizes, so the change they make is drawn before paint.
  const resized = useRef(false);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: estimateHeight,
    getItemKey: itemKey,
    overscan,
    gap,
    scrollMargin,
    // Rendering inside every scroll event stalls a smooth scroll; React batches the updates instead.
    useFlushSync: false,
    // Sizes come from the resize observer, which reports them after the browser's own layout: an
    // entry drawn for the first time is placed by its estimate (or its size from before) rather
    // than read back with a forced layout in the middle of React's commit.
    measureElement: (element, entry, instance: Virtualizer<HTMLDivElement, Element>) => {
      const index = instance.indexFromElement(element);
      const known = instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
      const box = entry?.borderBoxSize?.[0];
      if (box === undefined) return known;
      const size = Math.round(box.blockSize);
      if (size !== known) resized.current = true;
      return size;
    },
    // The observer reports before the frame is painted: the entries move to their measured places
    // in that same frame, never one frame late.
    onChange: () => {
      if (!resized.current) return;
      resized.current = false;
      flushSync(redraw);
    },
  });
  // Entries new to the list (a page arriving) are drawn in the background, a slice at a time, so
  // the answer's task stays short; the entries it already had are drawn at once, as they now are.
  const drawnItems = useDeferredValue(items);
  const rows = virtualizer.getVirtualItems();
  const drawnKeys = useMemo(() => (drawnItems === items ? null : new Set(drawnItems.map(keyOf))), [drawnItems, items, keyOf]);
  const drawnRows = useMemo(() => (drawnKeys === null ? rows : rows.filter((row) => drawnKeys.has(String(row.key)))), [rows, drawnKeys]);
  useImperativeHandle(handleRef, () => ({ scroller, scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'start' }) }), [scroller, virtualizer]);
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const element = event.currentTarget;
      onScrolled(element.scrollTop, element.scrollHeight - element.clientHeight);
    },
    [onScrolled],
  );

  return (
    <div
      className={`${className} ion-content-scroll-host`}
      ref={setScroller}
      onScroll={onScroll}
      data-testid={testId}
      {...(regionLabel !== undefined ? { role: 'region', 'aria-label': regionLabel, tabIndex: 0 } : {})}
    >
      {header !== undefined && <div className="social-virtual-list__header">{header}</div>}
      {pinnedHeader !== undefined && <div className="social-virtual-list__pinned">{pinnedHeader}</div>}
      <div ref={body} className={bodyClassName} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {drawnRows.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}

/**
 * How far below the scroller's top the entries begin, kept current as the headers change size.
 * Read in the resize observer's report, which comes after the browser's layout (so the read
 * forces none) and before the frame is painted (so the entries it places show in that frame).
 */
function useHeadersHeight(scroller: HTMLDivElement | null, body: { readonly current: HTMLDivElement | null }, hasHeaders: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const entries = body.current;
    if (!hasHeaders || scroller === null || entries === null) return;
    const measure = () => {
      const next = entries.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      flushSync(() => setHeight(next));
    };
    // Observing reports every header's size once, so the first height needs no read of its own.
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(scroller.children)) if (child !== entries) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller, body, hasHeaders]);
  return hasHeaders ? height : 0;
}
