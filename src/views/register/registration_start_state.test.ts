/*
 * Drives the start state with scripted server answers and checks what was sent, shown and opened.
 * setUp joins a fake registration and a scripted dialog to the real WhatsAppFirstFlow and records
 * the effects in arrays; a test fills the form, awaits start() and compares those arrays. Texts
 * the state translates appear as their keys, while texts taken from an answer appear as written.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationRole } from '../../models/registration_role';
import type { JsonMap } from '../../utils/json_utils';
import { WhatsAppFirstFlow } from '../../utils/whatsapp_first';
import type { RoleRegistration } from './account_step';
import { RegistrationStartState, registrationInputProblem, type RegistrationCodeStep } from './registration_start_state';
import type { TranslationKey } from '../../models/translation_key';

const EXPIRY = new Date(2030, 0, 1);
/**
 * An Error stands for a request that got no answer: the fake throws it instead of returning a
 * status.
 */
type Answer = { status: number; body?: JsonMap } | Error;

/**
 * Answers are used up in order, one per request, and the passed array is emptied on the way. The
 * dialog argument decides whether the fake WhatsApp dialog runs the retry or just closes.
 */
function setUp(answers: Answer[], dialog: 'retry' | 'cancel' = 'retry') {
  const sent: string[] = [];
  // Each start() gets a new service object from here, but sent and answers belong to setUp, so the
  // record and the script carry on across runs.
  const fake = (role: RegistrationRole): RoleRegistration => {
    const service: RoleRegistration = {
      lastBody: null,
      otpExpiry: null,
      token: null,
      tokenExpiry: null,
      // Reads lastBody when called, so it sees the body of the latest answer; a message that is
      // not a string counts as none.
      getLastMessage: () => (typeof service.lastBody?.message === 'string' ? service.lastBody.message : null),
      getValidationErrors: () => (service.lastBody?.errors as JsonMap | undefined) ?? null,
      start: async (phone, password, confirmation) => {
        sent.push(`${role} ${phone} ${password} ${confirmation}`);
        // A request beyond the script throws, which surfaces as errorConnection instead of passing
        // unnoticed.
        const next = answers.shift() ?? new Error('unscripted');
        if (next instanceof Error) throw next;
        // Stored before the status is returned, because the state reads otpExpiry and the refusal
        // texts from this object once the request has finished.
        Object.assign(service, { lastBody: next.body ?? null, otpExpiry: next.status === 200 ? EXPIRY : null });
        return next.status;
      },
      // Present because the type requires it; the start step does not check codes.
      verify: async () => 500,
    };
    return service;
  };
  const errors: string[] = [];
  const opened: RegistrationCodeStep[] = [];
  let dialogs = 0;
  const state = new RegistrationStartState(RegistrationRole.farmer, {
    registrationFor: fake,
    flow: new WhatsAppFirstFlow(async (_payload, retry) => {
      dialogs += 1;
      if (dialog === 'retry') await retry();
    }),
    translate: (key: TranslationKey) => key,
    showError: (message) => void errors.push(message),
    openCodeStep: (step) => void opened.push(step),
  });
  // start() returns at once while the state is not shown, so it is attached first, as a screen
  // would do.
  state.attach();
  // Call this once per state: the terms are toggled, not set, so a second call would withdraw the
  // acceptance. The confirmation follows the password unless given.
  const fill = (phone = '0912345678', password = 'secret1', confirmation = password) => {
    state.setPhoneText(phone);
    state.editNewPassword({ password });
    state.editNewPassword({ confirmation });
    state.toggleTerms();
  };
  return { state, sent, errors, opened, fill, dialogs: () => dialogs };
}

describe('registrationInputProblem', () => {
  it.each([
    ['', 'secret1', 'secret1', true, 'phoneNumberRequired'],
    ['+963911111111', 'five5', 'five5', true, 'passwordInvalid'],
    ['+963911111111', '      ', '      ', true, null], // six blanks are a password
    ['+963911111111', 'secret1', 'secret2', false, 'passwordMismatch'], // before the terms
    ['+963911111111', 'secret1', 'secret1', false, 'mustAcceptTerms'],
  ])('%j %j %j terms %s -> %s', (phone, password, confirmation, terms, problem) => {
    expect(registrationInputProblem(phone, password, confirmation, terms)).toBe(problem);
  });
});

describe('RegistrationStartState', () => {
  it.each([
    ['a zero only', '0', 'phoneNumberRequired'],
    ['"00" and only the dial code', '00963', 'phoneNumberRequired'],
  ])('a phone of %s sends nothing', async (_name, phone, message) => {
    // No answer is scripted, and the empty sent list proves that the check stopped the run before
    // any request.
    const { state, sent, errors, fill } = setUp([]);
    fill(phone);
    await state.start();
    expect([sent, errors]).toEqual([[], [message]]);
  });

  it('sends a "00" number as international whatever the country, for the role switched to', async () => {
    const { state, sent, opened, fill } = setUp([{ status: 200 }]);
    // The leading "00" becomes "+", giving +44123456789, and the default country's dial code is
    // not put in front.
    fill('0044123456789');
    state.selectRole(RegistrationRole.agriCenter);
    await state.start();
    expect(sent).toEqual(['agriCenter +44123456789 secret1 secret1']);
    expect(opened).toEqual([{ role: RegistrationRole.agriCenter, phone: '+44123456789', password: 'secret1', expiresAt: EXPIRY }]);
  });

  it('a double tap sends one start and opens one code screen; the role is locked meanwhile', async () => {
    // Two answers are scripted although one is expected, so a second request would succeed and
    // show up in both counts.
    const { state, sent, opened, fill } = setUp([{ status: 200 }, { status: 200 }]);
    fill();
    // Not awaited: start() has already set busy by the time it hands back its promise, so the role
    // change and the second start below meet a running request.
    const first = state.start();
    state.selectRole(RegistrationRole.agriCenter);
    await Promise.all([first, state.start()]);
    expect([sent.length, opened.length, opened[0].role]).toEqual([1, 1, RegistrationRole.farmer]);
    expect(state.getSnapshot().busy).toBe(false);
  });

  // The code is matched in upper case: the same body in lower case, further down, opens no dialog
  // and ends as registrationFailed.
  const whatsappFirst = { status: 422, body: { code: 'WHATSAPP_MESSAGE_FIRST', whatsapp_number: '+963900000001' } };

  // The first answer opens the dialog in each row; a second one, where present, is what the retry
  // receives.
  it.each([
    ['a retry that passes opens the code screen', 'retry' as const, [whatsappFirst, { status: 200 }], [], 1],
    ['a cancelled detour shows nothing', 'cancel' as const, [whatsappFirst], [], 0],
    ['a retry that fails shows its message', 'retry' as const, [whatsappFirst, { status: 429 }], ['tooManyRequests'], 0],
    ['a retry without an answer', 'retry' as const, [whatsappFirst, new Error('offline')], ['errorConnection'], 0],
  ])('WhatsApp first: %s', async (_name, dialog, answers, messages, openedCount) => {
    const { state, errors, opened, fill, dialogs } = setUp(answers, dialog);
    fill();
    await state.start();
    expect([dialogs(), errors, opened.length]).toEqual([1, messages, openedCount]);
  });

  it.each([
    ['field errors', { status: 422, body: { message: 'm', errors: { phone_number: ['The phone number has already been taken.'] } } }, 'The phone number has already been taken.'],
    ['a 422 with a safe message only', { status: 422, body: { message: 'No more codes today.' } }, 'No more codes today.'],
    ['a 422 refusal in lower case', { status: 422, body: { code: 'whatsapp_message_first', whatsapp_number: '+963900000001' } }, 'registrationFailed'],
    ['a 503 challenge page', { status: 503, body: { code: 'upstream_access_unavailable' } }, 'serviceUnavailable'],
    ['no answer', new Error('offline'), 'errorConnection'],
  ])('%s', async (_name, answer, message) => {
    const { state, errors, opened, fill, dialogs } = setUp([answer]);
    fill();
    await state.start();
    expect([errors, opened.length, dialogs()]).toEqual([[message], 0, 0]);
  });

  it('left while the start runs: no message, nothing pushed, passwords dropped', async () => {
    const { state, errors, opened, fill } = setUp([{ status: 200 }]);
    fill();
    const running = state.start();
    // Runs before the pending answer is handled, so the 200 reaches a state that is no longer
    // shown.
    state.dispose();
    await running;
    expect([errors, opened]).toEqual([[], []]);
    expect(state.getSnapshot()).toMatchObject({ password: '', confirmation: '' });
  });
});
