// The farmer's social feed for the scrolling benchmark (bench/list_scroll.ts): the stand-in is
// reseeded with BENCH_POSTS posts (1,000 by default; images, videos and text as its seed mixes
// them) and the farmer scrolls the feed to its last post, pages of the backend's size loading
// on the way.
import type { ListScenario } from './list_scroll';

const POST_COUNT = Number(process.env.BENCH_POSTS ?? 1000);

export const socialFeedScenario: ListScenario = {
  key: 'feed',
  title: `social feed, ${POST_COUNT} posts`,
  list: '[data-route="/farmer-social-screen"] [data-testid="social-feed-list"]',
  cards: 'article.social-card',
  prepare: async (_page, origin) => {
    const answer = await fetch(`${origin}/__control/social`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ posts: POST_COUNT }),
    });
    if (!answer.ok) throw new Error(`the stand-in did not take the feed size: ${answer.status}`);
  },
  open: async (page) => {
    await page.getByTestId('farmer-nav-social').click();
    await page.locator('[data-route="/farmer-social-screen"]').waitFor({ timeout: 60_000 });
  },
  // The seed numbers posts from 1, newest first, so the last post has the highest id.
  atEnd: (page) =>
    page.evaluate((id) => {
      const last = document.querySelector(`[data-route="/farmer-social-screen"] [data-testid="social-post-${id}"]`);
      return last !== null && last.getBoundingClientRect().top < window.innerHeight;
    }, POST_COUNT),
};
