const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * Eases the element's scroll offset to `target()` over `durationMs` with an ease-out cubic curve.
 * The target is read again every frame: rows measured on the way move it.
 */
export function easeScrollTop(element: HTMLElement, target: () => number, durationMs: number): Promise<void> {
  const from = element.scrollTop;
  const began = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      element.scrollTop = from + (target() - from) * easeOutCubic(t);
      if (t < 1 && element.isConnected) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
