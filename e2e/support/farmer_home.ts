// The farmer home's request list as a user meets it: only the cards near the visible part are drawn,
// so a test scrolls to a card before reading it, and reads the whole list by scrolling through it.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { topPage } from './app';

export function homeList(page: Page): Locator {
  return topPage(page).getByTestId('farmer-home-list');
}

/** The cards drawn now. */
export function drawnCards(page: Page): Locator {
  return homeList(page).locator('[data-testid^="farmer-request-card-"]');
}

export function homeCard(page: Page, id: number): Locator {
  return homeList(page).getByTestId(`farmer-request-card-${id}`);
}

/** Waits until the panel counts `shown` of `total` requests and cards are drawn. */
export async function expectShown(page: Page, shown: number, total: number): Promise<void> {
  await expect(topPage(page).getByTestId('farmer-home-count')).toHaveText(`${shown}/${total}`);
  await expect(drawnCards(page).first()).toBeVisible();
}

/** Scrolls the list, down from the top, until the card of `id` is drawn, and brings it into view. */
export async function scrollToCard(page: Page, id: number): Promise<Locator> {
  await expect(drawnCards(page).first()).toBeVisible();
  const found = await homeList(page).evaluate(async (list, testId) => {
    const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const find = () => list.querySelector(`[data-testid="${testId}"]`);
    if (find() === null) {
      list.scrollTop = 0;
      await drawn();
    }
    while (find() === null && list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight / 2;
      await drawn();
    }
    find()?.scrollIntoView({ block: 'center' });
    await drawn();
    return find() !== null;
  }, `farmer-request-card-${id}`);
  expect(found, `card ${id} among the loaded requests`).toBe(true);
  const card = homeCard(page, id);
  await expect(card).toBeInViewport();
  return card;
}

export interface LoadedCard {
  readonly id: number;
  readonly status: string;
  /** Its action buttons: "details", "ai-result", "answer", "cancel". */
  readonly actions: readonly string[];
}

/**
 * Every loaded card in list order, read by scrolling through the list from the top. The scroll stops
 * as soon as the last loaded card is drawn, short of the end that would load the next page, and goes
 * back to where it was.
 */
export async function loadedCards(page: Page): Promise<LoadedCard[]> {
  const count = await topPage(page).getByTestId('farmer-home-count').textContent();
  const loaded = Number(count?.split('/')[0]);
  expect(Number.isInteger(loaded), `the panel's count "${count}"`).toBe(true);
  if (loaded > 0) await expect(drawnCards(page).first()).toBeVisible();
  const cards = await homeList(page).evaluate(async (list, loaded) => {
    const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const was = list.scrollTop;
    const seen = new Map<number, { id: number; status: string; actions: string[] }>();
    const read = () => {
      for (const row of list.querySelectorAll<HTMLElement>('[data-index]')) {
        const card = row.querySelector('[data-testid^="farmer-request-card-"]');
        if (card === null) continue;
        const id = Number(card.getAttribute('data-testid')!.split('-').pop());
        const actions = [...card.querySelectorAll('button[data-testid]')].map((b) => b.getAttribute('data-testid')!.replace(/^farmer-request-|-\d+$/g, ''));
        seen.set(Number(row.dataset.index), { id, status: card.getAttribute('data-status') ?? '', actions });
      }
    };
    list.scrollTop = 0;
    await drawn();
    read();
    while (!seen.has(loaded - 1) && list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight / 3;
      await drawn();
      read();
    }
    list.scrollTop = was;
    await drawn();
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, card]) => card);
  }, loaded);
  expect(cards, 'one card for each loaded request').toHaveLength(loaded);
  return cards;
}

/** The drawn cards follow one another down the list without overlapping (a card that changed height moved the rest). */
export async function expectCardsApart(page: Page): Promise<void> {
  const boxes = await drawnCards(page).evaluateAll((cards) =>
    cards.map((card) => ({ id: card.getAttribute('data-testid'), top: card.getBoundingClientRect().top, bottom: card.getBoundingClientRect().bottom })),
  );
  expect(boxes.length, 'cards drawn').toBeGreaterThan(1);
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i].top, `${boxes[i].id} below ${boxes[i - 1].id}`).toBeGreaterThanOrEqual(boxes[i - 1].bottom);
  }
}
