import { useEffect, useRef } from 'react';
import { OverlayService } from '../../services/overlay_service';
import { useNavEntry } from '../app/nav_entry_context';

/**
 * While `open`, Android's back closes this view's surface (a side menu, a toolkit sheet)
 * before anything under it, and before its page.
 */
export function useBackCloser(open: boolean, close: () => void): void {
  const pageId = useNavEntry()?.id ?? null;
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return OverlayService.instance.registerBackCloser(pageId, () => latestClose.current());
  }, [open, pageId]);
}
