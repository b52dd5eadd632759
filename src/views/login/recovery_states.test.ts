/*
 * Tests the state objects behind two recovery steps, requesting a code and setting a new password,
 * without any screen or network. A fake service plays back scripted answers and records each
 * request, while messages and navigation are collected in arrays or counters. Each setUp attaches
 * the state, as a shown screen would, and the tests then compare what was sent, told and opened.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json_utils';
import { WhatsAppFirstFlow } from '../../utils/whatsapp_first';
import { ForgotPasswordState } from './forgot_password_state';
import { ResetPasswordState } from './reset_password_state';
import type { TranslationKey } from '../../models/translation_key';

/**
 * An Error stands for a request that got no answer; anything else is an HTTP status with an
 * optional body.
 */
type Answer = { status: number; body?: JsonMap | null } | Error;
/**
 * Returns the key itself, so expected messages can be written as key names.
 */
const translate = (key: TranslationKey) => key;

/**
 * One fake serves both states, as it has the send and the reset call along with the readers for
 * the last answer.
 */
function fakeService(answers: Answer[]) {
  const service = {
    requests: [] as string[],
    lastBody: null as JsonMap | null,
    otpExpiresAt: null as Date | null,
    getLastMessage: () => (typeof service.lastBody?.message === 'string' ? service.lastBody.message : null),
    getValidationErrors: () => (service.lastBody?.errors as JsonMap | undefined) ?? null,
    async answer(request: string) {
      service.requests.push(request);
      // A request beyond the script throws, so an unexpected extra call shows up as a connection
      // error in the collected messages.
      const next = answers.shift() ?? new Error('unscripted');
      if (next instanceof Error) throw next;
      // Set before the status is returned, because the states read message, errors and expiry from
      // the service after the call resolves.
      service.lastBody = next.body ?? null;
      service.otpExpiresAt = next.status === 200 ? new Date(2030, 0, 1) : null;
      return next.status;
    },
    sendForgotPasswordOtp: (phone: string, role: string) => service.answer(`${role} ${phone}`),
    // Flattens the arguments into one line, such as "farmer tok newpass1|newpass1", so a single
    // comparison covers them all.
    resetPassword: (password: string, confirmation: string, token: string, role: string) => service.answer(`${role} ${token} ${password}|${confirmation}`),
  };
  return service;
}

describe('ForgotPasswordState', () => {
  function setUp(answers: Answer[]) {
    const service = fakeService(answers);
    const errors: string[] = [];
    const opened: unknown[] = [];
    // The flow's dialog is replaced by a callback that retries at once, as if the user had sent
    // the WhatsApp message straight away.
    const state = new ForgotPasswordState('agricenter', {
      service,
      flow: new WhatsAppFirstFlow(async (_payload, retry) => void (await retry())),
      translate,
      showError: (message) => void errors.push(message),
      openCodeStep: (step) => void opened.push(step),
    });
    state.attach();
    return { state, service, errors, opened };
  }

  // Each row gives the phone, the scripted answers, the expected messages and how often the code
  // step opens. In the detour row the 422 starts the flow, and its retry takes the 200.
  it.each([
    ['an empty phone', '', [], ['phoneNumberRequired'], 0],
    ['a code sent', '0922222222', [{ status: 200 }], [], 1],
    ['sent after the WhatsApp detour', '0922222222', [{ status: 422, body: { code: 'WHATSAPP_MESSAGE_FIRST', whatsapp_number: '+963900000001' } }, { status: 200 }], [], 1],
    ['a 502 without an answer kept', '0922222222', [{ status: 502, body: null }], ['passwordResetFailed'], 0],
    ['unknown number', '0922222222', [{ status: 422, body: { errors: { phone_number: ['No account uses this number.'] } } }], ['No account uses this number.'], 0],
    ['no answer', '0922222222', [new Error('offline')], ['errorConnection'], 0],
  ])('%s', async (_name, phone, answers, messages, openedCount) => {
    const { state, errors, opened } = setUp(answers);
    state.setPhoneText(phone);
    // A second tap while the request runs sends nothing more.
    await Promise.all(phone ? [state.sendOtp(), state.sendOtp()] : [state.sendOtp()]);
    expect([errors, opened.length]).toEqual([messages, openedCount]);
    // The local number loses its leading zero and gains the default country's dial code.
    if (openedCount) expect(opened[0]).toEqual({ role: 'agricenter', phone: '+963922222222', expiresAt: new Date(2030, 0, 1) });
  });

  it('left while the request runs: no message and no navigation', async () => {
    const { state, errors, opened } = setUp([{ status: 200 }]);
    state.setPhoneText('0922222222');
    const running = state.sendOtp();
    // sendOtp has already passed its checks and is waiting for the answer, so this leaves in the
    // middle of the request.
    state.dispose();
    await running;
    expect([errors, opened]).toEqual([[], []]);
  });
});

describe('ResetPasswordState', () => {
  const now = new Date(2026, 0, 1, 12);
  // By default the token has a minute left on the fixed clock, which keeps expiry out of tests
  // that are not about it.
  function setUp(answers: Answer[], expiresAt: Date | null = new Date(now.getTime() + 60_000)) {
    const service = fakeService(answers);
    const errors: string[] = [];
    let finished = 0;
    const state = new ResetPasswordState(
      { role: 'farmer', resetToken: 'tok', expiresAt },
      { service, now: () => now, translate, showError: (message) => void errors.push(message), finish: () => void (finished += 1) },
    );
    state.attach();
    return { state, service, errors, finished: () => finished };
  }

  // Five characters are too few and six are enough. Blanks count and are not trimmed, so six
  // blanks pass, while one trailing blank makes the confirmation differ.
  it.each([
    ['five characters', 'abcde', 'abcde', ['passwordInvalid'], 0],
    ['a trailing blank in the confirmation', 'abcdef', 'abcdef ', ['passwordMismatch'], 0],
    ['six blanks', '      ', '      ', [], 1],
    ['six characters', 'abcdef', 'abcdef', [], 1],
  ])('%s', async (_name, password, confirmation, messages, requests) => {
    const { state, service, errors } = setUp([{ status: 200 }]);
    // Password and confirmation are edited separately; each edit must leave the other value in
    // place.
    state.editNewPassword({ password });
    state.editNewPassword({ confirmation });
    await state.reset();
    expect([errors, service.requests.length]).toEqual([messages, requests]);
  });

  it('refuses an expired reset token before anything else, without a request', async () => {
    // An expiry equal to the current time already counts as expired. The passwords are still empty
    // here, so getting only the token message shows that this check comes first.
    const { state, service, errors } = setUp([], new Date(now.getTime()));
    await state.reset();
    expect([errors, service.requests]).toEqual([['resetTokenExpired'], []]);
  });

  it.each([
    ['success leaves for sign-in once', [{ status: 200 }], [], 1],
    ['field errors', [{ status: 422, body: { errors: { password: ['Too weak'] } } }], ['Too weak'], 0],
    ['a 429', [{ status: 429 }], ['tooManyRequests'], 0],
    ['no answer', [new Error('offline')], ['errorConnection'], 0],
  ])('%s', async (_name, answers, messages, finishedCount) => {
    const { state, service, errors, finished } = setUp(answers);
    state.editNewPassword({ password: 'newpass1' });
    state.editNewPassword({ confirmation: 'newpass1' });
    // Two calls at once must produce one request, which the single entry expected below confirms.
    await Promise.all([state.reset(), state.reset()]);
    expect([errors, finished(), service.requests]).toEqual([messages, finishedCount, ['farmer tok newpass1|newpass1']]);
    // Busy is cleared after success and failure alike, and the typed password is kept while the
    // screen is attached.
    expect(state.getSnapshot()).toMatchObject({ busy: false, password: 'newpass1' });
  });
  // Unlike the code request, a reset that is under way still reports its outcome after the screen
  // is left.
  it.each([
    ['a reset that succeeds still goes on to sign-in', { status: 200 }, [], 1],
    ['a refused reset is still told', { status: 422, body: { message: 'Token used' } }, ['Token used'], 0],
    ['no answer is still told', new Error('offline'), ['errorConnection'], 0],
  ] as [string, Answer, string[], number][])('back during the reset: %s', async (_name, answer, messages, finishedCount) => {
    let release: () => void = () => undefined;
    // The promise runs its callback immediately, so release holds the real resolver before it is
    // needed.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { state, service, errors, finished } = setUp([answer]);
    const original = service.answer;
    // Holds the answer back until release is called. The swap takes effect because resetPassword
    // looks up service.answer at the time of the call.
    service.answer = async (request: string) => {
      await gate;
      return original(request);
    };
    state.editNewPassword({ password: 'newpass1' });
    state.editNewPassword({ confirmation: 'newpass1' });
    const resetting = state.reset();
    // Leaves while the request is held at the gate, and only then lets the answer through.
    state.dispose();
    release();
    await resetting;
    expect([errors, finished()]).toEqual([messages, finishedCount]);
    // The typed passwords go with the screen.
    expect(state.getSnapshot()).toMatchObject({ password: '', confirmation: '' });
  });
});
