// The farmer home's list for the scrolling benchmark (bench/list_scroll.ts): a farmer with a thousand
// requests (BENCH_REQUESTS, 1000 by default) scrolls through the whole list, pages of 15
// loading on the way. The request list is answered from a generated set so every run scrolls the
// same data; sign-in and the session check go to the stand-in.
import type { Route } from '@playwright/test';
import type { ListScenario } from './list_scroll';

const REQUEST_COUNT = Number(process.env.BENCH_REQUESTS ?? 1000);

const statuses = ['pending', 'approved', 'rejected', 'canceled'] as const;
const crops = ['wheat', 'olive', 'tomato', 'potato', 'citrus', 'grape', ''];
const aiStatuses = [null, 'queued', 'processing', 'completed', 'failed'] as const;

function requestAt(index: number): Record<string, unknown> {
  const id = REQUEST_COUNT - index;
  const ai = aiStatuses[index % aiStatuses.length];
  const day = String((index % 28) + 1).padStart(2, '0');
  return {
    id,
    crop_name: crops[index % crops.length],
    request_date: `2024-05-${day}`,
    status: statuses[index % statuses.length],
    notes: index % 3 === 0 ? 'Yellow spots on the lower leaves' : null,
    images: [`farmer-requests/${id}/1.jpg`, `farmer-requests/${id}/2.jpg`, `farmer-requests/${id}/3.jpg`],
    created_at: `2024-05-${day}T08:30:00Z`,
    ai_diagnosis:
      ai === null
        ? null
        : {
            status: ai,
            is_plant_image: true,
            plant: ai === 'completed' ? { name: 'Olea europaea', scientific_name: 'Olea europaea', confidence: 0.91 } : null,
            disease_name: ai === 'completed' ? 'Olive leaf spot' : null,
          },
  };
}

const allRequests = Array.from({ length: REQUEST_COUNT }, (_, i) => requestAt(i));

/** Answers the list as the backend does: filtered, paged, with totals and counts. */
async function answerRequestList(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const page = Math.max(1, Number(url.searchParams.get('page') ?? 1));
  const perPage = Number(url.searchParams.get('per_page') ?? 15);
  const status = url.searchParams.get('status');
  const search = url.searchParams.get('search')?.toLowerCase() ?? '';
  const matching = allRequests.filter(
    (r) => (!status || r.status === status) && (!search || String(r.crop_name).includes(search) || String(r.id) === search),
  );
  const counts: Record<string, number> = { all: allRequests.length };
  for (const s of statuses) counts[s] = allRequests.filter((r) => r.status === s).length;
  const lastPage = Math.max(1, Math.ceil(matching.length / perPage));
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify({
      data: matching.slice((page - 1) * perPage, page * perPage),
      meta: { current_page: page, last_page: lastPage, per_page: perPage, total: matching.length, has_more: page < lastPage },
      counts,
    }),
  });
}

export const farmerHomeScenario: ListScenario = {
  key: 'home',
  title: `farmer home, ${REQUEST_COUNT} requests`,
  list: '[data-route="/farmer-home-screen"] [data-testid="farmer-home-list"]',
  cards: '[data-testid^="farmer-request-card-"]',
  prepare: async (page) => {
    await page.route('**/api/farmer-requests/my-requests*', answerRequestList);
  },
  open: async () => undefined,
  atEnd: (page) =>
    page.evaluate(() => {
      const footer = document.querySelector('[data-route="/farmer-home-screen"] [data-testid="farmer-home-footer"]');
      return footer !== null && footer.getBoundingClientRect().top < window.innerHeight;
    }),
};
