import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { WORLD_HEADER } from '../../dev-backend/worlds';

export const STAND_IN = `http://127.0.0.1:${process.env.STAND_IN_PORT ?? 8787}`;
export const API = `${STAND_IN}/api`;

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** The route runs at once, its answer waits this long. */
  answerDelayMs?: number;
  drop?: boolean;
  times?: number;
}

export interface LoggedCall {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: unknown;
  at: number;
}

/** Test-only control of the stand-in backend. */
export class StandIn {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post(`${STAND_IN}/__control/reset`)).ok()).toBe(true);
  }
  async fault(fault: Fault): Promise<void> {
    expect((await this.request.post(`${STAND_IN}/__control/fault`, { data: fault })).ok()).toBe(true);
  }
  async clearFaults(): Promise<void> {
    await this.request.post(`${STAND_IN}/__control/faults/clear`);
  }
  async unreachable(on: boolean): Promise<void> {
    await this.request.post(`${STAND_IN}/__control/unreachable`, { data: { on } });
  }
  async log(): Promise<LoggedCall[]> {
    return (await this.request.get(`${STAND_IN}/__control/log`)).json();
  }
  async calls(method: string, path: string): Promise<LoggedCall[]> {
    return (await this.log()).filter((c) => c.method === method && c.path === path);
  }
  /** The query parameters of each GET of this path, oldest first. */
  async queries(path: string): Promise<Record<string, string>[]> {
    return (await this.calls('GET', path)).map((call) => Object.fromEntries(new URL(call.url, STAND_IN).searchParams));
  }
  async push(token: string, message: unknown): Promise<boolean> {
    const answer = await this.request.post(`${STAND_IN}/__control/push`, { data: { token, message } });
    return (await answer.json()).delivered;
  }
  /** A live token for a seed account (farmer 1, center 1, ...). */
  async token(role: 'farmer' | 'agricenter', id = 1): Promise<{ token: string; profile: Record<string, unknown> }> {
    return (await this.request.post(`${STAND_IN}/__control/token`, { data: { role, id } })).json();
  }
  /** Changes the farmer requests' settings (answer shape, diagnosis timing, limits) until the next reset. */
  async farmerSettings(settings: Record<string, unknown>): Promise<void> {
    expect((await this.request.post(`${STAND_IN}/__control/farmer`, { data: settings })).ok()).toBe(true);
  }
  /** Changes a request on the stand-in only, as an expert's decision would; the app learns of it on its next read. */
  async setRequestStatus(id: number, status: string): Promise<void> {
    expect((await this.request.post(`${STAND_IN}/__control/farmer/requests/${id}`, { data: { status } })).ok()).toBe(true);
  }
  /** Fixes a request's AI diagnosis ({"status"}) or starts it towards an outcome ({"run"}), on the stand-in only. */
  async setRequestAi(id: number, script: { status: 'none' | 'queued' | 'processing' | 'completed' | 'failed' } | { run: 'completed' | 'failed' }): Promise<void> {
    expect((await this.request.post(`${STAND_IN}/__control/farmer/requests/${id}/ai`, { data: script })).ok()).toBe(true);
  }
  /** Changes the social settings (enabled, limits, paging) or reseeds `posts` posts, until the next reset. */
  async socialSettings(settings: Record<string, unknown>): Promise<void> {
    expect((await this.request.post(`${STAND_IN}/__control/social`, { data: settings })).ok()).toBe(true);
  }
  /** The pictures the stand-in received for agri centers: file name, declared type, the type the bytes prove. */
  async agricenterPictures(): Promise<{ fileName: string; declaredType: string; provenType: string | null }[]> {
    return (await this.request.get(`${STAND_IN}/__control/agricenter-pictures`)).json();
  }
  /** Reseeds center 1 with this many customers and owned chemicals per category, until the next reset. */
  async agricenterInventory(settings: { customers?: number; chemicals?: number }): Promise<void> {
    expect((await this.request.post(`${STAND_IN}/__control/agricenter-inventory`, { data: settings })).ok()).toBe(true);
  }
  /** Support answers in an account's conversation and pushes "support_reply" to its devices. */
  async supportReply(role: 'farmer' | 'agricenter', id: number, message: string, kind = 'foreground'): Promise<number> {
    const answer = await this.request.post(`${STAND_IN}/__control/support-reply`, { data: { role, id, message, kind } });
    expect(answer.ok()).toBe(true);
    return (await answer.json()).delivered;
  }
  /** A new weather alert at the top of a farmer's list, announced by a "weather_alert" push. */
  async weatherAlert(id: number, title: string, kind = 'foreground'): Promise<number> {
    const answer = await this.request.post(`${STAND_IN}/__control/weather-alert`, { data: { id, title, kind } });
    expect(answer.ok()).toBe(true);
    return (await answer.json()).delivered;
  }
  /** The answer form of "/contact-us" until the next reset: the current list, the older object, or empty. */
  async contactForm(form: 'current' | 'legacy' | 'empty'): Promise<void> {
    expect((await this.request.post(`${STAND_IN}/__control/contact-us`, { data: { form } })).ok()).toBe(true);
  }
  /** The lifetime of the codes sent from now on, and how many next code requests answer "WHATSAPP_MESSAGE_FIRST". */
  async accountCodes(settings: { otpLifetimeSeconds?: number; whatsappFirstRefusals?: number }): Promise<void> {
    expect((await this.request.post(`${STAND_IN}/__control/account-codes`, { data: settings })).ok()).toBe(true);
  }
  /** A real token for a demo account, as sign-in would give. */
  async login(role: 'farmer' | 'agricenter', phone: string, password: string): Promise<{ token: string; profile: Record<string, unknown> }> {
    const path = role === 'farmer' ? '/farmers/login' : '/agricenters/login';
    const answer = await this.request.post(`${API}${path}`, { data: { phone_number: phone, password } });
    const body = await answer.json();
    const token = body.token ?? body.data?.token;
    const profile = body.farmer ?? body.agri_center ?? body.data?.farmer ?? body.data?.agri_center ?? body.user;
    return { token, profile };
  }
}

/** "skipped": the launch splash moves on at once; "full": it holds for its real time. */
export type SplashHold = 'skipped' | 'full';

export const test = base.extend<{ standIn: StandIn; freshStandIn: void; splashHold: SplashHold }>({
  splashHold: ['skipped', { option: true }],
  // Every page asks for the app's test hook before the app starts (see src/browser_test_hook.ts).
  page: async ({ page, splashHold }, use) => {
    await page.addInitScript((skipSplashHold) => {
      window.__corvelaTest = { skipSplashHold };
    }, splashHold === 'skipped');
    await use(page);
  },
  // Every request of the test (page, images, event streams, the control calls) reaches this
  // worker's own stand-in state; workers never see each other's.
  extraHTTPHeaders: async ({ extraHTTPHeaders }, use, testInfo) => {
    await use({ ...extraHTTPHeaders, [WORLD_HEADER]: `worker-${testInfo.parallelIndex}` });
  },
  standIn: async ({ request }, use) => {
    await use(new StandIn(request));
  },
  // Each test starts from the seed, with no fault, delay or log left by the one before.
  freshStandIn: [
    async ({ standIn }, use) => {
      await standIn.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
