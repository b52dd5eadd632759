// The agri center's long lists for the scrolling benchmark (bench/list_scroll.ts): center 1 is
// reseeded with BENCH_CENTER_ENTRIES owned chemicals per category and as many customers (1,000
// by default); each inventory tab and the customers list (pages of 20 loading on the way) are
// scrolled to their end.
import type { Page } from '@playwright/test';
import type { ListScenario } from './list_scroll';

const ENTRIES = Number(process.env.BENCH_CENTER_ENTRIES ?? 1000);

async function reseed(origin: string): Promise<void> {
  const answer = await fetch(`${origin}/__control/agricenter-inventory`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customers: ENTRIES, chemicals: ENTRIES }),
  });
  if (!answer.ok) throw new Error(`the stand-in did not take the center's sizes: ${answer.status}`);
}

const atBottom = (selector: string) => (page: Page) =>
  page.evaluate((selector) => {
    const list = document.querySelector(selector);
    return list !== null && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  }, selector);

const HOME_LIST = '[data-route="/agricenter-home-screen"] [data-testid="center-home-list"]';

function inventoryTab(index: number, name: string): ListScenario {
  return {
    key: `inventory-${index}`,
    title: `center inventory, ${ENTRIES} ${name}`,
    role: 'agricenter',
    list: HOME_LIST,
    cards: '[data-testid="chemical-card"]',
    prepare: (_page, origin) => reseed(origin),
    open: async (page) => {
      // The inventory tab of the bottom bar: its second button from the left.
      await page.locator('[data-route="/agricenter-home-screen"] .bottom-bar button').nth(1).click();
      await page.getByTestId(`center-home-tab-${index}`).click();
    },
    atEnd: atBottom(HOME_LIST),
  };
}

const CUSTOMERS_LIST = '[data-route="/agricenter-customers-screen"] [data-testid="customers-list"]';

export const centerScenarios: readonly ListScenario[] = [
  inventoryTab(0, 'fertilizers'),
  inventoryTab(1, 'insecticides'),
  inventoryTab(2, 'fungicides'),
  {
    key: 'customers',
    title: `center customers, ${ENTRIES}`,
    role: 'agricenter',
    list: CUSTOMERS_LIST,
    cards: '[data-testid="customer-card"]',
    prepare: (_page, origin) => reseed(origin),
    open: async (page) => {
      await page.getByTestId('center-home-customers').click();
      await page.locator('[data-route="/agricenter-customers-screen"]').waitFor({ timeout: 60_000 });
    },
    // The seed's oldest link, the last row, is the highest id.
    atEnd: (page) =>
      page.evaluate(
        ({ selector, id }) => {
          const last = document.querySelector(`${selector} [data-customer-id="${id}"]`);
          return last !== null && last.getBoundingClientRect().top < window.innerHeight;
        },
        { selector: CUSTOMERS_LIST, id: ENTRIES },
      ),
  },
];
