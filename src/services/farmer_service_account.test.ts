/*
 * Runs the account, profile, crop and app-control operations of FarmerService against a harness of
 * fakes for the client, storage, push registration, files and clock. Tests queue answers with
 * h.client.answer, call the service, then compare the returned status, the kept answer in
 * lastBody, the stored session and the recorded calls. Client, storage and push steps land in the
 * one list h.events, which lets a test assert their order across all three. Answers are used up in
 * call order, so an operation that reads the app controls before its own request needs two answers
 * queued in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FarmerAppControls } from '../models/farmer_app_controls';
import type { MultipartBody } from './api_types';
import { APP_CONTROLS_REUSE_MS, FarmerService, SIGN_OUT_STEP_LIMIT_MS, type FarmerApiClient } from './farmer_service';
import { answerInError, noAnswer } from './api_client_test_fakes';
import { deferred } from '../testing/deferred';
import { FarmerProfileService } from './farmer_profile_service';
import { JPEG_BYTES, farmerServiceHarness, type FarmerServiceHarness } from './farmer_service_test_fakes';

/**
 * Replaced before each test, so calls, events and stored sessions do not carry over. The app
 * controls live outside the harness and need their own reset.
 */
let h: FarmerServiceHarness;
/**
 * Placed in lastBody before a call. If it is still there afterwards the operation left the kept
 * answer alone; null or another body means it was replaced.
 */
const SENTINEL = { message: 'kept from before' };
const FARMER = { id: 7, full_name: 'Ahmad', governorate: 'Damascus' };

/**
 * Fills the storage only. The client's token stays unset, so a test that needs the header must
 * also call h.client.setToken.
 */
async function signedIn(profile: Record<string, unknown> = FARMER): Promise<void> {
  await h.storage.saveSession(profile, 'farmer', 'tok-7');
}

beforeEach(() => {
  h = farmerServiceHarness();
});

afterEach(() => {
  // The controls are shared by the whole process. Without this reset, a value read in one test
  // would answer the next test's read without a request, and the queued answers would go to the
  // wrong calls.
  FarmerService.resetAppControlsForTests();
  // Done here rather than at the end of the sign-out timing test, so the real timers return even
  // when that test fails halfway.
  vi.useRealTimers();
});

describe('loginFarmer', () => {
  it('stores the session, then sets the token, then starts push registration without waiting for it', async () => {
    // The promise never settles, so loginFarmer can resolve only if it does not await the
    // registration. The override records its own event because it replaces the harness function.
    h.push.registerDevice = () => {
      h.events.push('registerDevice');
      return new Promise(() => {});
    };
    h.client.answer({ status: 200, data: { token: 'tok-1', farmer: { ...FARMER, id: '7' } } });

    // The blank before the number and the one after the password must reach the request body
    // unchanged: sign-in trims neither.
    await expect(h.service.loginFarmer(' +963911111111', 'pass ')).resolves.toBe(200);

    expect(h.client.calls[0]).toMatchObject({ path: '/farmers/login', body: { phone_number: ' +963911111111', password: 'pass ' } });
    // The order carries a rule: the session is stored first, so a failing store leaves the client
    // without a token, and push registration starts only once the client carries the token.
    expect(h.events).toEqual(['POST /farmers/login', 'saveSession', 'setToken', 'registerDevice']);
    expect(h.client.token).toBe('tok-1');
    expect(await h.storage.readToken()).toBe('tok-1');
    expect(await h.storage.readRole()).toBe('farmer');
    // An id sent as text is accepted and stored as received; it is not rewritten to the number 7.
    expect(await h.storage.readProfile('farmer')).toEqual({ ...FARMER, id: '7' });
    expect(h.service.lastBody).toBeNull();
  });

  it('asks for a new push generation', async () => {
    h.client.answer({ status: 200, data: { token: 'tok-1', farmer: FARMER } });
    await h.service.loginFarmer('+963911111111', 'p');
    expect(h.push.registered).toEqual([{ authenticatedSessionStarted: true }]);
  });

  it('signs in even when push registration fails', async () => {
    h.push.registerDevice = () => Promise.reject(new Error('push down'));
    h.client.answer({ status: 200, data: { token: 'tok-1', farmer: FARMER } });
    await expect(h.service.loginFarmer('+963911111111', 'p')).resolves.toBe(200);
  });

  // A 200 counts as a sign-in only with a non-blank token and a farmer object whose id is a
  // positive whole number. An id of 0 or 7.5, or a list in place of the object, turns the status
  // into 500.
  it.each([
    ['a farmer id of 0', { token: 'tok', farmer: { id: 0 } }],
    ['a fractional farmer id', { token: 'tok', farmer: { id: 7.5 } }],
    ['an empty token', { token: '', farmer: FARMER }],
    ['a token of blanks', { token: '  ', farmer: FARMER }],
    ['no farmer', { token: 'tok' }],
    ['a farmer list', { token: 'tok', farmer: [FARMER] }],
  ])('gives 500 and stores nothing for a 200 with %s', async (_name, data) => {
    h.client.answer({ status: 200, data });
    await expect(h.service.loginFarmer('+963911111111', 'p')).resolves.toBe(500);
    // The refused body stays readable in lastBody, whereas a successful sign-in leaves null there.
    expect(h.service.lastBody).toEqual(data);
    expect(await h.storage.readToken()).toBeNull();
    expect(h.client.token).toBeNull();
    expect(h.push.registered).toEqual([]);
  });

  // Columns after the name: the client's outcome, the returned status, the message and whether the
  // ban is recognised. A missing answer is reported as 500, and a plain-text body keeps its status
  // but yields no message.
  it.each([
    ['401', { status: 401, data: { message: 'Invalid credentials.' } }, 401, 'Invalid credentials.', false],
    ['403 ban', { status: 403, data: { code: 'account_banned', message: 'Your account is blocked.' } }, 403, 'Your account is blocked.', true],
    ['429', { status: 429, data: { message: 'Too many attempts.' } }, 429, 'Too many attempts.', false],
    ['a text body', { status: 422, data: 'nope' }, 422, null, false],
    ['no answer', noAnswer(), 500, null, false],
  ])('%s', async (_name, outcome, status, message, banned) => {
    // Proves that sign-in replaces the earlier answer: for the text body and for no answer the
    // message must be null, not "kept from before".
    h.service.lastBody = SENTINEL;
    h.client.answer(outcome);
    await expect(h.service.loginFarmer('+963911111111', 'p')).resolves.toBe(status);
    expect(h.service.getLastMessage()).toBe(message);
    expect(h.service.hasAccountBanReason()).toBe(banned);
  });

  it('keeps the field errors of a 422', async () => {
    h.client.answer({ status: 422, data: { message: 'Invalid', errors: { password: ['Too short.'] } } });
    await h.service.loginFarmer('+963911111111', 'p');
    expect(h.service.getValidationErrors()).toEqual({ password: ['Too short.'] });
  });

  it('gives 500 without a token on the client when the store fails', async () => {
    h.client.answer({ status: 200, data: { token: 'tok', farmer: FARMER } });
    // Only saving the profile is broken here; client and push are the harness's own, so the checks
    // below can see that neither was touched after the rejection.
    const broken = new FarmerService({
      api: h.client as never,
      profiles: { saveFarmerDetails: () => Promise.reject(new Error('keystore')) } as never,
      notifications: () => h.push,
    });
    await expect(broken.loginFarmer('+963911111111', 'p')).resolves.toBe(500);
    expect(h.client.token).toBeNull();
    expect(h.push.registered).toEqual([]);
  });
});

describe('logoutFarmer', () => {
  beforeEach(async () => {
    await signedIn();
    h.client.setToken('tok-7');
    // Signing in and setting the token were themselves recorded as events. Emptying the list makes
    // the order checks below start at the sign-out.
    h.events.length = 0;
  });

  it('starts the unregistration with the token still set, forgets the session, then posts the logout with the old header', async () => {
    // The starting text tells two failures apart: an unregistration that never ran, and one that
    // ran after the token had already been removed, which would leave null.
    let tokenAtUnregister: string | null = 'not called';
    h.push.unregisterDevice = async () => {
      tokenAtUnregister = h.client.token;
      h.events.push('unregisterDevice');
    };
    h.client.answer({ status: 200, data: { message: 'Logged out' } });
    await h.service.logoutFarmer();
    expect(tokenAtUnregister).toBe('tok-7');
    // Unregistration has to start while the token is set. The local session goes before the logout
    // request, so a slow backend cannot keep the device signed in.
    expect(h.events).toEqual(['unregisterDevice', 'clearSession', 'clearToken', 'POST /farmers/logout']);
    expect(h.client.calls[0].body).toBeUndefined();
    // The client has no token by the time this request is sent, so the header must be captured
    // before the clearing and passed explicitly.
    expect(h.client.calls[0].options?.headers).toEqual({ Authorization: 'Bearer tok-7' });
    expect(await h.storage.readToken()).toBeNull();
    expect(h.client.token).toBeNull();
  });

  // The remembered logout is dropped only when the token is known to be finished: the backend
  // accepted the logout, or answered 401. After a 500 or no answer it stays, so that it can be
  // sent later.
  it.each([
    ['a 200 answer forgets it', { status: 200, data: { message: 'Logged out' } }, true],
    ['a 401 answer forgets it: the token is dead', { status: 401, data: {} }, true],
    ['a 500 answer keeps it for the next start', { status: 500, data: {} }, false],
    ['no answer keeps it for the next start', noAnswer(), false],
  ])('keeps the logout with the old header before the session goes; %s', async (_name, answer, forgotten) => {
    h.push.rememberSessionRevocation = async (path, authorization) => {
      h.events.push(`remember ${path} ${authorization}`);
    };
    h.push.forgetSessionRevocation = async (authorization) => {
      h.events.push(`forget ${authorization}`);
    };
    h.client.answer(answer);
    await h.service.logoutFarmer();
    // Remembering comes before clearSession because the stored token is gone after that step. If
    // the app ended in between without the entry, nothing on the device could repeat the logout.
    expect(h.events).toEqual([
      'unregisterDevice',
      'remember /farmers/logout Bearer tok-7',
      'clearSession',
      'clearToken',
      'POST /farmers/logout',
      ...(forgotten ? ['forget Bearer tok-7'] : []),
    ]);
  });

  it('waits at most 8 seconds for each step, then signs out anyway', async () => {
    vi.useFakeTimers();
    // Both backend steps hang, this one and the queued logout answer, so only the time limits can
    // end the sign-out.
    h.push.unregisterDevice = () => new Promise(() => {});
    h.client.answer('hang');
    const done = vi.fn();
    // Not awaited, because under fake timers the promise can settle only once the test itself
    // advances the clock.
    void h.service.logoutFarmer().then(done);

    // An app ended while the backend steps wait comes back signed out.
    await vi.advanceTimersByTimeAsync(0);
    expect(await h.storage.readToken()).toBeNull();
    expect(h.client.token).toBeNull();
    // One millisecond short of the first limit, the logout request must not have been sent. With 8
    // seconds per step it goes out at 8,000 ms.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_STEP_LIMIT_MS - 1);
    expect(h.client.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.client.calls).toHaveLength(1);
    // The second step gets a full limit of its own, counted from the moment the request is sent.
    // The sign-out is thus still pending at 15,999 ms and done at 16,000 ms.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_STEP_LIMIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    // The abandoned logout request is cancelled, not left running.
    expect(h.client.calls[0].options?.signal?.aborted).toBe(true);
    expect(await h.storage.readToken()).toBeNull();
    expect(h.client.token).toBeNull();
  });

  it('ignores failures of both steps', async () => {
    // One step rejects and the other gets no answer. The plain await below would fail the test if
    // either error reached the caller.
    h.push.unregisterDevice = () => Promise.reject(new Error('push down'));
    h.client.answer(noAnswer());
    await h.service.logoutFarmer();
    expect(h.client.token).toBeNull();
    expect(await h.storage.readToken()).toBeNull();
  });

  it('removes the token and still tells the backend when clearing the stored session fails, then passes the failure on', async () => {
    h.client.answer({ status: 200 });
    h.failNextClear();
    await expect(h.service.logoutFarmer()).rejects.toThrow('store broken');
    expect(h.client.token).toBeNull();
    // There is no clearSession event because the clearing failed. The token removal and the
    // backend call still run, and the storage error is passed on only after them.
    expect(h.events).toEqual(['unregisterDevice', 'clearToken', 'POST /farmers/logout']);
  });
});

describe('registration', () => {
  // The top-level expiry wins over the one under "data", whose "x" would give null. 12:05 at
  // +02:00 is 10:05 UTC, and Date.UTC counts months from 0, so 0 is January.
  it.each([
    ['an expiry under "data" in UTC', { data: { otp_expires_at: '2030-01-01T12:05:00Z' } }, Date.UTC(2030, 0, 1, 12, 5)],
    ['a top-level expiry', { otp_expires_at: '2030-01-01T12:05:00+02:00', data: { otp_expires_at: 'x' } }, Date.UTC(2030, 0, 1, 10, 5)],
    ['an expiry that is no date', { otp_expires_at: 'soon' }, null],
    ['no expiry', {}, null],
  ])('start reads %s', async (_name, data, expiry) => {
    // Leftovers of an earlier registration. A new start must clear both, or a later step could use
    // a token that belongs to another attempt.
    h.service.registrationToken = 'old';
    h.service.registrationTokenExpiry = new Date();
    h.client.answer({ status: 200, data });
    await expect(
      h.service.startFarmerRegistration({ phoneNumber: '+963944444444', password: 'secret1', passwordConfirmation: 'secret1' }),
    ).resolves.toBe(200);
    expect(h.client.calls[0]).toMatchObject({
      path: '/farmers/register/start',
      body: { phone_number: '+963944444444', password: 'secret1', password_confirmation: 'secret1' },
    });
    // toMatchObject ignores key order, so the order in which the fields are sent needs this
    // separate check.
    expect(Object.keys(h.client.calls[0].body as object)).toEqual(['phone_number', 'password', 'password_confirmation']);
    expect(h.service.registrationOtpExpiry?.getTime() ?? null).toBe(expiry);
    expect([h.service.registrationToken, h.service.registrationTokenExpiry]).toEqual([null, null]);
  });

  it('start keeps a WhatsApp-first refusal for the screens and clears everything without an answer', async () => {
    const refusal = { code: 'WHATSAPP_MESSAGE_FIRST', whatsapp_number: '+963900000000', message: 'Message us first.' };
    h.client.answer({ status: 422, data: refusal }, noAnswer());
    const input = { phoneNumber: '+963944444444', password: 'a', passwordConfirmation: 'a' };
    await expect(h.service.startFarmerRegistration(input)).resolves.toBe(422);
    expect(h.service.lastBody).toEqual(refusal);
    // Set between the two calls so that the null below proves clearing; otherwise the field might
    // simply never have been filled.
    h.service.registrationOtpExpiry = new Date();
    await expect(h.service.startFarmerRegistration(input)).resolves.toBe(500);
    expect([h.service.lastBody, h.service.registrationOtpExpiry]).toEqual([null, null]);
  });

  // The two values are read differently: the expiry may also come from under "data", but the token
  // counts only at the top level. A 200 without such a token still returns 200, so the caller has
  // to look at registrationToken.
  it.each([
    ['a token and its expiry', { verification_token: 'vt-1', verification_token_expires_at: '2030-01-01T12:15:00Z' }, 'vt-1', Date.UTC(2030, 0, 1, 12, 15)],
    ['the expiry only under "data"', { verification_token: 'vt-1', data: { verification_token_expires_at: '2030-01-01T12:15:00Z' } }, 'vt-1', Date.UTC(2030, 0, 1, 12, 15)],
    ['a token only under "data", which is not taken', { data: { verification_token: 'vt-1' } }, null, null],
    ['no token', { message: 'ok' }, null, null],
  ])('verification reads %s', async (_name, data, token, expiry) => {
    h.client.answer({ status: 200, data });
    await expect(h.service.verifyFarmerRegistrationOtp({ phoneNumber: '+963944444444', otp: '123456' })).resolves.toBe(200);
    expect(h.client.calls[0]).toMatchObject({ path: '/farmers/register/verify-otp', body: { phone_number: '+963944444444', otp: '123456' } });
    expect([h.service.registrationToken, h.service.registrationTokenExpiry?.getTime() ?? null]).toEqual([token, expiry]);
  });

  it('verification without an answer clears the token but keeps the code expiry', async () => {
    const expiry = new Date();
    // Object.assign goes through the service's setters, so the values reach the shared core that
    // the account part works on.
    Object.assign(h.service, { registrationToken: 'vt', registrationTokenExpiry: expiry, registrationOtpExpiry: expiry, lastBody: SENTINEL });
    h.client.answer(noAnswer());
    await expect(h.service.verifyFarmerRegistrationOtp({ phoneNumber: 'p', otp: '1' })).resolves.toBe(500);
    expect([h.service.lastBody, h.service.registrationToken, h.service.registrationTokenExpiry]).toEqual([null, null, null]);
    // toBe asks for the same Date object: a failed check of the code leaves the expiry set by the
    // start step untouched.
    expect(h.service.registrationOtpExpiry).toBe(expiry);
  });

  it('completion sends the fields in order, the birthdate as year-month-day and the crops as given', async () => {
    const input = {
      verificationToken: 'vt-1',
      fullName: ' Ahmad ',
      governorate: 'Damascus',
      area: 'دمشق',
      village: 'المزة',
      birthdate: new Date(1990, 2, 5),
      crops: [' قمح', 'قمح', 'زيتون'],
    };
    const payload = FarmerService.buildRegistrationCompletionPayload(input);
    expect(Object.keys(payload)).toEqual(['verification_token', 'full_name', 'governorate', 'area', 'village', 'birthdate', 'crops']);
    // Month 2 of a Date is March, giving 1990-03-05. The date is built in local time, so
    // converting it through UTC would give 4 March in zones east of UTC. Names are neither trimmed
    // nor merged here, unlike in updateFarmerCrops.
    expect(payload).toMatchObject({ full_name: ' Ahmad ', birthdate: '1990-03-05', crops: [{ crop_name: ' قمح' }, { crop_name: 'قمح' }, { crop_name: 'زيتون' }] });
    // A birthdate given as text is cut to its date part.
    expect(FarmerService.buildRegistrationCompletionPayload({ ...input, birthdate: '1990-03-05T00:00:00' }).birthdate).toBe('1990-03-05');

    h.client.answer({ status: 201, data: { message: 'Created', farmer: { id: 9 } } }, noAnswer());
    await expect(h.service.completeFarmerRegistration(input)).resolves.toBe(201);
    expect(h.client.calls[0]).toMatchObject({ path: '/farmers/register/complete', body: payload });
    expect(h.service.getLastMessage()).toBe('Created');
    await expect(h.service.completeFarmerRegistration(input)).resolves.toBe(500);
    expect(h.service.lastBody).toBeNull();
  });
});

describe('updateFarmerDetails', () => {
  const fields = { full_name: 'Ahmad B', governorate: 'Homs' };

  // A 200 is believed only when the returned record is the farmer that was asked for. Without a
  // "farmer" object the body itself may be the record, and the id "7" matches 7. If the body
  // carries an id of its own, that must match too, so 8 around a farmer 7 is refused. Refusals
  // leave the stored profile as it was.
  it.each([
    ['the "farmer" object', { message: 'Updated', farmer: { id: 7, full_name: 'A' } }, 200, { id: 7, full_name: 'A' }],
    ['the body holding the id as text', { id: '7', full_name: 'B' }, 200, { id: '7', full_name: 'B' }],
    ['no farmer record', { message: 'Updated' }, 500, FARMER],
    ['another farmer', { farmer: { id: 8, full_name: 'Intruder' } }, 500, FARMER],
    ['a body id that is not the farmer', { id: 8, farmer: { id: 7 } }, 500, FARMER],
    ['an unreadable id', { farmer: { id: 'seven' } }, 500, FARMER],
  ])('a 200 with %s', async (_name, data, status, stored) => {
    await signedIn();
    h.service.lastBody = SENTINEL;
    h.client.answer({ status: 200, data });
    await expect(h.service.updateFarmerDetails(7, fields)).resolves.toBe(status);
    expect(h.client.calls[0]).toMatchObject({ method: 'PUT', path: '/farmers/updateFarmer/7', body: fields });
    expect(await h.storage.readProfile('farmer')).toEqual(stored);
    // Success leaves the previous kept answer in place, while a refused 200 keeps its own body.
    expect(h.service.lastBody).toEqual(status === 200 ? SENTINEL : data);
  });

  // No answer gives null here, not the 500 that sign-in and registration report. An answer carried
  // inside a client error is treated like a normal one, with its status and message.
  it.each([
    ['a 422 answer', { status: 422, data: { message: 'Invalid', errors: { full_name: ['Required.'] } } }, 422, 'Invalid'],
    ['a 500 carried by the client error', answerInError(500, { message: 'Server error' }), 500, 'Server error'],
    ['no answer', noAnswer(), null, null],
  ])('%s', async (_name, outcome, status, message) => {
    await signedIn();
    h.client.answer(outcome);
    await expect(h.service.updateFarmerDetails(7, fields)).resolves.toBe(status);
    expect(h.service.getLastMessage()).toBe(message);
    expect(await h.storage.readProfile('farmer')).toEqual(FARMER);
  });

  it('lets a late answer of an earlier change leave the newer stored profile alone', async () => {
    await signedIn();
    // Lets the test decide when the first answer arrives. The queue hands this pending answer to
    // the first request, so the picture upload must start before the other change.
    const late = deferred<{ status: number; data: unknown }>();
    h.client.answer(late.promise, { status: 200, data: { farmer: { id: 7, full_name: 'Newer' } } });
    // The page and its details sheet each have a service of their own.
    const other = new FarmerService({ api: h.client as unknown as FarmerApiClient, profiles: new FarmerProfileService(() => h.storage), files: h.files });
    h.files.files.set('/cache/a.jpg', JPEG_BYTES);
    const first = h.service.updateFarmerProfilePicture(7, { path: '/cache/a.jpg' });
    await expect(other.updateFarmerDetails(7, { full_name: 'Newer' })).resolves.toBe(200);
    late.resolve({ status: 200, data: { farmer: { id: 7, full_name: 'Older', profile_picture: 'a.jpg' } } });
    // The backend took both; the stored profile stays the newer one.
    await expect(first).resolves.toBe(200);
    // The older record is dropped whole: its profile_picture is not merged in. Since two service
    // instances took part, the ordering cannot be kept inside one instance.
    expect(await h.storage.readProfile('farmer')).toEqual({ id: 7, full_name: 'Newer' });
  });

  it.each([
    ['after sign-out', async () => h.storage.clear(), null],
    ['after another farmer signed in', async () => h.storage.saveSession({ id: 9, full_name: 'Other' }, 'farmer', 'tok-9'), { id: 9, full_name: 'Other' }],
  ])('stores nothing from an answer that arrives %s', async (_name, change, stored) => {
    await signedIn();
    const late = deferred<{ status: number; data: unknown }>();
    h.client.answer(late.promise);
    const saving = h.service.updateFarmerDetails(7, { full_name: 'Sami' });
    // The session may change only after the request has gone out. Changed earlier, the stored id
    // would no longer be 7 and the update would stop before sending.
    await vi.waitFor(() => expect(h.client.calls).toHaveLength(1));
    await change();
    late.resolve({ status: 200, data: { farmer: { id: 7, full_name: 'Sami' } } });
    // The status reports what the backend accepted, so it stays 200 although nothing is written to
    // the session now on the device.
    await expect(saving).resolves.toBe(200);
    expect(await h.storage.readProfile('farmer')).toEqual(stored);
  });

  it('builds the path from the stored id, read as a number', async () => {
    // The blanks around the stored id must not end up in the path or make the comparison with 7
    // fail.
    await signedIn({ id: ' 7 ' });
    h.client.answer({ status: 200, data: { farmer: { id: 7 } } });
    await expect(h.service.updateFarmerDetails(7, fields)).resolves.toBe(200);
    expect(h.client.calls[0].path).toBe('/farmers/updateFarmer/7');
  });

  // The two refusals differ: null when no farmer is stored, 422 when the given id is not the
  // stored one. Neither sends a request.
  it.each([
    ['no stored farmer', null, 7, null],
    ['an id that is not the signed-in farmer', FARMER, 8, 422],
  ])('sends nothing for %s', async (_name, profile, farmerId, status) => {
    if (profile) await signedIn(profile);
    await expect(h.service.updateFarmerDetails(farmerId, fields)).resolves.toBe(status);
    expect(h.client.calls).toEqual([]);
  });
});

describe('updateFarmerProfilePicture', () => {
  it('uploads one profile_picture part under the base name and stores the returned farmer', async () => {
    await signedIn();
    h.files.files.set('/cache/IMG_20.jpg', JPEG_BYTES);
    h.client.answer({ status: 200, data: { farmer: { id: 7, profile_picture: 'p.jpg' } } });
    await expect(h.service.updateFarmerProfilePicture(7, '/cache/IMG_20.jpg')).resolves.toBe(200);
    const call = h.client.calls[0];
    expect(call).toMatchObject({ method: 'POST', path: '/farmers/7/profile-picture' });
    const body = call.body as MultipartBody;
    expect(body.fields).toEqual([]);
    // Only the last part of the path becomes the file name, so the device's directory is not sent.
    expect(body.files.map((file) => [file.field, file.fileName, file.contentType])).toEqual([['profile_picture', 'IMG_20.jpg', 'application/octet-stream']]);
    expect(await h.storage.readProfile('farmer')).toEqual({ id: 7, profile_picture: 'p.jpg' });
  });

  it('gives null without sending when the picture cannot be read', async () => {
    await signedIn();
    h.service.lastBody = SENTINEL;
    // The file was never registered with the fake reader, so reading fails before any request and
    // the earlier kept answer remains.
    await expect(h.service.updateFarmerProfilePicture(7, '/cache/missing.jpg')).resolves.toBeNull();
    expect(h.client.calls).toEqual([]);
    expect(h.service.lastBody).toBe(SENTINEL);
  });
});

describe('crops', () => {
  // Covers sorting and filtering together. The entry without a category comes first, then category
  // 1, then 2, giving z, A, b. The blank name and the bare text are dropped, which leaves three of
  // five.
  const crops = [
    { crop_name: 'b', category_id: 2 },
    { crop_name: 'z' },
    { crop_name: 'A', category_id: 1 },
    { crop_name: ' ', category_id: 1 },
    'x',
  ];

  it.each([
    ['a list', crops],
    ['a "data" list', { data: crops }],
  ])('reads the farmer\'s crops from %s, in catalogue order', async (_name, data) => {
    await signedIn();
    h.client.answer({ status: 200, data });
    await expect(h.service.getFarmerCrops()).resolves.toEqual(['z', 'A', 'b']);
    expect(h.client.calls[0]).toMatchObject({ method: 'GET', path: '/farmers/7/crops' });
  });

  // Each failure carries the same prefix. The first two rows queue no answer because the farmer's
  // id is needed for the path and its absence ends the call before a request.
  it.each([
    ['no stored farmer', null, null, 'Error fetching crops: Farmer details are unavailable.'],
    ['a stored farmer without an id', { full_name: 'x' }, null, 'Error fetching crops: Farmer details are unavailable.'],
    ['a 404', FARMER, { status: 404, data: { message: 'Not found' } }, 'Error fetching crops: Failed to load crops: {"message":"Not found"}'],
    ['no answer', FARMER, noAnswer(), 'Error fetching crops: The server could not be reached'],
  ])('raises for %s', async (_name, profile, outcome, message) => {
    if (profile) await signedIn(profile);
    if (outcome) h.client.answer(outcome);
    await expect(h.service.getFarmerCrops()).rejects.toThrow(message);
  });

  it('reads the catalogue only from a 200 list', async () => {
    // The farmer's own crops may come wrapped in "data", but the catalogue must be a bare list, so
    // the second answer is refused. The third has no body, which the message shows as null.
    h.client.answer({ status: 200, data: crops }, { status: 200, data: { data: crops } }, { status: 500 });
    await expect(h.service.getAllCropOptions()).resolves.toHaveLength(3);
    expect(h.client.calls[0].path).toBe('/getallcrops');
    await expect(h.service.getAllCropOptions()).rejects.toThrow('Error fetching crops: Unexpected response type');
    await expect(h.service.getAllCropOptions()).rejects.toThrow('Error fetching crops: Failed to load crops: null');
  });

  it('replaces the crops with each trimmed name once, in first-seen order', async () => {
    await signedIn();
    h.service.lastBody = SENTINEL;
    // The first answer serves the app controls, read for the crop maximum; the second serves the
    // PUT.
    h.client.answer({ status: 200, data: { profile_limits: { max_crops: 5 } } }, { status: 200, data: { message: 'Saved' } });
    await expect(h.service.updateFarmerCrops([' قمح', 'قمح ', '', 'زيتون '])).resolves.toBe(200);
    expect(h.client.calls[1]).toMatchObject({ method: 'PUT', path: '/farmers/7/updateCrops', body: { crops: [{ crop_name: 'قمح' }, { crop_name: 'زيتون' }] } });
    expect(h.service.lastBody).toBe(SENTINEL);
  });

  // Six names exceed the maximum of 5, and blank names count as none. The refusal is written to
  // lastBody in the shape of a backend 422, so screens can read it through getLastMessage and
  // getValidationErrors.
  it.each([
    ['no names', ['', '  '], 'At least one crop is required.'],
    ['more than the maximum', ['a', 'b', 'c', 'd', 'e', 'f'], 'Too many crops were selected.'],
  ])('refuses %s with 422 before sending', async (_name, names, message) => {
    await signedIn();
    h.client.answer({ status: 200, data: { profile_limits: { max_crops: 5 } } });
    await expect(h.service.updateFarmerCrops(names)).resolves.toBe(422);
    expect(h.service.lastBody).toEqual({ message, errors: { crops: [message] } });
    // Filtered by method because reading the app controls may itself appear among the calls.
    expect(h.client.calls.filter((call) => call.method === 'PUT')).toEqual([]);
  });

  it.each([
    ['a 422 answer', { status: 422, data: { message: 'Unknown crop' } }, 422, 'Unknown crop'],
    ['no answer', noAnswer(), null, 'kept from before'],
  ])('reports %s', async (_name, outcome, status, message) => {
    await signedIn();
    h.service.lastBody = SENTINEL;
    // Empty controls fall back to a maximum of 5, so the single name passes and the second outcome
    // decides the result.
    h.client.answer({ status: 200, data: {} }, outcome);
    await expect(h.service.updateFarmerCrops(['قمح'])).resolves.toBe(status);
    expect(h.service.getLastMessage()).toBe(message);
  });

  it('gives null without a signed-in farmer', async () => {
    h.client.answer({ status: 200, data: {} });
    await expect(h.service.updateFarmerCrops(['قمح'])).resolves.toBeNull();
    // The controls are read before the farmer is looked up, so one request is made even though no
    // update follows.
    expect(h.client.calls.map((call) => call.path)).toEqual(['/farmer-app-controls']);
  });
});

describe('getFarmerAppControls', () => {
  const controls = (maxCrops: number) => ({ status: 200, data: { request_limits: { max_orders_per_day: 3 }, profile_limits: { max_crops: maxCrops } } });

  it('reuses a value for 300 seconds across service instances', async () => {
    h.client.answer(controls(8), controls(9));
    expect((await h.service.getFarmerAppControls()).maxCrops).toBe(8);
    h.clock.now += 10_000;
    const other = new FarmerService({ api: h.client as never, now: () => h.clock.now });
    expect((await other.getFarmerAppControls()).maxCrops).toBe(8);
    expect(h.client.calls).toHaveLength(1);
    // Brings the age to exactly 300,000 ms (10,000 + 290,000). A value of exactly that age no
    // longer counts as fresh, so a second request is made.
    h.clock.now += APP_CONTROLS_REUSE_MS - 10_000;
    expect((await h.service.getFarmerAppControls()).maxCrops).toBe(9);
    expect(h.client.calls).toHaveLength(2);
  });

  it('asks every time when forced', async () => {
    h.client.answer(controls(6), controls(7));
    await h.service.getFarmerAppControls({ forceRefresh: true });
    expect((await h.service.getFarmerAppControls({ forceRefresh: true })).maxCrops).toBe(7);
    expect(h.client.calls).toHaveLength(2);
  });

  it('falls back to the last value, even stale, and asks again next time', async () => {
    // The reads give 8, 8, 8 and 4. The 500 and the missing answer return the old value without
    // renewing its time, so the next call asks again, which makes four requests.
    h.client.answer(controls(8), { status: 500, data: {} }, noAnswer(), controls(4));
    await h.service.getFarmerAppControls();
    h.clock.now += APP_CONTROLS_REUSE_MS;
    expect((await h.service.getFarmerAppControls()).maxCrops).toBe(8);
    expect((await h.service.getFarmerAppControls()).maxCrops).toBe(8);
    expect((await h.service.getFarmerAppControls()).maxCrops).toBe(4);
    expect(h.client.calls).toHaveLength(4);
  });

  it('gives the defaults when nothing was ever read, and reads a body that is no object as empty', async () => {
    h.client.answer(noAnswer(), { status: 200, data: 'x' });
    // toBe checks for the shared defaults object itself. The failed read stores nothing, so the
    // next call sends a request and gets the text body.
    await expect(h.service.getFarmerAppControls()).resolves.toBe(FarmerAppControls.defaults);
    await expect(h.service.getFarmerAppControls()).resolves.toEqual(new FarmerAppControls(null, 5));
  });

  it('asks again when the clock went back', async () => {
    h.client.answer(controls(8), controls(9));
    await h.service.getFarmerAppControls();
    // The stored fetch time now lies 60 seconds in the future. Such a negative age must not pass
    // as fresh, or the value could be reused far longer than five minutes.
    h.clock.now -= 60_000;
    expect((await h.service.getFarmerAppControls()).maxCrops).toBe(9);
  });
});
