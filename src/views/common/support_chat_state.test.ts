/*
 * Drives SupportChatState without a DOM and decides when each backend call is answered. The
 * harness joins the state to a scripted service, a notification stream, a list of snacks and a
 * draft store. A test starts the state, flushes so that pending awaits run, answers a fetch or
 * send by its index, flushes again and checks the snapshot. Because fetches and sends wait for the
 * test, overlaps such as a reload during a send can be played in an exact order. Indexes count
 * from the first load, so the first reload or older page is fetches[1].
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { NotificationBroadcast } from '../../models/notification_broadcast';
import {
  NotificationRouteBinding,
  NotificationRouteScope,
  SupportNotificationRouteIntent,
} from '../../models/notification_route_intent';
import { SupportConversationPayload, SupportMessageItem } from '../../models/support_chat_models';
import type { SupportSendResult } from '../../services/support_service';
import { SessionDrafts } from '../../services/session_drafts';
import { SupportChatState, type SupportChatService } from './support_chat_state';


async function flush(): Promise<void> {
  // Each turn lets waiting promise callbacks run, and a chain of awaits needs several turns. Fifty
  // is more than the chains here use; no timer is involved.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

const at = new Date(2026, 0, 1, 9, 5);
/**
 * The text follows from the id, so msg(3) reads "m3"; all messages share one time.
 */
const msg = (id: number, isMine = false) => new SupportMessageItem(id, `m${id}`, isMine, at);
/**
 * By default an open conversation with no older page and no cursor, holding only messages of the
 * other side.
 */
const page = (ids: number[], meta: { hasMore?: boolean; next?: number | null; status?: string } = {}) =>
  new SupportConversationPayload(meta.status ?? 'open', ids.map((id) => msg(id)), meta.hasMore ?? false, meta.next ?? null);

/** Each fetch and send waits until the test answers it. */
class ScriptedSupport implements SupportChatService {
  /**
   * In call order. beforeId is null for the newest page and a number for an older one.
   */
  readonly fetches: { beforeId: number | null | undefined; answer: (page: SupportConversationPayload | null) => void }[] = [];
  readonly sends: { text: string; lang: string; answer: (result: SupportSendResult) => void }[] = [];
  /**
   * The state reads this and lastStatus after an answer arrives, so a test sets them before the
   * flush that follows the answer.
   */
  lastMessage: string | null = null;
  lastStatus: number | null = null;

  /**
   * Records the call at once and leaves the promise open, so a test can count requests before
   * answering any.
   */
  fetchConversation(beforeId?: number | null): Promise<SupportConversationPayload | null> {
    const d = deferred<SupportConversationPayload | null>();
    this.fetches.push({ beforeId, answer: d.resolve });
    return d.promise;
  }
  sendMessage(text: string, lang: string): Promise<SupportSendResult> {
    const d = deferred<SupportSendResult>();
    this.sends.push({ text, lang, answer: d.resolve });
    return d.promise;
  }
  getLastMessage = () => this.lastMessage;
  getLastStatus = () => this.lastStatus;
}

function harness(options: { bind?: Promise<NotificationRouteBinding<SupportNotificationRouteIntent>>; drafts?: SessionDrafts } = {}) {
  // Passing the drafts of an earlier harness plays the same session opening the chat again.
  const drafts = options.drafts ?? new SessionDrafts();
  const service = new ScriptedSupport();
  const updates = new NotificationBroadcast<SupportNotificationRouteIntent>(true);
  // Counts releases of the binding, so a test can tell one release from none or two.
  let disposed = 0;
  const binding = new NotificationRouteBinding<SupportNotificationRouteIntent>(null, updates.stream, () => {
    disposed += 1;
    updates.close();
  });
  const snacks: [string, boolean][] = [];
  // Translation returns the key itself, so the tests compare keys instead of wording. Frames run
  // at once and scrolling does nothing.
  const state = new SupportChatState({
    service,
    notifications: { bindSupportNotifications: () => options.bind ?? Promise.resolve(binding) },
    translate: (key) => key,
    languageCode: () => 'en',
    showSnack: (text, isError) => snacks.push([text, isError]),
    afterNextFrame: (run) => run(),
    scrollToBottom: () => undefined,
    draft: drafts.textSlot('supportChat'),
  });
  // The state's listener ignores what the intent holds; only its arrival matters.
  const notify = () => updates.add(new SupportNotificationRouteIntent(new NotificationRouteScope(1, 'farmer', '1'), null));
  return { service, state, binding, notify, snacks, drafts, disposedCount: () => disposed };
}

const ids = (state: SupportChatState) => state.getSnapshot().messages.map((m) => m.id);

describe('SupportChatState notifications', () => {
  it('answers notifications during the first load with exactly one reload, and three during a reload with one more', async () => {
    const h = harness();
    // Not awaited, because start ends only after the first load, which the test has yet to answer.
    void h.state.start();
    await flush();
    // Before the first load ends, a notification only sets the pending flag. Two of them set the
    // same flag, hence one reload: two fetches in all.
    h.notify();
    h.notify();
    h.service.fetches[0].answer(page([1]));
    await flush();
    expect(h.service.fetches.length).toBe(2);
    expect(h.state.getSnapshot().loading).toBe(true);

    // The drain cleared the flag before its fetch, so these three set it once more and the loop
    // makes one more pass, the third fetch.
    h.notify();
    h.notify();
    h.notify();
    h.service.fetches[1].answer(page([1, 2]));
    await flush();
    expect(h.service.fetches.length).toBe(3);
    h.service.fetches[2].answer(page([1, 2, 3]));
    await flush();
    // No notification came during the third fetch, so the drain ends without a fourth.
    expect(h.service.fetches.length).toBe(3);
    expect(ids(h.state)).toEqual([1, 2, 3]);
    expect(h.state.getSnapshot().loading).toBe(false);
  });

  it('does nothing for notifications once closed, and releases the binding', async () => {
    const h = harness();
    void h.state.start();
    await flush();
    h.service.fetches[0].answer(page([1]));
    await flush();
    h.state.dispose();
    h.notify();
    await flush();
    expect(h.service.fetches.length).toBe(1);
    expect(h.disposedCount()).toBe(1);
  });

  it('disposes a binding that arrives after the screen closed and loads nothing', async () => {
    const late = deferred<NotificationRouteBinding<SupportNotificationRouteIntent>>();
    const h = harness({ bind: late.promise });
    void h.state.start();
    // The binding is still awaited here, so dispose has nothing to release yet. The bootstrap
    // itself must release it on arrival, when it sees that the screen is gone.
    h.state.dispose();
    late.resolve(h.binding);
    await flush();
    expect(h.disposedCount()).toBe(1);
    expect(h.service.fetches.length).toBe(0);
  });
});

describe('SupportChatState paging', () => {
  // Leaves the first page shown and fetches[0] used up.
  async function loaded(first: SupportConversationPayload) {
    const h = harness();
    void h.state.start();
    await flush();
    h.service.fetches[0].answer(first);
    await flush();
    return h;
  }

  it('puts an older page in front, skipping shown ids, and takes its cursor even when nothing is new', async () => {
    const h = await loaded(page([5, 6], { hasMore: true, next: 5 }));
    void h.state.loadConversation(false);
    expect(h.service.fetches[1].beforeId).toBe(5);
    // Id 5 is on both pages and must appear once.
    h.service.fetches[1].answer(page([3, 4, 5], { hasMore: true, next: 3 }));
    await flush();
    expect(ids(h.state)).toEqual([3, 4, 5, 6]);

    void h.state.loadConversation(false);
    // Both ids are already shown, yet the answer's cursor must be taken; keeping the old one would
    // request the same page again.
    h.service.fetches[2].answer(page([3, 4], { hasMore: false, next: null }));
    await flush();
    expect(ids(h.state)).toEqual([3, 4, 5, 6]);
    expect([h.state.getSnapshot().hasMore, h.state.getSnapshot().nextBeforeId]).toEqual([false, null]);
  });

  it('asks for no older page without a cursor, and for one at a time', async () => {
    const h = await loaded(page([5], { hasMore: true, next: null }));
    // Can be awaited without an answer, because a null cursor makes the call return before any
    // fetch.
    await h.state.loadConversation(false);
    expect(h.service.fetches.length).toBe(1);

    const h2 = await loaded(page([5], { hasMore: true, next: 5 }));
    // loadingOlder is set before the first await, so the second call returns at once. The two
    // fetches are the first load and one older page.
    void h2.state.loadConversation(false);
    void h2.state.loadConversation(false);
    expect(h2.service.fetches.length).toBe(2);
  });

  it('keeps shown messages on a failed reload and shows the error only while nothing is shown', async () => {
    const h = await loaded(page([1]));
    h.service.lastMessage = 'Failed to load support.';
    // The state drops the service's general failure text, so the status decides the message: 503
    // gives serviceUnavailable.
    h.service.lastStatus = 503;
    void h.state.loadConversation(true);
    h.service.fetches[1].answer(null);
    await flush();
    expect(ids(h.state)).toEqual([1]);
    // The error stays in the snapshot beside the kept messages; the screen shows it only when the
    // list is empty.
    expect(h.state.getSnapshot().error).toBe('serviceUnavailable');
  });
});

describe('SupportChatState sending', () => {
  async function ready() {
    const h = harness();
    void h.state.start();
    await flush();
    // Starts closed, so a test can see that a send opens the conversation.
    h.service.fetches[0].answer(page([1, 2], { status: 'closed' }));
    await flush();
    return h;
  }

  // trim() does not remove zero-width spaces, so that case needs the check for visible characters.
  // The emoji is one code point but two UTF-16 units, so the third text has a length of 4002 while
  // counting as 2,001.
  it.each([
    ['blanks only', '   ', 'supportMessageRequired'],
    ['zero-width spaces only', '\u200b\u200b\u200b', 'supportMessageRequired'],
    ['2,001 code points', '🌾'.repeat(2001), 'supportMessageTooLong'],
  ])('refuses %s without sending', async (_name, text, key) => {
    const h = await ready();
    h.state.setComposerText(text);
    await h.state.sendMessage();
    expect(h.service.sends.length).toBe(0);
    expect(h.snacks).toEqual([[key, true]]);
  });

  it('sends once on a double tap, appends the stored message and opens a closed conversation', async () => {
    const h = await ready();
    h.state.setComposerText('  help  ');
    void h.state.sendMessage();
    // The sending flag is set before the first call waits, so this one returns without a request.
    // That also lets the next line check the sends without a flush.
    void h.state.sendMessage();
    expect(h.service.sends.map((s) => [s.text, s.lang])).toEqual([['help', 'en']]);
    h.service.lastMessage = 'Received.';
    h.service.sends[0].answer({ kind: 'stored', item: msg(3, true) });
    await flush();
    const snapshot = h.state.getSnapshot();
    expect([ids(h.state), snapshot.status, snapshot.composerText, snapshot.sending]).toEqual([[1, 2, 3], 'open', '', false]);
    expect(h.snacks).toEqual([['Received.', false]]);
  });

  // The null status stands for a request that got no response; each status leads to a message of
  // its own.
  it.each([
    { name: 'a 500', status: 500, message: 'supportSendFailed' },
    { name: 'a 429', status: 429, message: 'tooManyRequests' },
    { name: 'no answer', status: null, message: 'errorConnection' },
  ])('keeps the text and says why when a send fails with $name', async ({ status, message }) => {
    const h = await ready();
    h.state.setComposerText('help');
    void h.state.sendMessage();
    h.service.lastMessage = 'Failed to send message.';
    h.service.lastStatus = status;
    h.service.sends[0].answer({ kind: 'failed' });
    await flush();
    expect(h.state.getSnapshot().composerText).toBe('help');
    expect(h.snacks).toEqual([[message, true]]);
  });

  it('counts a 2xx without a readable record as sent and reloads instead of inviting a second send', async () => {
    const h = await ready();
    h.state.setComposerText('help');
    void h.state.sendMessage();
    h.service.sends[0].answer({ kind: 'accepted' });
    await flush();
    // The field is empty while the reload is still unanswered, so the sent text cannot be sent
    // again meanwhile.
    expect(h.state.getSnapshot().composerText).toBe('');
    expect(h.service.fetches.length).toBe(2);
    h.service.fetches[1].answer(page([1, 2, 3]));
    await flush();
    expect(ids(h.state)).toEqual([1, 2, 3]);
  });

  // A reload (R) and a send (S) overlap; the backend stores message 3 at some point.
  it.each([
    ['R answers without it, then S', ['reload-without', 'send']],
    ['S answers, then R that started before the backend stored it', ['send', 'reload-without']],
    ['S answers, then R with it', ['send', 'reload-with']],
    ['R answers with it, then S', ['reload-with', 'send']],
  ])('%s: message 3 is shown exactly once', async (_name, order) => {
    const h = await ready();
    h.state.setComposerText('help');
    void h.state.sendMessage();
    // Both requests are open before either is answered; the order list then decides which answer
    // comes first.
    void h.state.loadConversation(true);
    for (const step of order) {
      if (step === 'send') h.service.sends[0].answer({ kind: 'stored', item: msg(3, true) });
      else h.service.fetches[1].answer(page(step === 'reload-with' ? [1, 2, 3] : [1, 2]));
      await flush();
    }
    // If the send is answered first and the reload lacks 3, the remembered send must put it back.
    // If the reload already brought 3, the send's answer must not add it again.
    expect(ids(h.state)).toEqual([1, 2, 3]);
  });

  // The last value is the text a reopened chat starts with. A null step only leaves the chat, and
  // "forget" empties the draft store.
  it.each([
    ['back, then the chat again', null, 'need seeds'],
    ['a send that failed', { kind: 'failed' }, 'need seeds'],
    ['a send stored after back', { kind: 'stored', item: msg(3, true) }, ''],
    ['the session ended', 'forget', ''],
  ] as [string, SupportSendResult | 'forget' | null, string][])('the reply not sent is kept with the conversation: %s', async (_name, step, kept) => {
    const h = await ready();
    h.state.setComposerText('need seeds');
    if (step === 'forget') h.drafts.forgetAll();
    else if (step !== null) {
      void h.state.sendMessage();
      // Closes the chat with the send still open. A stored answer must clear the draft even then,
      // while a failed one leaves it.
      h.state.dispose();
      h.service.sends[0].answer(step);
      await flush();
    }
    // For the cases with a send this is the second dispose, which finds its fields already null.
    h.state.dispose();
    // The constructor reads the draft, so the new state shows it without being started.
    expect(harness({ drafts: h.drafts }).state.getSnapshot().composerText).toBe(kept);
  });
});
