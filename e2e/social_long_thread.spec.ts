// A post with 2,000 comments: the post detail and the comments sheet draw only the cards near the
// visible part, page on as they are scrolled to their end, the keyboard walks on into cards not
// drawn at first, and a notification brings a comment far down the thread highlighted into view.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandIn } from './support/stand_in';
import { expectRoute, expectStack, topPage } from './support/app';
import { push, registration } from './support/push';
import { startSignedInAs } from './support/menus';
import { HOME } from './support/accounts';

const LONG_THREAD = 2000;
/** Far more than a phone shows, far fewer than the thread holds. */
const DRAWN_CARDS_AT_MOST = 30;
/** Top-level comment n (from 1) of those the stand-in adds, and its reply r. */
const added = (n: number): number => 20_000 + n;
const addedReply = (n: number, r: number): number => 40_000 + n * 10 + r;
/** Post 1's own top-level comments come before the added ones: 1, 9 (1 has seven replies, 9 one), then 11 to 33. */
const SEED_TOP_LEVEL = 25;
const topLevelId = (index: number): number => (index >= SEED_TOP_LEVEL ? added(index - SEED_TOP_LEVEL + 1) : index === 0 ? 1 : index === 1 ? 9 : index + 9);

const drawnCards = (scope: Locator): Promise<number> => scope.locator('.social-comment:not(.social-comment--reply)').count();
const commentPages = async (standIn: StandIn): Promise<string[]> =>
  (await standIn.calls('GET', '/social-posts/1/comments')).map((call) => new URL(call.url, 'http://x').searchParams.get('page') ?? '');

async function openFeed(page: Page, standIn: StandIn): Promise<string> {
  const { token } = await startSignedInAs(page, standIn, 'farmer');
  await page.getByTestId('farmer-nav-social').click();
  await expectRoute(page, '/farmer-social-screen');
  return token;
}

const lists = [
  {
    name: 'the post detail',
    open: async (page: Page) => {
      await topPage(page).getByTestId('social-post-1').locator('.social-card__body').click();
      await expectRoute(page, '/social-post-detail');
      return topPage(page).getByTestId('social-post-detail-list');
    },
  },
  {
    name: 'the comments sheet',
    open: async (page: Page) => {
      await topPage(page).getByTestId('social-post-1').getByTestId('social-post-comment').click();
      return page.getByTestId('social-comments-sheet-list');
    },
  },
] as const;

test.describe('a thread of 2,000 comments', () => {
  test.beforeEach(async ({ standIn }) => {
    await standIn.socialSettings({ thread: { post: 1, comments: LONG_THREAD } });
  });

  for (const { name, open } of lists) {
    test(`${name} draws only the cards near the visible part and pages on as it is scrolled to its end`, async ({ page, standIn }) => {
      await openFeed(page, standIn);
      const list = await open(page);
      await expect(list.getByTestId('social-comment-1')).toBeVisible();
      expect(await drawnCards(list)).toBeLessThanOrEqual(DRAWN_CARDS_AT_MOST);

      // Four more pages of 20, each asked for as the list reaches its end; its first card comes in
      // right below the end reached.
      for (let next = 2; next <= 5; next++) {
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        await expect.poll(() => commentPages(standIn)).toContain(String(next));
        await expect(list.getByTestId(`social-comment-${topLevelId((next - 1) * 20)}`)).toBeAttached();
        expect(await drawnCards(list)).toBeLessThanOrEqual(DRAWN_CARDS_AT_MOST);
      }
      expect(await commentPages(standIn)).toEqual(['1', '2', '3', '4', '5']);
    });
  }

  test('the keyboard walks on from the first comment into cards not drawn when the detail opened', async ({ page, standIn }) => {
    await openFeed(page, standIn);
    const list = await lists[0].open(page);
    await expect(list.getByTestId('social-comment-1')).toBeVisible();
    const drawnAtFirst = new Set(await list.locator('.social-comment:not(.social-comment--reply)').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid'))));
    await list.getByTestId('social-comment-1').locator('.social-comment__author').first().focus();
    const focusedCard = () => page.evaluate(() => document.activeElement?.closest('.social-comment:not(.social-comment--reply)')?.getAttribute('data-testid') ?? null);
    let reached: string | null = null;
    for (let press = 0; press < 120 && reached === null; press++) {
      await page.keyboard.press('Tab');
      const card = await focusedCard();
      expect(card, 'the focus stays in the thread').not.toBeNull();
      if (!drawnAtFirst.has(card)) reached = card;
    }
    expect(reached).not.toBeNull();
    await expect(list.getByTestId(reached!)).toBeInViewport();
  });

  const focused = [
    { name: 'a comment near the top', commentId: topLevelId(1), pages: 1 },
    { name: 'a comment on the seventh page', commentId: topLevelId(323), pages: 7 },
    // The 350th added comment has six replies, three of them come with it.
    { name: 'a reply within a thread on the eighth page', commentId: addedReply(350, 2), pages: 8 },
  ];
  for (const { name, commentId, pages } of focused) {
    test(`a notification naming ${name} brings it highlighted into view`, async ({ page, standIn }) => {
      await standIn.socialSettings({ paging: { comments_page_size: 50 } });
      const { token } = await startSignedInAs(page, standIn, 'farmer');
      const device = (await registration(standIn, token)).fcm_token;
      await push(standIn, device, { kind: 'opened', data: { type: 'social_comment', post_id: '1', comment_id: String(commentId) }, messageId: `far-${commentId}` });
      await expectStack(page, [HOME.farmer, '/social-post-detail']);
      const card = topPage(page).getByTestId(`social-comment-${commentId}`);
      await expect(card).toBeInViewport({ ratio: 1 });
      await expect(card).toHaveAttribute('data-highlighted', 'true');
      // At rest a little below the top: 0.18 of the room the card leaves in the list.
      const list = topPage(page).getByTestId('social-post-detail-list');
      const place = async () => {
        const [box, rect] = [(await list.boundingBox())!, (await card.boundingBox())!];
        return Math.abs(rect.y - box.y - 0.18 * (box.height - rect.height));
      };
      await expect.poll(place).toBeLessThanOrEqual(1);
      expect(await commentPages(standIn)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
      expect(await drawnCards(list)).toBeLessThanOrEqual(DRAWN_CARDS_AT_MOST);
    });
  }
});
