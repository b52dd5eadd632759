// The village sheet for the scrolling benchmark (bench/list_scroll.ts): the sheet is opened over
// the farmer home with BENCH_VILLAGES generated villages (1,000 by default) through the pickers'
// test hook and scrolled to its last row; the sheet, its list and its rows are the app's own.
import type { Page } from '@playwright/test';
import type { ListScenario } from './list_scroll';

const VILLAGES = Number(process.env.BENCH_VILLAGES ?? 1000);
const SHEET_LIST = '[data-testid="location-sheet-list"]';

export const villageSheetScenario: ListScenario = {
  key: 'villages',
  title: `village sheet, ${VILLAGES} villages`,
  list: SHEET_LIST,
  cards: '[data-testid="location-sheet-option"]',
  prepare: async (page: Page) => {
    // Asks for the app's browser-test hook, which brings the pickers' entry points.
    await page.addInitScript({ content: 'window.__corvelaTest = {};' });
  },
  open: async (page) => {
    await page.waitForFunction('window.__corvelaTest?.pickers !== undefined', undefined, { timeout: 60_000 });
    await page.evaluate(`window.__corvelaTest.pickers.openGeneratedSheet('bench', ${VILLAGES})`);
  },
  atEnd: (page) =>
    page.evaluate((selector) => {
      const list = document.querySelector(selector);
      return list !== null && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    }, SHEET_LIST),
};
