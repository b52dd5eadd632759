/*
 * Checks OtpCodeState without a DOM: the expiry and resend count-downs, the check of a typed code,
 * and the sending of a new one. setUp builds a state around a scripted backend that takes its
 * answers from a queue and records requests, messages and opened screens. An answer leaves its
 * body, token and expiries on `calls` before its status is returned, and the state reads them
 * there. Fake timers drive both the ticks and the clock, so the cases can name exact seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../platform/lifecycle';
import { WhatsAppFirstFlow } from '../../utils/whatsapp_first';
import type { JsonMap } from '../../utils/json_utils';
import { OtpCodeState, type OtpStepCalls } from './otp_code_state';
import type { TranslationKey } from '../../models/translation_key';

const START = new Date(2026, 0, 10, 9, 0, 0);
/**
 * Counts from the mocked clock at the moment of the call, so the system time must be set before
 * setUp runs.
 */
const secondsLater = (s: number) => new Date(Date.now() + s * 1000);

/**
 * One scripted reply: the status, and what the call leaves on the service. An omitted field
 * becomes null, so a reply also clears the token and expiries of the one before.
 */
interface Answer {
  status: number;
  body?: JsonMap | null;
  token?: string | null;
  tokenExpiry?: Date | null;
  otpExpiry?: Date | null;
}

function setUp(options: { expiresIn?: number | null; answers?: (Answer | Error)[]; dialog?: 'cancel' | 'retry' } = {}) {
  // Copied because `answer` shifts entries off the queue, which would otherwise empty the caller's
  // array.
  const answers = [...(options.answers ?? [])];
  const opened: [string, Date | null][] = [];
  const calls: OtpStepCalls & { requests: string[] } = {
    requests: [],
    lastBody: null,
    token: null,
    tokenExpiry: null,
    otpExpiry: null,
    expiredTokenKey: 'verificationTokenExpired',
    getLastMessage: () => (typeof calls.lastBody?.message === 'string' ? calls.lastBody.message : null),
    getValidationErrors: () => (calls.lastBody?.errors as JsonMap | undefined) ?? null,
    verify: async (code) => answer(`verify ${code}`),
    resend: async () => answer('resend'),
    openNext: (token, expiry) => void opened.push([token, expiry]),
  };
  // Logs the request first, so one that raises is counted too. An empty queue answers 500.
  async function answer(request: string): Promise<number> {
    calls.requests.push(request);
    const next = answers.shift() ?? { status: 500 };
    // Raised before the assignment below, so a request without an answer leaves the previous body
    // and token in place.
    if (next instanceof Error) throw next;
    Object.assign(calls, { lastBody: next.body ?? null, token: next.token ?? null, tokenExpiry: next.tokenExpiry ?? null, otpExpiry: next.otpExpiry ?? null });
    return next.status;
  }
  const lifecycle = new ManualLifecycle();
  const errors: string[] = [];
  const successes: string[] = [];
  const focusCode = vi.fn();
  // Plays the user's part in the WhatsApp dialog: "retry" repeats the request once, while
  // "cancel", or no choice at all, returns without repeating it.
  const flow = new WhatsAppFirstFlow(async (_payload, retry) => {
    if (options.dialog === 'retry') await retry();
  });
  // Only an omitted value means 300 seconds. Null has to pass through as "no expiry", and `??`
  // would turn it into 300 as well.
  const expiresIn = options.expiresIn === undefined ? 300 : options.expiresIn;
  const state = new OtpCodeState(expiresIn === null ? null : secondsLater(expiresIn), {
    calls,
    flow,
    lifecycle,
    now: () => new Date(),
    // Gives back the key itself, so expected messages are keys where the app supplies the wording
    // and plain text where the backend does.
    translate: (key: TranslationKey) => key,
    showError: (message) => void errors.push(message),
    showSuccess: (message) => void successes.push(message),
    focusCode,
  });
  state.attach();
  return { state, calls, lifecycle, errors, successes, opened, focusCode };
}

describe('OtpCodeState count-downs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  it('with a code expiring in 30 s, resend is released when the code expires', async () => {
    const { state } = setUp({ expiresIn: 30 });
    // The cool-down is normally 60 s, but a code with 30 s left shortens it to 30, so both counts
    // reach zero together.
    expect(state.getSnapshot()).toMatchObject({ cooldownSeconds: 30, expirySeconds: 30, cooldownActive: true, expired: false });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(state.getSnapshot()).toMatchObject({ cooldownSeconds: 1, cooldownActive: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot()).toMatchObject({ cooldownSeconds: 0, expirySeconds: 0, cooldownActive: false, expired: true });
  });

  it('without an expiry the code never expires and resend opens after 60 s', async () => {
    const { state } = setUp({ expiresIn: null });
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.getSnapshot()).toMatchObject({ cooldownSeconds: 1, expirySeconds: null, cooldownActive: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot()).toMatchObject({ cooldownActive: false, expired: false });
    expect(vi.getTimerCount()).toBe(0); // nothing left to count
  });

  it('stops ticking in the background and shows the right counts at once on return', async () => {
    const { state, lifecycle } = setUp({ expiresIn: 120 });
    lifecycle.set('paused');
    expect(vi.getTimerCount()).toBe(0);
    // Moves the clock without firing a timer, so the counts on return must come from the time
    // itself and not from the number of ticks.
    vi.setSystemTime(new Date(START.getTime() + 90_000)); // the phone slept 90 s
    lifecycle.set('resumed');
    // 120 - 90 leaves 30 s of validity. The 60 s cool-down ended 30 s ago and shows 0, not a
    // negative number.
    expect(state.getSnapshot()).toMatchObject({ cooldownSeconds: 0, expirySeconds: 30, cooldownActive: false });
  });
});

describe('OtpCodeState verify', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps only the first 8 characters without white space', () => {
    const { state } = setUp();
    // White space goes before the cut: nine digits remain and the first eight are kept. Cutting to
    // eight characters first would leave only 12345.
    state.setCode(' 12 34\t56 789 ');
    expect(state.getSnapshot().code).toBe('12345678');
  });

  it.each([
    ['Arabic-Indic digits', '١٢٣٤٥٦'],
    ['Persian digits', '۱۲۳۴۵۶'],
    ['a zero-width space inside', '123\u200b456'],
  ])('sends a code typed with %s as the digits meant', async (_name, typed) => {
    const { state, calls, opened } = setUp({ answers: [{ status: 200, token: 'tok', tokenExpiry: null }] });
    state.setCode(typed);
    await state.verify();
    expect([calls.requests, opened.length]).toEqual([['verify 123456'], 1]);
  });

  // After the name come the typed code with the scripted answers, the expected errors, and the
  // number of screens opened. Field errors of a 422 win over its message. A null token expiry is
  // accepted, while one a single millisecond in the past is refused.
  it.each([
    ['a short code', { code: '123', answers: [] }, ['otpLengthInvalid'], 0],
    ['a 200 without a token', { code: '1234', answers: [{ status: 200 }] }, ['tokenMissing'], 0],
    ['a 200 with a past token expiry', { code: '1234', answers: [{ status: 200, token: 't', tokenExpiry: new Date(START.getTime() - 1) }] }, ['verificationTokenExpired'], 0],
    ['a 422 with field errors', { code: '1234', answers: [{ status: 422, body: { message: 'm', errors: { otp: ['Wrong code'] } } }] }, ['Wrong code'], 0],
    ['a 422 with its message only', { code: '1234', answers: [{ status: 422, body: { message: 'Expired code' } }] }, ['Expired code'], 0],
    ['a 429', { code: '1234', answers: [{ status: 429 }] }, ['tooManyRequests'], 0],
    ['no answer', { code: '1234', answers: [new Error('offline')] }, ['errorConnection'], 0],
    ['a good code', { code: '1234', answers: [{ status: 200, token: 'tok', tokenExpiry: null }] }, [], 1],
  ])('%s', async (_name, { code, answers }, messages, openedCount) => {
    const { state, errors, opened } = setUp({ answers });
    state.setCode(code);
    await state.verify();
    expect(errors).toEqual(messages);
    expect(opened).toHaveLength(openedCount);
    expect(state.getSnapshot().busy).toBe(false);
  });

  it('refuses an expired code without a request', async () => {
    const { state, calls, errors } = setUp({ expiresIn: 5 });
    state.setCode('1234');
    // Lands exactly on the expiry, which already counts as expired. The code is long enough, so
    // the refusal is not about its length.
    await vi.advanceTimersByTimeAsync(5000);
    await state.verify();
    expect([calls.requests, errors]).toEqual([[], ['otpExpired']]);
  });

  it('a double tap sends one check and opens one screen', async () => {
    // Two good answers are queued, so a second check would succeed and open a second screen
    // instead of failing unnoticed.
    const { state, calls, opened } = setUp({ answers: [{ status: 200, token: 'tok' }, { status: 200, token: 'tok' }] });
    state.setCode('1234');
    // Both calls start before the first answer arrives, so the state must mark the check as
    // running before it first waits.
    await Promise.all([state.verify(), state.verify()]);
    expect([calls.requests.length, opened.length]).toEqual([1, 1]);
  });

  it('closed while the check runs: no message, no screen', async () => {
    const { state, errors, opened } = setUp({ answers: [{ status: 200, token: 'tok' }] });
    state.setCode('1234');
    // Not awaited yet, so that dispose comes before the result is handled. The answer itself is
    // good, which leaves the closing as the only reason for silence.
    const running = state.verify();
    state.dispose();
    await running;
    expect([errors, opened]).toEqual([[], []]);
  });
});

describe('OtpCodeState resend', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  // With a 422, this body leads to the WhatsApp detour instead of an error message.
  const refusal = { code: 'WHATSAPP_MESSAGE_FIRST', whatsapp_number: '+963900000001' };

  it('is refused during the cool-down, then sends, clears the code and starts again from the new expiry', async () => {
    const { state, calls, successes, focusCode } = setUp({ expiresIn: 300, answers: [{ status: 200, otpExpiry: new Date(START.getTime() + 360_000) }] });
    // Still within the cool-down, so nothing is sent and the one queued answer remains for the
    // second try.
    await state.resend();
    expect(calls.requests).toEqual([]);
    state.setCode('9999');
    await vi.advanceTimersByTimeAsync(60_000);
    await state.resend();
    expect(calls.requests).toEqual(['resend']);
    // The new expiry lies 360 s after the start and 60 s have passed, which leaves 300. The old
    // expiry would have given 240.
    expect(state.getSnapshot()).toMatchObject({ code: '', cooldownSeconds: 60, expirySeconds: 300, cooldownActive: true });
    expect(successes).toEqual(['otpSentAgain']);
    expect(focusCode).toHaveBeenCalledTimes(1);
  });

  it('after a 429 waits a full minute even when the code expires sooner', async () => {
    const { state, errors } = setUp({ expiresIn: 70, answers: [{ status: 429 }] });
    await vi.advanceTimersByTimeAsync(60_000);
    await state.resend();
    expect(errors).toEqual(['tooManyRequests']);
    await vi.advanceTimersByTimeAsync(10_000); // the code expires now
    // The 429 came at 60 s and blocks until 120 s. At 70 s the code expires, yet 50 s of waiting
    // remain; here the expiry does not shorten the cool-down.
    expect(state.getSnapshot()).toMatchObject({ expired: true, cooldownActive: true, cooldownSeconds: 50 });
    await vi.advanceTimersByTimeAsync(50_000);
    expect(state.getSnapshot().cooldownActive).toBe(false);
  });

  it.each([
    ['given up on WhatsApp', 'cancel' as const, [{ status: 422, body: refusal }], [], 1],
    ['passed after the WhatsApp detour', 'retry' as const, [{ status: 422, body: refusal }, { status: 200 }], ['otpSentAgain'], 2],
  ])('%s', async (_name, dialog, answers, successes, requests) => {
    const setup = setUp({ expiresIn: null, answers, dialog });
    // Waits out the first cool-down, without which resend would send nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    await setup.state.resend();
    expect(setup.errors).toEqual([]);
    expect(setup.successes).toEqual(successes);
    expect(setup.calls.requests).toHaveLength(requests);
  });

  it('shows a 422 message without its field errors', async () => {
    // When a code is checked, field errors win over the message. For a resend the message is shown
    // and the error on the phone number is left out.
    const { state, errors } = setUp({ expiresIn: null, answers: [{ status: 422, body: { message: 'Slow down', errors: { phone_number: ['x'] } } }] });
    await vi.advanceTimersByTimeAsync(60_000);
    await state.resend();
    expect(errors).toEqual(['Slow down']);
  });
});

describe('OtpCodeState resend without an expiry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  it('after the code expired, a 200 without an expiry removes the expiry and lets the new code be checked', async () => {
    // The null expiry must replace the old one, passed 30 s before the resend. If the old one
    // stayed, verify would refuse the new code without a request.
    const { state, calls, errors } = setUp({ expiresIn: 30, answers: [{ status: 200, otpExpiry: null }, { status: 200, token: 'tok' }] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.getSnapshot().expired).toBe(true);
    await state.resend();
    expect(state.getSnapshot()).toMatchObject({ expirySeconds: null, expired: false });
    state.setCode('1234');
    await state.verify();
    expect(calls.requests).toEqual(['resend', 'verify 1234']);
    expect(errors).toEqual([]);
  });
});
