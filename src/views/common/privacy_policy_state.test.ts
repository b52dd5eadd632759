/*
 * Checks which addresses the policy view loads, how it shows a failure, and which of two
 * overlapping loads wins. The harness replaces the page source with promises that each test
 * settles by hand, so the order of answers is under its control. Every test calls `start` first,
 * since nothing is fetched until the state is shown.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { PrivacyPolicyState } from './privacy_policy_state';

const policy = new URL('https://h.example/privacy-policy/view?role=farmer&lang=ar');

function harness() {
  const fetched: string[] = [];
  const answers: ReturnType<typeof deferred<string | null>>[] = [];
  const state = new PrivacyPolicyState(
    policy,
    {
      fetchPage: (url) => {
        fetched.push(url.href);
        // One entry per fetch, in call order: `answers[i]` settles the request for `fetched[i]`.
        const d = deferred<string | null>();
        answers.push(d);
        return d.promise;
      },
    },
    () => 'privacyPolicyLoadFailed',
  );
  return { state, fetched, answers };
}

describe('PrivacyPolicyState', () => {
  it.each([
    ['another host', 'https://evil.example/x'],
    ['the same host over http', 'http://h.example/x'],
    ['another port', 'https://h.example:8443/x'],
    ['a mail address', 'mailto:a@h.example'],
    ['script', 'javascript:alert(1)'],
  ])('refuses %s and keeps the page', async (_name, href) => {
    const h = harness();
    const start = h.state.start();
    h.answers[0].resolve('<p>policy</p>');
    await start;
    expect(await h.state.navigate(href)).toBe('refused');
    expect(h.fetched).toEqual([policy.href]);
    expect(h.state.getSnapshot().html).toBe('<p>policy</p>');
  });

  it('follows a same-site link relative to the page shown, and not for an anchor on it', async () => {
    const h = harness();
    const start = h.state.start();
    h.answers[0].resolve('<p>a</p>');
    await start;
    const next = h.state.navigate('terms?x=1');
    // `navigate` runs synchronously up to the fetch, so `answers[1]` already exists here.
    h.answers[1].resolve('<p>b</p>');
    expect(await next).toBe('loaded');
    // The relative link replaces `view` and its whole query, so `role` and `lang` are gone.
    expect(h.fetched[1]).toBe('https://h.example/privacy-policy/terms?x=1');
    expect(await h.state.navigate('#section')).toBe('samePage');
    expect(h.fetched.length).toBe(2);
  });

  it('shows the failure for a page that did not load, until a retry loads one', async () => {
    const h = harness();
    const start = h.state.start();
    h.answers[0].resolve(null);
    await start;
    expect(h.state.getSnapshot()).toMatchObject({ loading: false, errorMessage: 'privacyPolicyLoadFailed' });
    const retry = h.state.retry();
    // The message is cleared as soon as the retry begins, before its answer.
    expect(h.state.getSnapshot().errorMessage).toBeNull();
    h.answers[1].resolve('<p>ok</p>');
    await retry;
    expect(h.state.getSnapshot()).toMatchObject({ loading: false, errorMessage: null, html: '<p>ok</p>' });
  });

  it('lets a later load win over an earlier one that answers last', async () => {
    const h = harness();
    const start = h.state.start();
    const retry = h.state.retry();
    h.answers[1].resolve('<p>new</p>');
    await retry;
    // The fake ignores the abort signal, so this answer still arrives; it is dropped because its
    // generation (1) is behind the retry's (2).
    h.answers[0].resolve('<p>old</p>');
    await start;
    expect(h.state.getSnapshot().html).toBe('<p>new</p>');
  });
});
