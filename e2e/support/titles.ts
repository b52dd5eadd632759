import type { Page } from '@playwright/test';
import { topPage } from './app';

const TITLES = '.auth-app-bar__title, .farmer-app-bar__title, .center-home-bar__title, .center-home-overview__title, .center-home-overview__subtitle, ion-title';

/** Titles on the top page whose text is cut (past their box across, or past their last line down). */
export async function cutTitles(page: Page): Promise<string[]> {
  return topPage(page)
    .locator(TITLES)
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.clientWidth > 0)
        .filter((element) => {
          const inner = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
          // A hidden line, not a glyph's ascent past its line box (the Arabic font's are tall).
          const line = parseFloat(getComputedStyle(inner).lineHeight) || parseFloat(getComputedStyle(inner).fontSize) * 1.2;
          return inner.scrollWidth > inner.clientWidth + 2 || inner.scrollHeight > inner.clientHeight + line / 2;
        })
        .map((element) => `title cut: "${(element.textContent ?? '').trim()}"`),
    );
}
