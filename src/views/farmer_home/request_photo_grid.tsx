import { IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { imageOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Translate } from '../../models/translation_key';

/** Tiles a row and the space between them; the CSS grid of a row says the same. */
const TILES_A_ROW = 3;
const TILE_GAP_PX = 8;
/** Rows drawn beyond each end of the visible part. */
const OVERSCAN_ROWS = 2;
/** Before the grid's width is known: about a phone's. */
const FIRST_ROW_GUESS_PX = 110;

function PhotoTile({ address, position, failed, t, onOpen, onError }: { address: string; position: number; failed: boolean; t: Translate; onOpen: () => void; onError: () => void }): ReactNode {
  const broken = failed || address === '';
  const label = `${t('imageLabel')} ${position}`;
  return (
    <button type="button" className="request-details__tile" data-testid="request-details-photo" aria-label={label} onClick={onOpen}>
      {broken ? (
        <div className="request-details__tile-broken" data-testid="request-details-photo-broken">
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </div>
      ) : (
        <img src={address} alt="" loading="lazy" onError={onError} />
      )}
      <span className="request-details__tile-label">{label}</span>
    </button>
  );
}

/** Where the grid begins inside the scroller's content, and a row's height; both kept current. */
function useGridPlace(scroller: HTMLElement | null, grid: { readonly current: HTMLDivElement | null }): { top: number; rowHeight: number } {
  const [place, setPlace] = useState({ top: 0, rowHeight: FIRST_ROW_GUESS_PX + TILE_GAP_PX });
  useLayoutEffect(() => {
    const element = grid.current;
    if (scroller === null || element === null) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      const top = box.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // Tiles are square: a row is as tall as a tile is wide, plus the gap below it.
      const rowHeight = (box.width - TILE_GAP_PX * (TILES_A_ROW - 1)) / TILES_A_ROW + TILE_GAP_PX;
      setPlace((old) => (old.top === top && old.rowHeight === rowHeight ? old : { top, rowHeight }));
    };
    measure();
    // The cards above change height (the diagnosis arrives, a text wraps anew), and the grid its width.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    const column = element.closest('.request-details__column');
    if (column !== null) observer.observe(column);
    return () => observer.disconnect();
  }, [scroller, grid]);
  return place;
}

/**
 * The request's photos three to a row. Only the rows near the visible part are drawn, so a
 * request with thousands of photos opens as fast as one with three; every row has the same
 * height, worked out from the grid's width, so nothing is measured row by row.
 */
export function RequestPhotoGrid({
  addresses,
  failedAddresses,
  scroller,
  t,
  onOpen,
  onError,
}: {
  addresses: readonly string[];
  failedAddresses: ReadonlySet<string>;
  /** The page's scrolling element; null until Ionic has made it. */
  scroller: HTMLElement | null;
  t: Translate;
  onOpen: (index: number) => void;
  onError: (address: string) => void;
}): ReactNode {
  const grid = useRef<HTMLDivElement>(null);
  const { top, rowHeight } = useGridPlace(scroller, grid);
  const rows = Math.ceil(addresses.length / TILES_A_ROW);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN_ROWS,
    scrollMargin: top,
    useFlushSync: false,
    // Until the scroller is known, the first screen's rows are drawn as if it were at the top.
    initialRect: { width: 0, height: window.innerHeight },
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  return (
    <div ref={grid} className="request-details__grid-window" style={{ height: Math.max(0, rows * rowHeight - TILE_GAP_PX) }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div key={row.key} className="request-details__grid" style={{ transform: `translateY(${row.start - top}px)` }}>
          {addresses.slice(row.index * TILES_A_ROW, (row.index + 1) * TILES_A_ROW).map((address, column) => {
            const index = row.index * TILES_A_ROW + column;
            return (
              <PhotoTile
                key={`${index}:${address}`}
                address={address}
                position={index + 1}
                failed={failedAddresses.has(address)}
                t={t}
                onOpen={() => onOpen(index)}
                onError={() => onError(address)}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}
