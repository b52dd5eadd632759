const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * Eases the element's scroll offset to `target()` over `durationMs` with an ease-out cubic curve.
 * The target is read again every frame: rows measured on the way move it. It stops early once
 * `wanted()` turns false (a later scroll took over) or the element has left the page.
 */
export function easeScrollTop(element: HTMLElement, target: () => number, durationMs: number, wanted: () => boolean): Promise<void> {
  const from = element.scrollTop;
  const began = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      if (!wanted() || !element.isConnected) return resolve();
      const t = Math.min(1, (now - began) / durationMs);
      element.scrollTop = from + (target() - from) * easeOutCubic(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
