/**
 * Of the given controls, those that taps within 24 px of their centre, across or down, would not
 * always reach (their hit area is smaller, or a neighbour's lies on top), each with the width and
 * height through its centre that taps do reach. Controls that cannot be tapped at all here (on a
 * hidden page, in an inert layer, under a sheet or off screen) are left out, and so are those a
 * scrolling row cuts at its edge (scrolled in, they are measured). A control hidden only from
 * screen readers, such as a scroll arrow, still takes taps and is measured. Runs in the page:
 * pass it to `evaluateAll`.
 */
export function smallTapTargets(elements: Element[]): string[] {
  // Whether a row that scrolls along an axis cuts the box there.
  const cutByScrollingRow = (element: HTMLElement, box: DOMRect): boolean => {
    for (let row = element.parentElement; row !== null; row = row.parentElement) {
      const style = getComputedStyle(row);
      const edges = row.getBoundingClientRect();
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      if (scrolls(style.overflowX) && (box.left < edges.left - 0.5 || box.right > edges.right + 0.5)) return true;
      if (scrolls(style.overflowY) && (box.top < edges.top - 0.5 || box.bottom > edges.bottom + 0.5)) return true;
    }
    return false;
  };
  const out: string[] = [];
  for (const element of elements) {
    if (!(element instanceof HTMLElement)) continue;
    if (element.closest('[inert], .nav-page-below') || element.parentElement?.closest('[aria-hidden="true"]')) continue;
    // A button inside an ion-button is its inner part.
    if (element.tagName === 'BUTTON' && element.parentElement?.closest('ion-button')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (cutByScrollingRow(element, box)) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const reaches = (dx: number, dy: number): boolean => {
      const hit = document.elementFromPoint(x + dx, y + dy);
      return hit !== null && (hit === element || element.contains(hit));
    };
    if (!reaches(0, 0)) continue;
    // Across and down through the centre (a rounded control's corners may rightly miss), a pixel
    // short of 24 each way for fractional layout.
    const offsets = [-23, -16, -8, 8, 16, 23];
    if (offsets.every((d) => reaches(d, 0) && reaches(0, d))) continue;
    const reach = (dx: number, dy: number): number => {
      let steps = 0;
      while (steps < 30 && reaches(dx * (steps + 1), dy * (steps + 1))) steps += 1;
      return steps;
    };
    const across = reach(-1, 0) + reach(1, 0) + 1;
    const down = reach(0, -1) + reach(0, 1) + 1;
    const id = element.dataset.testid ?? element.getAttribute('aria-label') ?? element.className.toString().slice(0, 40);
    out.push(`${id} ${across}x${down}`);
  }
  return out;
}

/** What can take a tap: the controls `smallTapTargets` looks at. */
export const TAPPABLE = 'button, a[href], ion-button, [role="button"], input[type="checkbox"], ion-toggle';
