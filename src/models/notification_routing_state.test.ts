/*
 * Checks how notification intents are queued, opened, handed to bound screens and dropped as
 * repeats within one session scope. Most tests activate a scope, feed intents through enqueue,
 * beginOpen or observe, and read the outcome from return values, a binding's initial intent or the
 * events on its updates stream. The order of calls matters throughout, because handled delivery
 * ids, waiting intents and bindings all live in the one routing state. The last group writes such
 * orders as short text events and replays them.
 */
import { describe, expect, it } from 'vitest';
import {
  NotificationRouteScope,
  SocialNotificationRouteIntent,
  SupportNotificationRouteIntent,
} from './notification_route_intent';
import { NotificationRoutingState } from './notification_routing_state';

const scope = new NotificationRouteScope(1, 'farmer', '7');
/**
 * Same owner as scope, with only the generation changed, so the tests show that a new session of
 * the same user already counts as another scope.
 */
const otherScope = new NotificationRouteScope(2, 'farmer', '7');
const social = (postId: number, deliveryId: string | null = null, commentId: number | null = null, s = scope) =>
  new SocialNotificationRouteIntent(s, deliveryId, postId, commentId);
const support = (deliveryId: string | null = null, s = scope) => new SupportNotificationRouteIntent(s, deliveryId);

/**
 * A state without an active scope refuses intents, so most tests start from this one.
 */
function activeState(): NotificationRoutingState {
  const state = new NotificationRoutingState();
  state.activateScope(scope);
  return state;
}

/**
 * Subscribes at once and hands back the live array, which goes on filling as later calls deliver.
 * isDone is a function because a plain boolean would be copied before the stream ends.
 */
function collect<T>(stream: { listen(onData: (v: T) => void, onDone?: () => void): () => void }) {
  const events: T[] = [];
  let done = false;
  stream.listen(
    (v) => events.push(v),
    () => {
      done = true;
    },
  );
  return { events, isDone: () => done };
}

describe('queue', () => {
  it('refuses intents of another scope, or with no active scope', () => {
    const state = new NotificationRoutingState();
    // The same intent is refused here and accepted after activation, so the missing scope is the
    // cause.
    expect(state.enqueue(social(1))).toBe(false);
    state.activateScope(scope);
    expect(state.enqueue(social(1, null, null, otherScope))).toBe(false);
    expect(state.enqueue(social(1))).toBe(true);
  });

  it('keeps one intent per key, the newest last, and at most 8', () => {
    const state = activeState();
    for (let post = 1; post <= 8; post++) state.enqueue(social(post));
    // Replacing post 3 moves it to the end without growing the queue, which stays at 8. The
    // support intent is then a ninth key and pushes out post 1, the oldest, leaving post 2 in
    // front.
    state.enqueue(social(3, null, 99));
    expect(state.queuedIntents.map((i) => i.key)).toEqual([1, 2, 4, 5, 6, 7, 8, 3].map((p) => `social-post:${p}`));
    state.enqueue(support());
    expect(state.queuedIntents).toHaveLength(8);
    expect(state.queuedIntents[0].key).toBe('social-post:2');
    expect(state.queuedIntents.at(-1)?.key).toBe('support-chat');
  });

  it('refuses an intent whose delivery was handled', () => {
    const state = activeState();
    // Opening records the delivery id as handled. The spaces around "d1" are there to show that
    // ids are compared trimmed.
    expect(state.beginOpen(support(' d1 '), false)).toBe('navigate');
    expect(state.enqueue(support('d1'))).toBe(false);
  });

  it('is emptied when the scope changes', () => {
    const state = activeState();
    state.enqueue(social(1));
    // Activating an equal scope again must keep the queue; only a different one empties it.
    state.activateScope(scope);
    expect(state.queuedIntents).toHaveLength(1);
    state.activateScope(otherScope);
    expect(state.queuedIntents).toHaveLength(0);
  });
});

describe('beginOpen', () => {
  it('navigates once for two intents of one post before its screen bound; the newer is the initial intent', () => {
    const state = activeState();
    expect(state.beginOpen(social(5, 'a', 1), false)).toBe('navigate');
    // The delivery ids differ, so this is a duplicate by key: a navigation to post 5 is already
    // under way. The newer intent still replaces the waiting one, which is why the screen starts
    // with comment 2 and not 1.
    expect(state.beginOpen(social(5, 'b', 2), false)).toBe('ignoredDuplicate');
    const binding = state.bindSocialPost(5, scope);
    expect(binding.initialIntent?.commentId).toBe(2);
  });

  it('drops a delivery opened twice and an intent of another scope', () => {
    const state = activeState();
    expect(state.beginOpen(support('d'), false)).toBe('navigate');
    expect(state.beginOpen(support('d'), false)).toBe('ignoredDuplicate');
    // A fresh delivery id is used so that the refusal can only come from the scope.
    expect(state.beginOpen(support('e', otherScope), false)).toBe('ignoredStale');
  });

  it('delivers to the bound, visible support chat instead of navigating', () => {
    const state = activeState();
    const binding = state.bindSupport(scope);
    // The listener is attached before beginOpen so that it is there when the intent is delivered.
    const seen = collect(binding.updates);
    expect(state.beginOpen(support('d'), true)).toBe('refreshedVisibleTarget');
    expect(seen.events.map((i) => i.deliveryId)).toEqual(['d']);
  });

  it('keeps an intent for a support chat that shows but has not bound yet', () => {
    const state = activeState();
    // The chat is reported as visible but has no binding to deliver to. The result is the same as
    // for a bound chat, and the intent waits for the binding that follows.
    expect(state.beginOpen(support('d'), true)).toBe('refreshedVisibleTarget');
    expect(state.bindSupport(scope).initialIntent?.deliveryId).toBe('d');
    // The waiting intent is handed over once, so a second chat does not show it again.
    expect(state.bindSupport(scope).initialIntent).toBeNull();
  });

  it('does not refresh a post detail that shows another post', () => {
    const state = activeState();
    const binding = state.bindSocialPost(1, scope);
    const seen = collect(binding.updates);
    // The flag says that a post detail is visible, yet the bound one shows post 1. The keys
    // "social-post:1" and "social-post:2" differ, so the intent must navigate and the bound screen
    // hears nothing.
    expect(state.beginOpen(social(2), true)).toBe('navigate');
    expect(seen.events).toEqual([]);
  });
});

describe('navigationFailed', () => {
  it('queues the newest intent for the key again with its deliveries forgotten', () => {
    const state = activeState();
    state.beginOpen(social(5, 'a'), false);
    state.beginOpen(social(5, 'b', 3), false);
    // The failure is reported with the older intent, but what returns to the queue is the newest
    // for that key, "b" with comment 3.
    state.navigationFailed(social(5, 'a'));
    expect(state.takeNextOpenable()).toMatchObject({ deliveryId: 'b', commentId: 3 });
    // Had "a" stayed among the handled deliveries, this would be "ignoredDuplicate" and the user
    // could not retry.
    expect(state.beginOpen(social(5, 'a'), false)).toBe('navigate');
  });
});

describe('bindings', () => {
  it('makes the last bound post detail the active target, and the earlier one again when it goes', () => {
    const state = activeState();
    const first = state.bindSocialPost(1, scope);
    const second = state.bindSocialPost(2, scope);
    expect(state.isSocialTargetActive(2)).toBe(true);
    // Disposing the newer binding uncovers the earlier one, so bindings behave like a stack with
    // the last one active.
    second.dispose();
    expect(state.isSocialTargetActive(1)).toBe(true);
    // Listening starts only now, after post 1 is active again, so the one event counted below
    // comes from observe.
    const seen = collect(first.updates);
    expect(state.observe(social(1, 'x'), true)).toBe(true);
    expect(seen.events).toHaveLength(1);
  });

  it('ends every bound stream when the scope is reset; a later dispose changes nothing', () => {
    const state = activeState();
    const post = state.bindSocialPost(1, scope);
    const chat = state.bindSupport(scope);
    const postSeen = collect(post.updates);
    const chatSeen = collect(chat.updates);
    // Invalidating ends the streams itself, without waiting for the screens to dispose of their
    // bindings.
    state.invalidate();
    expect(postSeen.isDone() && chatSeen.isDone()).toBe(true);
    expect(state.hasActiveSocialTarget).toBe(false);
    // A screen may be torn down after its session ended, and may dispose more than once; neither
    // call may throw.
    post.dispose();
    post.dispose();
    expect(post.disposed).toBe(true);
  });

  it.each([
    ['post id 0', 0, scope],
    ['another scope', 3, otherScope],
  ])('is inactive for %s', (_name, postId, s) => {
    const state = activeState();
    // An inactive binding is returned instead of an error, so a screen can use it like any other.
    // Its stream has already ended, so listening calls onDone straight away, and it does not count
    // as a bound post.
    const binding = state.bindSocialPost(postId, s);
    expect(binding.initialIntent).toBeNull();
    expect(collect(binding.updates).isDone()).toBe(true);
    expect(state.hasActiveSocialTarget).toBe(false);
  });

  it('remembers the deliveries it refreshed and drops a repeat', () => {
    const state = activeState();
    const binding = state.bindSupport(scope);
    const seen = collect(binding.updates);
    expect(state.observe(support('f1'), true)).toBe(true);
    // observe recorded "f1" as handled, so opening the same notification afterwards is a repeat
    // and the chat hears it once.
    expect(state.beginOpen(support('f1'), true)).toBe('ignoredDuplicate');
    expect(seen.events).toHaveLength(1);
  });
});

describe('event sequences', () => {
  /**
   * Plays events on one routing state and tells what the last one did. A delivery id of "-" is none;
   * "old" at the end makes the event one of an earlier session. Events:
   * "open d1" (opened, its screen not showing), "open d1 on chat" / "open post5 d1 on" (opened while
   * its screen shows), "show d1" (a foreground delivery while the chat shows), "queue d1",
   * "queue post5 d1", "fail d1" (its navigation failed), "take" (the next openable intent),
   * "bind chat", "unbind chat", "bind post5", "unbind post", "heard" (what each chat bound so far
   * received), "is post5 the target", "any post bound".
   */
  function play(events: readonly string[]): string {
    const state = activeState();
    // Bindings are kept in the order they were made; "unbind" disposes the latest in its list, and
    // "heard" reports the chats oldest first.
    const chats: { binding: ReturnType<NotificationRoutingState['bindSupport']>; heard: string[] }[] = [];
    const posts: ReturnType<NotificationRoutingState['bindSocialPost']>[] = [];
    let last = '';
    for (const event of events) {
      const words = event.split(' ');
      // Removing "old" from the words keeps it from being read as a delivery id. The event string
      // itself stays whole, which is why binding an old chat is matched by its full text.
      const s = words.at(-1) === 'old' ? (words.pop(), otherScope) : scope;
      const [verb, ...rest] = words;
      // A leading post word is shifted out, so the delivery id comes first in both forms: "open
      // post5 d1 on" leaves "d1", "on", and "open d1 on chat" leaves "d1", "on", "chat".
      const post = rest[0]?.startsWith('post') ? Number(rest.shift()!.slice(4)) : null;
      const delivery = rest[0] === '-' ? null : rest[0];
      // Built afresh for each event, even those that ignore it. "fail d1" thus passes a different
      // object from "open d1", so the state has to recognise an intent by its key and delivery id,
      // not by identity. An event with no further words gives an undefined delivery, which the
      // helper's default turns into null.
      const intent = post === null ? support(delivery, s) : social(post, delivery, null, s);
      if (verb === 'open') last = state.beginOpen(intent, rest[1] === 'on');
      else if (verb === 'show') last = state.observe(intent, true) ? 'refreshed' : 'not refreshed';
      else if (verb === 'queue') last = state.enqueue(intent) ? 'queued' : 'refused';
      else if (verb === 'fail') state.navigationFailed(intent);
      else if (verb === 'take') last = `took ${state.takeNextOpenable()?.deliveryId ?? 'nothing'}`;
      else if (verb === 'heard') last = `heard ${chats.map((chat) => chat.heard.join('+') || '-').join(' ')}`;
      else if (event === 'bind chat' || event === 'bind chat old') {
        const binding = state.bindSupport(s);
        const heard: string[] = [];
        // An intent without a delivery id is recorded as "-", the same mark "heard" prints for a
        // chat that received nothing.
        binding.updates.listen((i) => heard.push(i.deliveryId ?? '-'));
        chats.push({ binding, heard });
        last = `chat starts with ${binding.initialIntent?.deliveryId ?? 'nothing'}`;
      } else if (event === 'unbind chat') chats.at(-1)?.binding.dispose();
      else if (verb === 'bind' && post !== null) {
        const binding = state.bindSocialPost(post, s);
        posts.push(binding);
        last = `post starts with ${binding.initialIntent?.deliveryId ?? 'nothing'}`;
      } else if (event === 'unbind post') posts.at(-1)?.dispose();
      else if (event === 'is post5 the target') last = state.isSocialTargetActive(5) ? 'yes' : 'no';
      else if (event === 'any post bound') last = state.hasActiveSocialTarget ? 'yes' : 'no';
      else throw new Error(`unknown event ${event}`);
    }
    // Events that report nothing, such as "fail" and "unbind", leave the previous result standing,
    // so a row should end with one that reports.
    return last;
  }

  // Both ends are included: shown(1, 3) gives "show d1", "show d2" and "show d3".
  const shown = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `show d${from + i}`);

  // The memory rows work at the edge of 64. After d1 to d64, repeating d1 moves it behind d64, so
  // d65 drops d2 and d1 is still known. In the row with "-", 63 ids plus d64 just fit; if the
  // delivery without an id took a place, d1 would be gone. For waiting intents it matters whether
  // another chat stays bound: with none left, unbinding discards the intent, but with one left it
  // waits for the next chat. "heard d1 -" means the older chat received d1 and the newer nothing.
  it.each([
    { name: 'the last 64 deliveries are remembered', events: ['bind chat', ...shown(1, 64), 'open d1 on chat'], last: 'ignoredDuplicate' },
    { name: 'a 65th delivery forgets the oldest', events: ['bind chat', ...shown(1, 65), 'open d1 on chat'], last: 'refreshedVisibleTarget' },
    { name: 'a repeat becomes the newest', events: ['bind chat', ...shown(1, 64), 'show d1', 'show d65', 'open d1 on chat'], last: 'ignoredDuplicate' },
    { name: 'a repeat takes one place only', events: ['bind chat', ...shown(1, 64), 'show d1', 'show d1', 'open d2 on chat'], last: 'ignoredDuplicate' },
    { name: 'a delivery without an id takes no place', events: ['bind chat', ...shown(1, 63), 'show -', 'show d64', 'open d1 on chat'], last: 'ignoredDuplicate' },
    { name: 'a delivery without an id is never a repeat', events: ['bind chat', 'show -', 'open - on chat'], last: 'refreshedVisibleTarget' },
    { name: 'a foreground delivery of an earlier session is dropped', events: ['show d1 old'], last: 'not refreshed' },
    { name: 'a failed navigation lets the notification open again', events: ['open d1', 'fail d1', 'take'], last: 'took d1' },
    { name: 'a reopened notification after a failure navigates', events: ['open d1', 'fail d1', 'open d1'], last: 'navigate' },
    { name: 'a failed navigation forgets only its own deliveries', events: ['bind chat', 'show d1', 'open post5 d2', 'fail post5 d2', 'open d1 on chat'], last: 'ignoredDuplicate' },
    { name: 'taking skips an intent whose delivery was handled meanwhile', events: ['queue d1', 'queue post5 d2', 'open d1', 'take'], last: 'took d2' },
    { name: 'taking from a queue of handled intents gives nothing', events: ['queue d1', 'open d1', 'take'], last: 'took nothing' },
    { name: 'a newer intent for the first queued screen replaces it', events: ['queue d1', 'queue d2', 'take'], last: 'took d2' },
    { name: 'after the chat unbinds, an opened notification waits for the next chat', events: ['bind chat', 'unbind chat', 'open d1 on chat', 'bind chat'], last: 'chat starts with d1' },
    { name: 'an intent kept for a chat that went away never reaches a later chat', events: ['bind chat', 'open d1', 'unbind chat', 'bind chat'], last: 'chat starts with nothing' },
    { name: 'an intent kept while another chat is still bound waits for the chat being opened', events: ['bind chat', 'bind chat', 'open d1', 'unbind chat', 'bind chat'], last: 'chat starts with d1' },
    { name: 'when the newer chat unbinds, the older one receives', events: ['bind chat', 'bind chat', 'unbind chat', 'open d1 on chat', 'heard'], last: 'heard d1 -' },
    { name: 'a chat bound in an earlier session does not count as showing one', events: ['bind chat old', 'open d1 on chat'], last: 'refreshedVisibleTarget' },
    { name: 'a post detail showing before it bound takes the intent when it binds', events: ['open post5 d1 on', 'bind post5'], last: 'post starts with d1' },
    { name: 'a post detail showing before it bound is not opened again', events: ['open post5 d1 on'], last: 'refreshedVisibleTarget' },
    { name: 'after the only post detail unbinds, an opened notification waits for the next one', events: ['bind post5', 'unbind post', 'open post5 d1 on', 'bind post5'], last: 'post starts with d1' },
    { name: 'with no post detail bound, none is the target', events: ['is post5 the target'], last: 'no' },
    { name: 'a bound post detail is known', events: ['bind post5', 'any post bound'], last: 'yes' },
  ])('$name', ({ events, last }) => {
    // Each row plays on a fresh routing state, so no row depends on another.
    expect(play(events)).toBe(last);
  });
});
