/*
 * Pins down the center's account service: sign-in, sign-out, the registration steps, profile and
 * picture changes, and the message read from a kept answer. A test builds its own fixture with
 * `setup()`, queues the backend's answers in a scripted client, calls the service, then checks the
 * returned status, what the service kept and what reached session storage. The client, the storage
 * wrapper and the push fake write to one event list, which is how the order of steps is checked.
 * Expiry times are judged against a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import { MemoryPreferences } from '../platform/preferences';
import { noAnswer, ScriptedApiClient } from './api_client_test_fakes';
import type { MultipartBody } from './api_types';
import { SessionStorageService } from './session_storage_service';
import { AgricenterProfileService } from './agricenter_profile_service';
import {
  AgricenterService,
  SIGN_OUT_STEP_LIMIT_MS,
  buildRegistrationCompletionPayload,
  type AgricenterApiClient,
} from './agricenter_service';

/**
 * The service gets this as its clock. `FUTURE` lies ten minutes after it and `PAST` one minute
 * before, so the expiry cases give the same result on whatever day they run.
 */
const NOW = new Date('2030-01-01T12:00:00Z');
const FUTURE = '2030-01-01T12:10:00Z';
const PAST = '2030-01-01T11:59:00Z';
/**
 * 32 characters is the shortest verification token the tests below see accepted; the same text
 * with 31 is refused.
 */
const TOKEN_32 = 'a'.repeat(32);
// A decoded object on which String() throws.
const HOSTILE: unknown = JSON.parse('{"toString": 1}');

/**
 * Builds a fresh service on real session storage, with fakes only for the backend, push and file
 * reading. Tests can therefore check what was really stored, and can make a single write or delete
 * fail through `secure`.
 */
function setup() {
  const secure = new MemorySecureStore();
  const storage = new SessionStorageService(secure, new MemoryPreferences());
  const client = new ScriptedApiClient();
  // This is the client's own array, shared by the fakes below, so requests, storage steps and push
  // steps appear in the order they happened. Empty it in place; a new array would cut the fakes
  // off from the one the tests read.
  const events = client.events;
  const push = {
    registerDevice: vi.fn(async (_options: { authenticatedSessionStarted?: boolean }) => {
      events.push('registerDevice');
    }),
    unregisterDevice: vi.fn(async () => {
      events.push('unregisterDevice');
    }),
  };
  // Passes calls on to the real storage and logs an event only after the step has finished.
  // 'saveSession' in the list therefore means the session is stored, and a failed write leaves no
  // entry.
  const recordingStorage = {
    saveSession: async (...args: Parameters<SessionStorageService['saveSession']>) => {
      await storage.saveSession(...args);
      events.push('saveSession');
    },
    updateProfile: (...args: Parameters<SessionStorageService['updateProfile']>) => storage.updateProfile(...args),
    readProfile: (role: string) => storage.readProfile(role),
    clear: async () => {
      await storage.clear();
      events.push('clear');
    },
  };
  const profiles = new AgricenterProfileService(() => recordingStorage);
  const readFile = vi.fn(async (_path: string) => new Blob(['png']));
  const service = new AgricenterService({
    client: client as unknown as AgricenterApiClient,
    profiles,
    notifications: () => push,
    now: () => NOW,
    readFile,
  });
  return { service, client, storage, secure, push, events, profiles, readFile };
}


afterEach(() => {
  // Restored here rather than at the end of the one test that fakes the timers, so a failure
  // halfway through that test does not leave the clock stopped for the next ones.
  vi.useRealTimers();
});

describe('loginAgricenter', () => {
  const center = { id: 8, center_name: 'Green', full_name: 'Sami', extra: { nested: true } };

  it('stores the session, then sets the token, then starts push registration without waiting for it', async () => {
    const { service, client, storage, push, events } = setup();
    // This promise never settles. If sign-in waited for push registration, the call below would
    // not resolve and the test would time out.
    push.registerDevice.mockImplementation(() => {
      events.push('registerDevice');
      return new Promise(() => {});
    });
    client.answer({ status: 200, data: { token: '  tok-1  ', agri_center: center, message: 'Welcome' } });

    await expect(service.loginAgricenter('  +963922222222 ', ' pass ')).resolves.toBe(200);

    // The phone number is trimmed but the password is sent with its blanks, since a blank can be
    // part of a password and trimming would send a different one.
    expect(client.calls[0]).toMatchObject({
      method: 'POST',
      path: '/agricenters/login',
      body: { phone_number: '+963922222222', password: ' pass ' },
    });
    // Storing comes before setting the token, so a failed write leaves the client without one.
    // Push registration comes last, where a slow or hanging call holds up nothing else.
    expect(events).toEqual(['POST /agricenters/login', 'saveSession', 'setToken', 'registerDevice']);
    expect(push.registerDevice).toHaveBeenCalledWith({ authenticatedSessionStarted: true });
    expect(client.token).toBe('tok-1');
    expect(await storage.readToken()).toBe('tok-1');
    expect(await storage.readRole()).toBe('agricenter');
    expect(await storage.readProfile('agricenter')).toEqual(center);
    // A successful sign-in leaves the kept answer as it was.
    expect(service.lastStatus).toBeNull();
  });

  // A 200 alone is no sign-in. The token must be non-blank text and the center a single record
  // with a positive whole id, so "0" and "7.5" are turned down even though both are numeric text.
  it.each([
    ['a token of blanks', { token: '   ', agri_center: center }],
    ['a token that is not text', { token: 12345, agri_center: center }],
    ['no center', { token: 'tok' }],
    ['a center list', { token: 'tok', agri_center: [center] }],
    ['a center id of "0"', { token: 'tok', agri_center: { id: '0' } }],
    ['a fractional center id', { token: 'tok', agri_center: { id: '7.5' } }],
    ['a text body', 'OK'],
  ])('reports a 200 with %s as 500 and stores nothing', async (_name, body) => {
    const { service, client, storage, push } = setup();
    client.answer({ status: 200, data: body });

    await expect(service.loginAgricenter('+963922222222', 'pw')).resolves.toBe(500);

    // An unusable 200 is kept as status 500, whereas a missing answer leaves the status null. A
    // screen can tell the two apart although both calls return 500.
    expect(service.lastStatus).toBe(500);
    expect(service.getLastMessage()).toBeNull();
    expect(client.token).toBeNull();
    expect(await storage.readToken()).toBeNull();
    expect(push.registerDevice).not.toHaveBeenCalled();
  });

  // A ban is recognised by its code, ignoring case and outer blanks ('ACCOUNT_BANNED ' counts), or
  // by the `is_banned` flag. A 403 with neither is an ordinary refusal, so the status alone must
  // not be read as a ban.
  it.each([
    { name: 'wrong credentials', status: 401, body: { message: 'Invalid credentials.' }, ban: false, errors: null },
    { name: 'a ban code in capitals', status: 403, body: { code: 'ACCOUNT_BANNED ', message: 'Blocked' }, ban: true, errors: null },
    { name: 'a ban flag', status: 403, body: { is_banned: true }, ban: true, errors: null },
    { name: 'a plain refusal', status: 403, body: { message: 'Forbidden' }, ban: false, errors: null },
    {
      name: 'field errors',
      status: 422,
      body: { message: 'Invalid.', errors: { phone_number: ['Phone is invalid.'] } },
      ban: false,
      errors: { phone_number: ['Phone is invalid.'] },
    },
    { name: 'too many attempts', status: 429, body: { message: 'Slow down.' }, ban: false, errors: null },
    { name: 'a challenge page', status: 503, body: { code: 'upstream_access_unavailable' }, ban: false, errors: null },
  ])('returns $status for $name and keeps the answer', async ({ status, body, ban, errors }) => {
    const { service, client, storage } = setup();
    client.answer({ status, data: body });

    await expect(service.loginAgricenter('+963922222222', 'pw')).resolves.toBe(status);

    expect(service.lastStatus).toBe(status);
    expect(service.lastBody).toEqual(body);
    expect(service.hasAccountBanReason()).toBe(ban);
    expect(service.getValidationErrors()).toEqual(errors);
    expect(client.token).toBeNull();
    expect(await storage.readToken()).toBeNull();
  });

  it('reports no answer as 500 and forgets the kept answer', async () => {
    const { service, client } = setup();
    // Answers are used in the order queued. The 422 fills the kept answer first, so the nulls at
    // the end show that the second call cleared it, not that it was empty all along.
    client.answer({ status: 422, data: { message: 'Invalid.', errors: { a: ['b'] } } }, noAnswer());
    await service.loginAgricenter('+963922222222', 'pw');

    await expect(service.loginAgricenter('+963922222222', 'pw')).resolves.toBe(500);

    // The call returns 500 but the kept status is null: no answer came from the backend, and a
    // kept 500 would look like a server error instead of a missing connection.
    expect(service.lastStatus).toBeNull();
    expect(service.lastBody).toBeNull();
    expect(service.getLastMessage()).toBeNull();
    expect(service.getValidationErrors()).toBeNull();
  });

  it('does not set the token when the session cannot be stored', async () => {
    const { service, client, secure, push } = setup();
    // Only the write of the role entry fails. One failed write is enough to fail the sign-in, and
    // because the token is set after storing, the client stays signed out.
    secure.failNext('write', 'auth_role');
    client.answer({ status: 200, data: { token: 'tok', agri_center: center } });

    await expect(service.loginAgricenter('+963922222222', 'pw')).resolves.toBe(500);

    expect(client.token).toBeNull();
    expect(push.registerDevice).not.toHaveBeenCalled();
  });
});

describe('logoutAgricenter', () => {
  // Puts a signed-in center in place without going through `loginAgricenter`, so the sign-out
  // tests do not depend on it. `setToken` logs an event of its own, so the list is emptied
  // afterwards and starts with the first sign-out step.
  async function signedIn() {
    const fixture = setup();
    await fixture.storage.saveSession({ id: 8 }, 'agricenter', 'tok');
    fixture.client.setToken('tok');
    fixture.events.length = 0;
    return fixture;
  }

  it('unregisters the device, clears the session and the token, then posts the logout with the old header', async () => {
    const { service, client, storage, events } = await signedIn();
    client.answer({ status: 200, data: { message: 'Bye' } });

    await service.logoutAgricenter();

    // The client's own token is already gone when this request leaves, so the old one has to be
    // read beforehand and passed as an explicit header. Without it the backend could not tell
    // whose session to end.
    expect(client.calls).toMatchObject([
      { method: 'POST', path: '/agricenters/logout', body: undefined, options: { headers: { Authorization: 'Bearer tok' } } },
    ]);
    // The device is unregistered while the session still exists. The local session is cleared
    // before the backend is asked, so a slow or failing logout request cannot keep the user signed
    // in on the device.
    expect(events).toEqual(['unregisterDevice', 'clear', 'clearToken', 'POST /agricenters/logout']);
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readProfile('agricenter')).toBeNull();
    expect(client.token).toBeNull();
    expect(service.lastStatus).toBeNull();
  });

  it('ends with a cleared session after at most two time limits when push and backend both hang', async () => {
    vi.useFakeTimers();
    const { service, client, storage, push } = await signedIn();
    push.unregisterDevice.mockImplementation(() => new Promise(() => {}));
    client.answer('hang');
    // The flag shows whether sign-out has finished without awaiting it; awaiting here would block,
    // because the clock moves only when the test advances it.
    let done = false;
    const logout = service.logoutAgricenter().then(() => {
      done = true;
    });

    // With a limit of L, push is still being waited for at L-1 and nothing is posted. At L it is
    // given up, the session is cleared and the request goes out. At 2L-1 that request is still
    // waited for, and at 2L sign-out ends.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_STEP_LIMIT_MS - 1);
    expect(client.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_STEP_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await logout;

    expect(done).toBe(true);
    // Giving up on the backend also aborts the request through its signal, so it does not stay
    // open after sign-out has ended.
    expect(client.calls[0].options?.signal?.aborted).toBe(true);
    expect(client.token).toBeNull();
    expect(await storage.readToken()).toBeNull();
  });

  it.each([
    ['a push failure', 'push'],
    ['a backend failure', 'backend'],
  ])('still clears everything after %s', async (_name, failing) => {
    const { service, client, storage, push } = await signedIn();
    // Each row breaks one side only: push rejects while the backend answers 200, or push works
    // while no answer comes. In both cases sign-out resolves normally, so the caller needs no
    // error handling for them.
    if (failing === 'push') push.unregisterDevice.mockRejectedValue(new Error('push down'));
    client.answer(failing === 'backend' ? noAnswer() : { status: 200 });

    await expect(service.logoutAgricenter()).resolves.toBeUndefined();

    expect(client.token).toBeNull();
    expect(await storage.readToken()).toBeNull();
  });

  it('keeps an answer other than 200', async () => {
    const { service, client } = await signedIn();
    client.answer({ status: 401, data: { message: 'Unauthenticated.' } });

    await service.logoutAgricenter();

    expect(service.lastStatus).toBe(401);
    expect(service.getLastMessage()).toBe('Unauthenticated.');
  });

  it('removes the client token even when clearing the stored session fails, then passes the failure on', async () => {
    const { service, client, secure } = await signedIn();
    const failure = new Error('keystore locked');
    // Unlike a push or backend failure, a failure to clear the stored session must reach the
    // caller, because the session may still be on the device. `toBe` below asks for the very same
    // error object, not a wrapped one.
    secure.failNext('delete', 'auth_token', failure);
    client.answer({ status: 200 });

    await expect(service.logoutAgricenter()).rejects.toBe(failure);

    expect(client.token).toBeNull();
  });
});

describe('startAgricenterRegistration', () => {
  const input = { password: ' secret1 ', passwordConfirmation: ' secret1 ', phoneNumber: '+963944444444' };

  it('sends the phone number and both passwords unchanged, in that order', async () => {
    const { service, client } = setup();
    client.answer({ status: 200, data: { otp_expires_at: FUTURE } });

    await service.startAgricenterRegistration(input);

    expect(client.calls[0].path).toBe('/agricenters/register/start');
    // Turning the body into entries makes the comparison depend on key order, which comparing two
    // objects would ignore.
    expect(Object.entries(client.calls[0].body as object)).toEqual([
      ['phone_number', '+963944444444'],
      ['password', ' secret1 '],
      ['password_confirmation', ' secret1 '],
    ]);
  });

  // A 200 counts only with a readable expiry that is still ahead: 12:10 passes at 12:00, while
  // 11:59 becomes 500. A 429 keeps its status but still hands over the expiry, since an earlier
  // code may still hold. '01/01/2031' would lie ahead, but its form is not read, so it counts as
  // missing.
  it.each([
    { name: 'a future expiry', status: 200, body: { otp_expires_at: FUTURE }, result: 200, expiry: true },
    { name: 'a future expiry under "data"', status: 200, body: { data: { otp_expires_at: FUTURE } }, result: 200, expiry: true },
    { name: 'a past expiry', status: 200, body: { otp_expires_at: PAST }, result: 500, expiry: false },
    { name: 'a past expiry under "data"', status: 200, body: { data: { otp_expires_at: PAST } }, result: 500, expiry: false },
    { name: 'no expiry', status: 200, body: { message: 'Sent' }, result: 500, expiry: false },
    { name: 'an unreadable expiry', status: 200, body: { otp_expires_at: '01/01/2031' }, result: 500, expiry: false },
    { name: 'an expiry object with its own "toString"', status: 200, body: { otp_expires_at: HOSTILE }, result: 500, expiry: false },
    { name: 'a 429 with a future expiry', status: 429, body: { otp_expires_at: FUTURE }, result: 429, expiry: true },
    { name: 'a 422', status: 422, body: { errors: { phone_number: ['Taken.'] } }, result: 422, expiry: false },
  ])('$name gives $result', async ({ status, body, result, expiry }) => {
    const { service, client } = setup();
    // Values from an earlier verification are planted so that the nulls at the end prove a new
    // start drops them, whatever the answer was.
    service.registrationToken = TOKEN_32;
    service.registrationTokenExpiry = NOW;
    client.answer({ status, data: body });

    await expect(service.startAgricenterRegistration(input)).resolves.toBe(result);

    // The kept status is the result, not what the backend sent: a 200 with a past expiry reads
    // back as 500. The body is kept unchanged either way.
    expect(service.lastStatus).toBe(result);
    expect(service.lastBody).toEqual(body);
    expect(service.registrationOtpExpiry?.toISOString() ?? null).toBe(expiry ? new Date(FUTURE).toISOString() : null);
    expect(service.registrationToken).toBeNull();
    expect(service.registrationTokenExpiry).toBeNull();
  });

  it('forgets all three registration values and the kept answer when no answer came', async () => {
    const { service, client } = setup();
    // Here the code's expiry is planted as well. Without an answer nothing is known about a
    // running code, so all three values go, not just the token and its expiry.
    Object.assign(service, { registrationOtpExpiry: NOW, registrationToken: TOKEN_32, registrationTokenExpiry: NOW });
    client.answer(noAnswer());

    await expect(service.startAgricenterRegistration(input)).resolves.toBe(500);

    expect(service).toMatchObject({
      lastBody: null,
      lastStatus: null,
      registrationOtpExpiry: null,
      registrationToken: null,
      registrationTokenExpiry: null,
    });
  });
});

describe('verifyAgricenterRegistrationOtp', () => {
  const input = { otp: '123456', phoneNumber: '+963944444444' };

  // The token is trimmed before its length is checked, so 32 characters between two blanks pass.
  // It is read only at the top of the answer, while its expiry may also stand under "data"; a
  // token found only there gives 500.
  it.each([
    { name: '32 characters and a future expiry', body: { verification_token: TOKEN_32, verification_token_expires_at: FUTURE }, result: 200 },
    { name: 'the expiry under "data"', body: { verification_token: ` ${TOKEN_32} `, data: { verification_token_expires_at: FUTURE } }, result: 200 },
    { name: '31 characters', body: { verification_token: 'a'.repeat(31), verification_token_expires_at: FUTURE }, result: 500 },
    { name: 'a past expiry', body: { verification_token: TOKEN_32, verification_token_expires_at: PAST }, result: 500 },
    { name: 'no expiry', body: { verification_token: TOKEN_32 }, result: 500 },
    { name: 'a token only under "data"', body: { data: { verification_token: TOKEN_32, verification_token_expires_at: FUTURE } }, result: 500 },
  ])('a 200 with $name gives $result', async ({ body, result }) => {
    const { service, client } = setup();
    client.answer({ status: 200, data: body });

    await expect(service.verifyAgricenterRegistrationOtp(input)).resolves.toBe(result);

    expect(client.calls[0].path).toBe('/agricenters/register/verify-otp');
    expect(Object.keys(client.calls[0].body as object)).toEqual(['phone_number', 'otp']);
    expect(service.lastStatus).toBe(result);
    expect(service.registrationToken).toBe(result === 200 ? TOKEN_32 : null);
    expect(service.registrationTokenExpiry?.toISOString() ?? null).toBe(result === 200 ? new Date(FUTURE).toISOString() : null);
  });

  it('returns another status as it came, forgets the token and keeps the code expiry', async () => {
    const { service, client } = setup();
    // The planted code expiry is compared by identity at the end. A wrong code drops the
    // verification but must leave that expiry alone, so the screen still knows how long the same
    // code can be tried again.
    Object.assign(service, { registrationOtpExpiry: NOW, registrationToken: TOKEN_32, registrationTokenExpiry: NOW });
    client.answer({ status: 422, data: { message: 'Wrong code.', errors: { otp: ['Wrong code.'] } } });

    await expect(service.verifyAgricenterRegistrationOtp(input)).resolves.toBe(422);

    expect(service.getLastMessage()).toBe('Wrong code.');
    expect(service.registrationToken).toBeNull();
    expect(service.registrationOtpExpiry).toBe(NOW);
  });

  it('gives 500 and forgets the token when no answer came', async () => {
    const { service, client } = setup();
    Object.assign(service, { registrationToken: TOKEN_32, registrationTokenExpiry: NOW });
    // As in the start step, the caller sees 500 while the kept status stays null, and an earlier
    // verification does not outlive the failed check.
    client.answer(noAnswer());

    await expect(service.verifyAgricenterRegistrationOtp(input)).resolves.toBe(500);

    expect(service).toMatchObject({ lastStatus: null, registrationToken: null, registrationTokenExpiry: null });
  });
});

describe('completeAgricenterRegistration', () => {
  const input = {
    verificationToken: ` ${TOKEN_32} `,
    fullName: ' Sami Haddad ',
    centerName: ' Green ',
    governorate: 'Homs ',
    area: ' حمص',
    village: ' الوعر ',
    birthdate: '1990-03-04',
  };

  // A latitude of 0 is a real coordinate and must be sent; a plain truthiness test would drop it.
  // The coordinates are independent, and a missing one leaves its key out of the body instead of
  // sending a null.
  it.each([
    ['both coordinates', { latitude: 34.5, longitude: 36.7 }, ['latitude', 'longitude']],
    ['only a latitude', { latitude: 0 }, ['latitude']],
    ['none', {}, []],
  ])('builds the body in the backend key order, texts trimmed, with %s', (_name, position, extraKeys) => {
    const payload = buildRegistrationCompletionPayload({ ...input, ...position });

    // The list of keys is compared in order and in full, so an extra key, such as an undefined
    // longitude, would fail here.
    expect(Object.keys(payload)).toEqual([
      'verification_token',
      'full_name',
      'center_name',
      'governorate',
      'area',
      'village',
      'birthdate',
      ...extraKeys,
    ]);
    expect(payload).toMatchObject({ verification_token: TOKEN_32, full_name: 'Sami Haddad', village: 'الوعر', birthdate: '1990-03-04', ...position });
  });

  // Only a 201 with a center's id, at the top or under `agri_center`, ends the registration and
  // drops the token. Every other row keeps the token, so the user can correct the form and send it
  // again without a new code. A 200 is returned as it came, but does not count as completed.
  it.each([
    { name: 'a center body', status: 201, body: { id: 9, center_name: 'Green' }, result: 201, tokenKept: false },
    { name: 'a nested center', status: 201, body: { agri_center: { id: '9' } }, result: 201, tokenKept: false },
    { name: 'only "data"', status: 201, body: { data: { id: 9 } }, result: 500, tokenKept: true },
    { name: 'an id object with its own "toString"', status: 201, body: { id: HOSTILE }, result: 500, tokenKept: true },
    { name: 'a 200', status: 200, body: { id: 9 }, result: 200, tokenKept: true },
    { name: 'a 422', status: 422, body: { errors: { center_name: ['Required.'] } }, result: 422, tokenKept: true },
  ])('answered with $name gives $result', async ({ status, body, result, tokenKept }) => {
    const { service, client } = setup();
    Object.assign(service, { registrationToken: TOKEN_32, registrationTokenExpiry: NOW });
    client.answer({ status, data: body });

    await expect(service.completeAgricenterRegistration(input)).resolves.toBe(result);

    expect(client.calls[0].path).toBe('/agricenters/register/complete');
    expect(service.lastStatus).toBe(result);
    expect(service.lastBody).toEqual(body);
    expect(service.registrationToken).toBe(tokenKept ? TOKEN_32 : null);
  });

  it('gives 500 without an answer', async () => {
    const { service, client } = setup();
    client.answer(noAnswer());
    await expect(service.completeAgricenterRegistration(input)).resolves.toBe(500);
    expect(service.lastStatus).toBeNull();
  });
});

describe('profile changes', () => {
  // No answer below repeats the latitude, so a merge instead of a replacement would show up as a
  // leftover key.
  const stored = { id: 8, center_name: 'Old name', latitude: 1 };

  async function withCachedCenter() {
    const fixture = setup();
    await fixture.storage.saveSession(stored, 'agricenter', 'tok');
    return fixture;
  }

  it.each([
    { name: 'id 0', id: 0 },
    { name: 'a negative id', id: -3 },
    { name: 'a fractional id', id: 8.5 },
  ])('refuses $name before sending', async ({ id }) => {
    const { service, client } = setup();
    // The 422 is decided on the device. No request goes out and the kept body is null, so no text
    // or field error from the backend can be shown for it.
    await expect(service.updateAgricenterDetails(id, { center_name: 'x' })).resolves.toBe(422);
    expect(client.calls).toHaveLength(0);
    expect(service.lastStatus).toBe(422);
    expect(service.lastBody).toBeNull();
    expect(service.getLastMessage()).toBeNull();
  });

  // The record must carry the id that was changed, as a number or as text: '8' matches 8, 9 does
  // not. A center at the top of the answer is stored whole, including its `message` key; a nested
  // one is stored without the outer message. In the failing rows the old profile stays.
  it.each([
    { name: 'the center itself', body: { id: 8, full_name: 'Sami', message: 'Saved.' }, result: 200, cached: { id: 8, full_name: 'Sami', message: 'Saved.' } },
    { name: 'a nested center with a text id', body: { message: 'Saved.', agri_center: { id: '8', full_name: 'Sami' } }, result: 200, cached: { id: '8', full_name: 'Sami' } },
    { name: 'another center', body: { agri_center: { id: 9 } }, result: 500, cached: stored },
    { name: 'no center', body: { message: 'Saved.' }, result: 500, cached: stored },
  ])('a 200 with $name gives $result', async ({ body, result, cached }) => {
    const { service, client, storage } = await withCachedCenter();
    client.answer({ status: 200, data: body });

    await expect(service.updateAgricenterDetails(8, { full_name: 'Sami' })).resolves.toBe(result);

    expect(client.calls[0]).toMatchObject({ method: 'PUT', path: '/agricenters/updateAgriCenter/8', body: { full_name: 'Sami' } });
    // Replaced whole: nothing of the old profile survives a successful update.
    expect(await storage.readProfile('agricenter')).toEqual(cached);
    // The last row's body says 'Saved.' too, but its status was turned into 500, so the success
    // text is withheld for a change that was not accepted.
    expect(service.getLastMessage()).toBe(result === 200 ? 'Saved.' : null);
  });

  it('lets a late answer of an earlier change leave the newer stored details alone', async () => {
    const { service, client, storage, profiles } = await withCachedCenter();
    // The executor runs at once, so the real resolver replaces this placeholder before it is
    // called. The placeholder is there because the type checker does not see an assignment made
    // inside a callback.
    let answerFirst: (answer: { status: number; data: unknown }) => void = () => undefined;
    client.answer(new Promise((resolve) => (answerFirst = resolve)), { status: 200, data: { id: 8, full_name: 'Newer' } });
    // Another screen's service, as the form and the page each have their own.
    const other = new AgricenterService({ client: client as unknown as AgricenterApiClient, profiles });

    // The older change is sent first and left waiting while the newer one is sent, answered and
    // stored. The two go through separate service instances, so a counter held inside one of them
    // would not notice the other's change.
    const first = service.updateAgricenterDetails(8, { full_name: 'Older' });
    await expect(other.updateAgricenterDetails(8, { full_name: 'Newer' })).resolves.toBe(200);
    answerFirst({ status: 200, data: { id: 8, full_name: 'Older' } });

    // The backend took both; only the stored details stay the newer ones.
    await expect(first).resolves.toBe(200);
    expect(await storage.readProfile('agricenter')).toEqual({ id: 8, full_name: 'Newer' });
  });

  it('stores nothing when the answer arrives after the session ended', async () => {
    const { service, client, storage } = await withCachedCenter();
    let answer: (answer: { status: number; data: unknown }) => void = () => undefined;
    client.answer(new Promise((resolve) => (answer = resolve)));
    const saving = service.updateAgricenterDetails(8, { full_name: 'Sami' });
    // The session ends between the request and its answer. Storing the record now would put a
    // profile back on a signed-out device. The result is still 200, because the backend did accept
    // the change.
    await storage.clear();
    answer({ status: 200, data: { id: 8, full_name: 'Sami' } });

    await expect(saving).resolves.toBe(200);
    expect(await storage.readProfile('agricenter')).toBeNull();
  });

  it('keeps another status and its field errors', async () => {
    const { service, client } = await withCachedCenter();
    client.answer({ status: 422, data: { message: 'Invalid.', errors: { center_name: ['Too long.'] } } });

    await expect(service.updateAgricenterDetails(8, {})).resolves.toBe(422);

    expect(service.getValidationErrors()).toEqual({ center_name: ['Too long.'] });
  });

  it('gives no status and forgets the kept answer when no answer came', async () => {
    const { service, client } = await withCachedCenter();
    // The 403 leaves a message behind first, so the nulls at the end show that it was cleared.
    client.answer({ status: 403, data: { message: 'No.' } }, noAnswer());
    await service.updateAgricenterDetails(8, {});

    // A profile change without an answer returns null, whereas sign-in and the registration steps
    // return 500. Callers have to handle both forms.
    await expect(service.updateAgricenterDetails(8, {})).resolves.toBeNull();

    expect(service.getLastMessage()).toBeNull();
    expect(service.getValidationErrors()).toBeNull();
  });

  it('uploads the picture under the last path segment, with the given media type', async () => {
    const { service, client, readFile, storage } = await withCachedCenter();
    client.answer({ status: 200, data: { agri_center: { id: 8, profile_picture: 'p.png' } } });

    await expect(service.updateAgricenterProfilePicture(8, '/data/cache/picks/photo 1.png', 'Image/PNG')).resolves.toBe(200);

    expect(readFile).toHaveBeenCalledWith('/data/cache/picks/photo 1.png');
    expect(client.calls[0].path).toBe('/agricenters/8/profile-picture');
    const body = client.calls[0].body as MultipartBody;
    // Only the naming fields are compared, leaving out the file's data. The blank in 'photo 1.png'
    // survives, and the media type 'Image/PNG' is sent in lower case.
    expect(body.files.map(({ field, fileName, contentType }) => ({ field, fileName, contentType }))).toEqual([
      { field: 'profile_picture', fileName: 'photo 1.png', contentType: 'image/png' },
    ]);
    expect(await storage.readProfile('agricenter')).toEqual({ id: 8, profile_picture: 'p.png' });
  });

  it('names a picked file by its own name, not by its address', async () => {
    const { service, client, readFile } = await withCachedCenter();
    client.answer({ status: 200, data: { agri_center: { id: 8 } } });

    // A picked file can come as an address with its name beside it. The address goes to the reader
    // unchanged, including the part after '#', and the given name is what the upload carries.
    await service.updateAgricenterProfilePicture(8, { path: 'blob:http://app/5f1c#/tmp/tarvo-center-profile-1/profile.png', name: 'profile.png' }, 'image/png');

    expect(readFile).toHaveBeenCalledWith('blob:http://app/5f1c#/tmp/tarvo-center-profile-1/profile.png');
    expect((client.calls[0].body as MultipartBody).files[0]).toMatchObject({ fileName: 'profile.png', contentType: 'image/png' });
  });

  // A bad id or a blank path is refused with 422, like a bad id in a details change. A media type
  // without a slash gives null instead, the same result as a change that got no answer.
  it.each([
    { name: 'id 0', id: 0, path: '/a.png', mediaType: undefined, result: 422 },
    { name: 'a blank path', id: 8, path: '   ', mediaType: undefined, result: 422 },
    { name: 'a text that is no media type', id: 8, path: '/a.png', mediaType: 'picture', result: null },
  ])('sends nothing for $name', async ({ id, path, mediaType, result }) => {
    const { service, client } = setup();
    await expect(service.updateAgricenterProfilePicture(id, path, mediaType)).resolves.toBe(result);
    expect(client.calls).toHaveLength(0);
  });

  it('treats a picture answer for another center as failed', async () => {
    const { service, client, storage } = await withCachedCenter();
    client.answer({ status: 200, data: { id: 9 } });

    // Without a media type the upload falls back to the generic 'application/octet-stream', which
    // a given but malformed type does not. A path without a slash serves as the file name itself.
    await expect(service.updateAgricenterProfilePicture(8, 'photo.jpg', null)).resolves.toBe(500);

    expect((client.calls[0].body as MultipartBody).files[0]).toMatchObject({ fileName: 'photo.jpg', contentType: 'application/octet-stream' });
    expect(await storage.readProfile('agricenter')).toEqual(stored);
  });
});

describe('getLastMessage', () => {
  // Outer blanks are trimmed and inner runs reduced to one, so ' Saved   now ' reads 'Saved now'.
  // A 503 message is shown, while those of a 500 or a redirect are withheld. A text with markup is
  // dropped whole rather than stripped, and the number 42 is not turned into text.
  it.each([
    { name: 'a success message', status: 200, body: { message: ' Saved   now ' }, message: 'Saved now' },
    { name: 'no status (read as 400)', status: null, body: { message: 'Kept.' }, message: 'Kept.' },
    { name: 'a 503 message', status: 503, body: { message: 'Maintenance.' }, message: 'Maintenance.' },
    { name: 'a 500', status: 500, body: { message: 'Server error' }, message: null },
    { name: 'a redirect', status: 302, body: { message: 'Moved' }, message: null },
    { name: 'markup', status: 422, body: { message: '<script>x</script>' }, message: null },
    { name: 'a message that is not text', status: 422, body: { message: 42 }, message: null },
  ])('gives $message for $name', ({ status, body, message }) => {
    const { service } = setup();
    // The kept answer is set directly, which allows pairs that are awkward to reach through a
    // call, such as a body with no status.
    Object.assign(service, { lastStatus: status, lastBody: body });
    expect(service.getLastMessage()).toBe(message);
  });
});
