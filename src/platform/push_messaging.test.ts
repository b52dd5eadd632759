/*
 * Runs the browser push service against a fake event stream and a fake `window`, then feeds the
 * message parser directly. The stored values and the address live outside the service, so building
 * a second instance within a test plays a restart of the app. The fakes must be in place before an
 * instance is built, because its constructor already reads the address and localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPushMessaging, pushMessageFromJson, type PushMessage } from './push_messaging';

class FakeEventSource {
  /**
   * The service opens its connections internally; this list is how a test reaches them.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close(): void {
    this.closed = true;
  }
  emit(json: unknown): void {
    // Sent as JSON text because the service parses `event.data` itself; without a handler the
    // event is dropped.
    this.onmessage?.({ data: JSON.stringify(json) });
  }
}

let storage: Map<string, string>;
let href: string;

beforeEach(() => {
  storage = new Map();
  href = 'http://localhost:4173/';
  // A static list outlives a test, so it is emptied here or indexes such as `opened[0]` would find
  // an earlier test's connection.
  FakeEventSource.opened = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('window', {
    // A getter, so each read sees the address that `replaceState` last wrote.
    get location() {
      return { href };
    },
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => {
        href = url;
      },
    },
    localStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => storage.set(k, v),
      removeItem: (k: string) => storage.delete(k),
    },
  });
});

afterEach(() => vi.unstubAllGlobals());

const CHANNEL = 'http://127.0.0.1:8787/__control/push-channel';

describe('BrowserPushMessaging', () => {
  it('keeps one random token, listens on its channel, and dispatches by kind', async () => {
    const push = new BrowserPushMessaging(CHANNEL);
    const token = await push.getToken();
    // 16 random bytes at two hex digits each give the 32 digits.
    expect(token).toMatch(/^browser-[0-9a-f]{32}$/);
    expect(await push.getToken()).toBe(token);
    // The second `getToken` finds a connection whose address already ends in this token, so no
    // other is opened.
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${CHANNEL}?token=${token}`]);

    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onForegroundMessage((m) => foreground.push(m));
    push.onOpenedMessage((m) => opened.push(m));
    const source = FakeEventSource.opened[0];
    source.emit({ kind: 'foreground', data: { type: 'weather_alert' }, notification: { title: 'T' }, messageId: 'm1' });
    source.emit({ kind: 'opened', data: { type: 'support_reply' } });
    source.emit({ kind: 'launch', data: { type: 'social_comment', post_id: 1 } });
    // The absent body and sent time are filled with null, and `kind` is not carried into the
    // message.
    expect(foreground).toEqual([
      { messageId: 'm1', data: { type: 'weather_alert' }, notification: { title: 'T', body: null }, sentTime: null },
    ]);
    expect(opened.map((m) => m.data['type'])).toEqual(['support_reply']);

    // The launch message is read at the next start only, once.
    const restarted = new BrowserPushMessaging(CHANNEL);
    // `restarted` takes the stored message out of localStorage as it is built, so the third
    // instance finds nothing.
    expect((await restarted.getInitialMessage())?.data).toEqual({ type: 'social_comment', post_id: 1 });
    expect(await new BrowserPushMessaging(CHANNEL).getInitialMessage()).toBeNull();
  });

  it('drops the token and its channel on deletion and makes a new one after', async () => {
    const push = new BrowserPushMessaging(CHANNEL);
    const first = await push.getToken();
    await push.deleteToken();
    expect(FakeEventSource.opened[0].closed).toBe(true);
    // Deletion also removed the stored token, so this call draws new random bytes.
    expect(await push.getToken()).not.toBe(first);
  });

  it('reconnects at start when a token is kept', async () => {
    // Without a stored token, `start` would open no connection.
    storage.set('corvela.dev-push-token', 'browser-kept');
    await new BrowserPushMessaging(CHANNEL).start();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${CHANNEL}?token=browser-kept`]);
  });

  it('takes a launch message from the address and removes it from there', async () => {
    href = `http://localhost:4173/?push_launch=${encodeURIComponent(JSON.stringify({ data: { type: 'weather_alert' }, messageId: 'l' }))}`;
    const push = new BrowserPushMessaging(CHANNEL);
    expect(await push.getInitialMessage()).toMatchObject({ messageId: 'l', data: { type: 'weather_alert' } });
    // The parameter is removed from the address, so a reload would not deliver the same launch
    // message again.
    expect(href).toBe('http://localhost:4173/');
  });
});

describe('pushMessageFromJson', () => {
  it.each([
    ['not an object', 'x', null],
    ['no data', { kind: 'opened' }, { messageId: null, data: {}, notification: null, sentTime: null }],
    ['a bad sent time', { data: { a: 1 }, sentTime: 'now' }, { messageId: null, data: { a: 1 }, notification: null, sentTime: null }],
  ])('reads %s', (_name, json, message) => {
    // A bad field does not reject the message: the sent time 'now' is no number and becomes null
    // while `data` is kept.
    expect(pushMessageFromJson(json)).toEqual(message);
  });
});
