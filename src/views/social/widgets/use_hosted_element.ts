import { useEffect, useRef, type RefObject } from 'react';

/** Puts `element` (a player's own video element) into the returned host while both are there, and takes it out after. */
export function useHostedElement(element: HTMLElement | null): RefObject<HTMLDivElement | null> {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const container = host.current;
    if (!container || !element) return;
    container.appendChild(element);
    return () => element.remove();
  }, [element]);
  return host;
}
