import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from './after_next_frame';

/**
 * False while a view draws its first frame, true once that frame has been painted: what is out
 * of view then (below the fold, hidden until pulled) draws after it, in a render that yields to
 * taps, so the view's first frame comes sooner and is never blank.
 */
export function useAfterFirstFrame(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let shown = true;
    void afterNextFrame().then(() => {
      if (shown) startTransition(() => setPainted(true));
    });
    return () => {
      shown = false;
    };
  }, []);
  return painted;
}
