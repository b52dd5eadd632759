import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useState, type ReactNode, type UIEvent } from 'react';

export interface SocialVirtualListProps<T> {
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
  /** Drawn after the entries (a spinner row, free space). */
  readonly footer?: ReactNode;
}

/**
 * A scrolling list that draws only the entries near the visible part, so its DOM stays small
 * however long it grows. The scrolling element is Ionic's scroll host (pull to refresh).
 */
export function SocialVirtualList<T>({ items, keyOf, renderItem, estimateHeight, gap, className, testId, onScrolled, footer }: SocialVirtualListProps<T>): ReactNode {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: estimateHeight,
    getItemKey: (index) => keyOf(items[index], index),
    overscan: 2,
    gap,
    // Rendering inside every scroll event stalls a smooth scroll; React batches the updates instead.
    useFlushSync: false,
  });
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const element = event.currentTarget;
      onScrolled(element.scrollTop, element.scrollHeight - element.clientHeight);
    },
    [onScrolled],
  );

  return (
    <div className={`${className} ion-content-scroll-host`} ref={setScroller} onScroll={onScroll} data-testid={testId}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}
