import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './bottom_sheet.css';

/** A drag of this many pixels (or a quick flick) closes the sheet. */
const DRAG_CLOSE_PX = 120;
const FLICK_PX_PER_MS = 0.6;

/**
 * A modal bottom sheet: a scrim that closes it on a tap, a panel of most of the screen's
 * height with rounded top corners, and a drag handle with which it is pulled down to close.
 * The panel lays its children out as a column; the child that scrolls takes the free space,
 * so the last rows of a long list stay reachable above the bottom inset.
 */
export function BottomSheet({
  label,
  onDismiss,
  header,
  children,
  fitContent = false,
}: {
  label: string;
  onDismiss: () => void;
  /** Drawn under the handle; dragging it also moves the sheet. */
  header: ReactNode;
  children: ReactNode;
  /** As tall as its content (up to the usual height) rather than most of the screen. */
  fitContent?: boolean;
}): ReactNode {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startY: number; startAt: number; pointerId: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest('button, input')) return;
    drag.current = { startY: event.clientY, startAt: event.timeStamp, pointerId: event.pointerId };
    // No text selection or native drag may take the gesture over (it would cancel the pointer).
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone: the drag ends with its next event.
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - drag.current.startY));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.pointerId !== event.pointerId) return;
    drag.current = null;
    const distance = event.clientY - start.startY;
    const speed = distance / Math.max(1, event.timeStamp - start.startAt);
    if (distance > DRAG_CLOSE_PX || (distance > 24 && speed > FLICK_PX_PER_MS)) onDismiss();
    else setOffset(0);
  };

  return (
    <div className="bottom-sheet">
      <div className="bottom-sheet__scrim" data-testid="bottom-sheet-scrim" aria-hidden="true" onClick={onDismiss} />
      <div
        className={`bottom-sheet__panel ${fitContent ? 'bottom-sheet__panel--fit' : ''} ${offset > 0 ? 'bottom-sheet__panel--dragging' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      >
        <div
          className="bottom-sheet__grip"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <div className="bottom-sheet__handle" aria-hidden="true" />
          {header}
        </div>
        {children}
      </div>
    </div>
  );
}
