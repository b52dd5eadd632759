/*
 * Checks UnifiedLoginState without a screen or network: two scripted sign-in services take the
 * place of the role services, and the other dependencies are mocks or plain functions. setup()
 * builds a state that is shown and filled in; a test then scripts the service's status and kept
 * answer, runs login() and looks at the mocks, the recorded calls and the snapshot. The result
 * must be scripted before login(), because the fake reads it as the call begins. Later groups
 * cover what is sent, overlapping calls, a screen closed mid-request and the links out.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginRole } from '../../models/login_role';
import { allCountries } from './country_list';
import { UnifiedLoginState, type AgricenterSignIn, type FarmerSignIn } from './unified_login_state';

interface KeptAnswer {
  readonly message?: string | null;
  readonly ban?: boolean;
  readonly errors?: Record<string, unknown> | null;
}

/** A role service whose sign-in gives a scripted status and keeps a scripted answer. */
class FakeSignIn implements FarmerSignIn, AgricenterSignIn {
  readonly calls: [string, string][] = [];
  result: number | Error | Promise<number> = 200;
  kept: KeptAnswer = {};

  private async signIn(phone: string, password: string): Promise<number> {
    this.calls.push([phone, password]);
    // await takes all three forms: a number passes through, a promise holds the sign-in open until
    // the test settles it, and an Error held as a value is thrown by the next line.
    const result = await this.result;
    if (result instanceof Error) throw result;
    return result;
  }
  loginFarmer = (phone: string, password: string) => this.signIn(phone, password);
  loginAgricenter = (phone: string, password: string) => this.signIn(phone, password);
  /**
   * Reads kept at the time of the call, so a test can change the answer between two attempts.
   */
  getLastMessage = () => this.kept.message ?? null;
  hasAccountBanReason = () => this.kept.ban ?? false;
  getValidationErrors = () => this.kept.errors ?? null;
}

/**
 * The ! hides a failed search: an unknown code would put undefined into the state and fail later
 * at country.dialCode.
 */
const country = (code: string) => allCountries().find((c) => c.code === code)!;

function setup(role = LoginRole.farmer) {
  const farmer = new FakeSignIn();
  const center = new FakeSignIn();
  const deps = {
    farmerService: farmer,
    agricenterService: center,
    navigator: { replaceAll: vi.fn(async (_name: string) => {}), push: vi.fn(async (_name: string) => undefined) },
    // Brackets mark text that came from a key: '[unauthorized]' was translated, while 'Wait a
    // minute.' is the backend's own message.
    translate: (key: string) => `[${key}]`,
    showError: vi.fn((_message: string) => {}),
    clearError: vi.fn(() => {}),
    showBannedDialog: vi.fn((_message: string) => {}),
    dismissKeyboard: vi.fn(() => {}),
    openForgotPassword: vi.fn((_role: string) => {}),
  };
  const state = new UnifiedLoginState(role, deps);
  // The constructor leaves the state not shown; without attach() login() would drop each answer
  // and selectCountry would ignore picks.
  state.attach();
  // With the default +963 this is sent as +963944123456: the blanks and the leading zero go.
  state.setPhoneText('0944 123 456');
  state.setPasswordText('secret');
  return { state, farmer, center, deps };
}

describe('sign-in answers', () => {
  it.each([
    { name: '200 for a farmer', role: LoginRole.farmer, status: 200, kept: {}, route: '/farmer-home-screen' },
    { name: '200 for a center', role: LoginRole.agriCenter, status: 200, kept: {}, route: '/agricenter-home-screen' },
  ])('$name replaces the stack with the home', async ({ role, status, kept, route }) => {
    const { state, farmer, center, deps } = setup(role);
    Object.assign(role === LoginRole.farmer ? farmer : center, { result: status, kept });

    await state.login();

    expect(deps.navigator.replaceAll).toHaveBeenCalledWith(route);
    expect(deps.showError).not.toHaveBeenCalled();
    expect(state.getSnapshot().loading).toBe(false);
  });

  it('a failure still showing is taken away once a later attempt signs in, before the home opens', async () => {
    const { state, farmer, deps } = setup();
    Object.assign(farmer, { result: 401, kept: { message: 'Wrong password.' } });
    await state.login();
    expect(deps.showError).toHaveBeenCalledTimes(1);
    expect(deps.clearError).not.toHaveBeenCalled();

    Object.assign(farmer, { result: 200, kept: {} });
    // The check sits inside replaceAll to prove the order. If it fails, the rejection passes
    // through login(), which has no catch around the navigation, and fails the test.
    deps.navigator.replaceAll.mockImplementation(async () => {
      expect(deps.clearError).toHaveBeenCalledTimes(1);
    });
    await state.login();
    // Guards the check above, which would never run if replaceAll were not called.
    expect(deps.navigator.replaceAll).toHaveBeenCalledTimes(1);
  });

  // 401 answers before the kept message is read, so 'Wrong password.' is not shown. For 422 the
  // field errors win over 'Invalid.', and 'Bad phone.', listed under two fields, appears once.
  // Errors holding just the number 1 flatten to nothing, so the message is used. The 403 text
  // loses its spare blanks, and markup or a 500's text gives way to a translated line.
  it.each([
    { name: '401', status: 401, kept: { message: 'Wrong password.' }, error: '[unauthorized]' },
    { name: '403 without a ban, safe message', status: 403, kept: { message: ' Not  allowed ' }, error: 'Not allowed' },
    { name: '403 without a ban or message', status: 403, kept: {}, error: '[requestFailedTryAgain]' },
    {
      name: '422 with field errors',
      status: 422,
      kept: { message: 'Invalid.', errors: { phone_number: ['Bad phone.'], password: ['Too short.', 'Bad phone.'] } },
      error: 'Bad phone., Too short.',
    },
    { name: '422 whose errors flatten to nothing', status: 422, kept: { message: 'Invalid data.', errors: { a: [1] } }, error: 'Invalid data.' },
    { name: '422 without errors or message', status: 422, kept: {}, error: '[requestFailedTryAgain]' },
    { name: '429 without a message', status: 429, kept: {}, error: '[tooManyRequests]' },
    { name: '429 with a safe message', status: 429, kept: { message: 'Wait a minute.' }, error: 'Wait a minute.' },
    { name: '503 (also a challenge page)', status: 503, kept: {}, error: '[serviceUnavailable]' },
    { name: '500 (no answer or a malformed 200)', status: 500, kept: { message: 'Server exploded' }, error: '[requestFailedTryAgain]' },
    { name: 'an unsafe backend message', status: 400, kept: { message: '<html><body>proxy</body></html>' }, error: '[requestFailedTryAgain]' },
  ])('$name shows "$error"', async ({ status, kept, error }) => {
    const { state, farmer, deps } = setup();
    Object.assign(farmer, { result: status, kept });

    await state.login();

    expect(deps.showError).toHaveBeenCalledWith(error);
    expect(deps.showBannedDialog).not.toHaveBeenCalled();
    expect(deps.navigator.replaceAll).not.toHaveBeenCalled();
    expect(state.getSnapshot().loading).toBe(false);
  });

  // The message decides the dialog's wording, not whether it opens; one that safeMessage refuses
  // is replaced by accountBannedMessage.
  it.each([
    { name: 'a safe message', kept: { ban: true, message: 'Your account is blocked.' }, dialog: 'Your account is blocked.' },
    { name: 'an unsafe message', kept: { ban: true, message: 'verify you are human' }, dialog: '[accountBannedMessage]' },
    { name: 'no message', kept: { ban: true }, dialog: '[accountBannedMessage]' },
  ])('a 403 ban with $name opens the ban dialog', async ({ kept, dialog }) => {
    const { state, center, deps } = setup(LoginRole.agriCenter);
    Object.assign(center, { result: 403, kept });

    await state.login();

    expect(deps.showBannedDialog).toHaveBeenCalledWith(dialog);
    expect(deps.showError).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toMatchObject({ phoneText: '0944 123 456', passwordText: 'secret', loading: false });
  });

  it('shows "errorConnection" when the service raises instead of giving a status', async () => {
    const { state, farmer, deps } = setup();
    farmer.result = new Error('boom');

    await state.login();

    expect(deps.showError).toHaveBeenCalledWith('[errorConnection]');
    expect(state.getSnapshot().loading).toBe(false);
  });
});

describe('what is sent', () => {
  // Each row makes either the normalised phone or the password falsy, so login() returns before it
  // closes the keyboard or sets loading.
  it.each([
    { name: 'a single zero', phone: '0', password: 'secret' },
    { name: '"00" and only the dial code', phone: '00963', password: 'secret' },
    { name: 'an empty password', phone: '0944123456', password: '' },
    { name: 'Arabic-Indic digits', phone: '٠٩٤٤١٢٣٤٥٦', password: 'secret' },
  ])('refuses $name with "fillfields" and sends nothing', async ({ phone, password }) => {
    const { state, farmer, deps } = setup();
    state.setPhoneText(phone);
    state.setPasswordText(password);

    await state.login();

    expect(deps.showError).toHaveBeenCalledWith('[fillfields]');
    expect(farmer.calls).toEqual([]);
    expect(state.getSnapshot().loading).toBe(false);
  });

  it('sends a password of blanks unchanged', async () => {
    const { state, farmer } = setup();
    state.setPasswordText('   ');
    await state.login();
    expect(farmer.calls).toEqual([['+963944123456', '   ']]);
  });

  // Row one drops the zero and adds Egypt's +20; in row two the 00 turns into a plus and the
  // picked +20 is left out.
  it.each([
    { name: 'a local number gets the picked dial code', code: 'EG', phone: '0944 123 456', sent: '+20944123456' },
    { name: 'a "00" number keeps its own country code', code: 'EG', phone: '00963944123456', sent: '+963944123456' },
    { name: 'Syria is the starting country', code: null, phone: '944123456', sent: '+963944123456' },
  ])('$name', async ({ code, phone, sent }) => {
    const { state, farmer } = setup();
    if (code) state.selectCountry(country(code));
    state.setPhoneText(phone);

    await state.login();

    expect(farmer.calls).toEqual([[sent, 'secret']]);
    expect(state.getSnapshot().phoneText).toBe(phone);
  });

  it('switching the role keeps the fields and signs in through the newly selected service', async () => {
    const { state, farmer, center, deps } = setup(LoginRole.farmer);
    state.selectRole(LoginRole.agriCenter);

    await state.login();

    expect(state.getSnapshot()).toMatchObject({ phoneText: '0944 123 456', passwordText: 'secret' });
    expect(farmer.calls).toEqual([]);
    expect(center.calls).toEqual([['+963944123456', 'secret']]);
    expect(deps.navigator.replaceAll).toHaveBeenCalledWith('/agricenter-home-screen');
  });

  it('closes the keyboard before the request', async () => {
    const { state, farmer, deps } = setup();
    let keyboardClosedFirst = false;
    // Replaces the fake's own method to look at the mock while the request starts; after login()
    // the call count could no longer tell the order. The flag starts false, so a call that never
    // happens fails too.
    farmer.loginFarmer = async (phone, password) => {
      keyboardClosedFirst = deps.dismissKeyboard.mock.calls.length === 1;
      farmer.calls.push([phone, password]);
      return 200;
    };
    await state.login();
    expect(keyboardClosedFirst).toBe(true);
  });
});

describe('one sign-in at a time', () => {
  // Call it before login(), since signIn reads result at its start. The promise executor runs
  // synchronously, so resolve is set by the time the returned function can be used.
  function pending(service: FakeSignIn) {
    let resolve!: (status: number) => void;
    service.result = new Promise<number>((r) => (resolve = r));
    return (status: number) => resolve(status);
  }

  it('ignores a second sign-in, role taps and the two links while loading', async () => {
    const { state, farmer, deps } = setup();
    const finish = pending(farmer);
    // Not awaited: it cannot end until finish() is called. login() runs synchronously up to the
    // service call, so loading is already true on return.
    const first = state.login();

    expect(state.getSnapshot().loading).toBe(true);
    await state.login();
    state.selectRole(LoginRole.agriCenter);
    state.openForgotPassword();
    state.openRegistration();

    expect(farmer.calls).toHaveLength(1);
    expect(state.getSnapshot().selectedRole).toBe(LoginRole.farmer);
    expect(deps.openForgotPassword).not.toHaveBeenCalled();
    expect(deps.navigator.push).not.toHaveBeenCalled();

    finish(401);
    await first;
    expect(state.getSnapshot().loading).toBe(false);
  });

  it.each([200, 401, 403])('after the screen closed, a %s answer shows nothing and navigates nowhere', async (status) => {
    const { state, farmer, deps } = setup();
    // Set so that 403 would open the dialog if the shown check were gone; likewise 200 would
    // navigate and 401 would show an error.
    farmer.kept = { ban: true };
    const finish = pending(farmer);
    const running = state.login();

    state.dispose();
    finish(status);
    await running;

    expect(deps.navigator.replaceAll).not.toHaveBeenCalled();
    expect(deps.showError).not.toHaveBeenCalled();
    expect(deps.showBannedDialog).not.toHaveBeenCalled();
  });

  // Takes the other path: a raised error never reaches the shown check that follows the call, so
  // the catch block needs its own.
  it('after the screen closed, a raised error shows nothing', async () => {
    const { state, farmer, deps } = setup();
    let fail!: (error: Error) => void;
    farmer.result = new Promise<number>((_, reject) => (fail = reject));
    const running = state.login();

    state.dispose();
    fail(new Error('offline'));
    await running;

    expect(deps.showError).not.toHaveBeenCalled();
  });
});

describe('ways out', () => {
  it.each([
    { role: LoginRole.farmer, recovery: 'farmer', register: '/farmer-register-screen' },
    { role: LoginRole.agriCenter, recovery: 'agricenter', register: '/agricenter-register-screen' },
  ])('for $role opens recovery with "$recovery" and registration at $register', ({ role, recovery, register }) => {
    // Starts in the opposite role, so the expected text and route depend on selectRole having
    // taken effect.
    const { state, deps } = setup(role === LoginRole.farmer ? LoginRole.agriCenter : LoginRole.farmer);
    state.selectRole(role);

    state.openForgotPassword();
    state.openRegistration();

    expect(deps.openForgotPassword).toHaveBeenCalledWith(recovery);
    expect(deps.navigator.push).toHaveBeenCalledWith(register);
  });
});
