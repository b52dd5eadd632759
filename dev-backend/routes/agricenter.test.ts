/*
 * Checks the agricenter endpoints for sign-in, registration, profile edits and picture upload,
 * using in-process requests against a new app per test. Most flows begin with signIn, whose token
 * and id feed the calls that follow. Refusals are checked by status and by the field named in the
 * errors, and several tests then make a second request to prove what was or was not changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../app';

let app: FastifyInstance;

beforeEach(async () => {
  // A new app starts from newly seeded accounts, so a renamed center or a revoked token in one
  // test does not show up in the next.
  ({ app } = buildStandIn({ origin: 'http://127.0.0.1:8787' }));
  await app.ready();
});

afterEach(async () => {
  await app.close();
});

/**
 * Adds the /api prefix itself, so callers pass paths such as "/agricenters/login"; without a token
 * no authorization header is sent.
 */
const post = (url: string, payload: object, token?: string) =>
  app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });

/**
 * Meant for credentials that succeed: it reads agri_center.id straight from the answer without
 * checking the status.
 */
async function signIn(phone = '+963922222222', password = 'center123'): Promise<{ token: string; id: number }> {
  const answer = (await post('/agricenters/login', { phone_number: phone, password })).json();
  return { token: answer.token, id: answer.agri_center.id };
}

describe('center sign-in', () => {
  it.each([
    { name: 'the demo center', phone: '+963922222222', password: 'center123', status: 200 },
    { name: 'a wrong password', phone: '+963922222222', password: 'nope-nope', status: 401 },
    { name: 'a farmer phone', phone: '+963911111111', password: 'farmer123', status: 401 },
    { name: 'the banned center', phone: '+963955555555', password: 'banned123', status: 403 },
    { name: 'the 422 password', phone: '+963922222222', password: 'trigger-422', status: 422 },
    { name: 'the 429 password', phone: '+963922222222', password: 'trigger-429', status: 429 },
    { name: 'no phone', phone: '', password: 'center123', status: 422 },
  ])('answers $status for $name', async ({ phone, password, status }) => {
    const answer = await post('/agricenters/login', { phone_number: phone, password });
    expect(answer.statusCode).toBe(status);
    const body = answer.json();
    if (status === 200) expect(body.agri_center).toMatchObject({ id: 1, center_name: expect.any(String) });
    if (status === 403) expect(body.code).toBe('account_banned');
    if (status === 422) expect(Object.keys(body.errors).length).toBeGreaterThan(0);
  });

  it('gives a token the session check accepts, and logout revokes it', async () => {
    const { token } = await signIn();
    // A function rather than a stored answer, because the same check runs before and after logout.
    const session = () => app.inject({ method: 'GET', url: '/api/session', headers: { authorization: `Bearer ${token}` } });
    expect((await session()).json()).toMatchObject({ authenticated: true, agri_center: { id: 1 } });

    expect((await post('/agricenters/logout', {}, token)).statusCode).toBe(200);
    expect((await session()).statusCode).toBe(401);
  });
});

describe('center registration', () => {
  // Not among the seeded phones, so registration can start with it.
  const phone = '+963944444444';

  it('creates an account through start, code check and completion, which can then sign in', async () => {
    const start = await post('/agricenters/register/start', { phone_number: phone, password: 'secret123', password_confirmation: 'secret123' });
    expect(start.statusCode).toBe(200);
    expect(Date.parse(start.json().otp_expires_at)).toBeGreaterThan(Date.now());

    // The wrong code must leave the pending registration usable, since the right code is sent next
    // for the same phone.
    expect((await post('/agricenters/register/verify-otp', { phone_number: phone, otp: '000000' })).statusCode).toBe(422);
    const verify = await post('/agricenters/register/verify-otp', { phone_number: phone, otp: '123456' });
    expect(verify.statusCode).toBe(200);
    const token = verify.json().verification_token as string;
    expect(token.length).toBeGreaterThanOrEqual(32);

    // The password is not repeated here: the verification token has to lead back to the one given
    // at the start, as the sign-in below proves.
    const complete = await post('/agricenters/register/complete', {
      verification_token: token,
      full_name: 'Sami',
      center_name: 'New center',
      governorate: 'Homs',
      area: 'حمص',
      village: 'الوعر',
      birthdate: '1990-03-04',
      latitude: 34.7,
    });
    expect(complete.statusCode).toBe(201);
    expect(complete.json().agri_center).toMatchObject({ center_name: 'New center', latitude: 34.7 });

    // Signing in shows that the account was really stored, not merely echoed in the 201 answer.
    expect((await post('/agricenters/login', { phone_number: phone, password: 'secret123' })).statusCode).toBe(200);
  });

  // Each body breaks a single rule, so the named field can be tied to its cause; the short
  // password, for example, is confirmed correctly.
  it.each([
    { name: 'a taken phone', body: { phone_number: '+963922222222', password: 'secret123', password_confirmation: 'secret123' }, field: 'phone_number' },
    { name: 'a short password', body: { phone_number: phone, password: 'short', password_confirmation: 'short' }, field: 'password' },
    { name: 'a mismatch', body: { phone_number: phone, password: 'secret123', password_confirmation: 'secret124' }, field: 'password_confirmation' },
  ])('refuses to start with $name', async ({ body, field }) => {
    const answer = await post('/agricenters/register/start', body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors).toHaveProperty(field);
  });

  it('answers 429 with the expiry of the code still valid', async () => {
    // The password itself triggers this answer, so no earlier start call is needed to have a code
    // pending.
    const answer = await post('/agricenters/register/start', { phone_number: phone, password: 'trigger-429', password_confirmation: 'trigger-429' });
    expect(answer.statusCode).toBe(429);
    expect(Date.parse(answer.json().otp_expires_at)).toBeGreaterThan(Date.now());
  });
});

describe('center profile', () => {
  it('updates only the caller’s own center', async () => {
    const { token, id } = await signIn();
    const own = await app.inject({ method: 'PUT', url: `/api/agricenters/updateAgriCenter/${id}`, payload: { center_name: 'Renamed' }, headers: { authorization: `Bearer ${token}` } });
    expect(own.json().agri_center).toMatchObject({ id, center_name: 'Renamed' });

    // The token is valid but belongs to center 1, so the answer is 403 for a foreign id rather
    // than 401.
    const other = await app.inject({ method: 'PUT', url: '/api/agricenters/updateAgriCenter/90', payload: {}, headers: { authorization: `Bearer ${token}` } });
    expect(other.statusCode).toBe(403);

  });

  // Each payload has one bad value. The coordinate cases send both numbers, so the error comes
  // from the bad one and not from a missing partner: 91 is past the 90 degree limit of latitude.
  it.each([
    { name: 'a text field set to trigger-422', payload: { full_name: 'trigger-422' }, field: 'full_name' },
    { name: 'a blank center name', payload: { center_name: '  ' }, field: 'center_name' },
    { name: 'a village of 256 characters', payload: { village: 'v'.repeat(256) }, field: 'village' },
    { name: 'a day-first birthdate', payload: { birthdate: '07/05/1990' }, field: 'birthdate' },
    { name: 'a latitude out of range', payload: { latitude: 91, longitude: 36 }, field: 'latitude' },
    { name: 'a longitude that is text', payload: { latitude: 33, longitude: '36' }, field: 'longitude' },
  ])('refuses $name with its field error and keeps the profile', async ({ payload, field }) => {
    const { token, id } = await signIn();
    const headers = { authorization: `Bearer ${token}` };
    const refused = await app.inject({ method: 'PUT', url: `/api/agricenters/updateAgriCenter/${id}`, payload, headers });
    expect(refused.statusCode).toBe(422);
    // toEqual with a single name also fails if further fields are reported.
    expect(Object.keys(refused.json().errors)).toEqual([field]);
    // An empty edit changes nothing and returns the stored profile, so it serves as a read after
    // the refusal.
    const unchanged = await app.inject({ method: 'PUT', url: `/api/agricenters/updateAgriCenter/${id}`, payload: {}, headers });
    expect(unchanged.json().agri_center).toMatchObject({ full_name: 'سامر الخطيب', center_name: 'مركز الخير الزراعي', latitude: 34.7324 });
  });

  it('takes a full edit with a date-time birthdate and a cleared point', async () => {
    const { token, id } = await signIn();
    // The nulls are deliberate: sending null for both coordinates clears the point, and the answer
    // must show null rather than the seeded 34.7324 and 36.7137.
    const payload = { full_name: 'Samer', center_name: 'Green', governorate: 'Homs', area: 'Homs', village: 'Waer', birthdate: '1979-03-15T00:00:00Z', latitude: null, longitude: null };
    const saved = await app.inject({ method: 'PUT', url: `/api/agricenters/updateAgriCenter/${id}`, payload, headers: { authorization: `Bearer ${token}` } });
    expect(saved.statusCode).toBe(200);
    // Matching against the whole payload also requires the date-time birthdate to come back in the
    // form it was sent.
    expect(saved.json().agri_center).toMatchObject(payload);
  });

  it('stores an uploaded picture and serves it at the returned address', async () => {
    const { token, id } = await signIn();
    // The first eight bytes are the PNG signature; the last three are filler, so the upload is
    // recognised by its signature without being a complete image.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const boundary = 'xBOUNDARYx';
    // The multipart body is built by hand, so the declared type can be the generic
    // application/octet-stream while the bytes say PNG. The boundary must match the one in the
    // content-type header below.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="profile_picture"; filename="p.png"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await app.inject({
      method: 'POST',
      url: `/api/agricenters/${id}/profile-picture`,
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(answer.statusCode).toBe(200);
    const { profile_picture: storagePath, profile_picture_url: url } = answer.json().agri_center as Record<string, string>;
    const address = new URL(url);
    // The stored path is the address path without its "/api/" start, so "/api/x/p.png" would be
    // stored as "x/p.png".
    expect(storagePath).toBe(address.pathname.replace(/^\/api\//, ''));

    // No authorization header is sent: the picture must load by its address alone, as an image
    // element would request it.
    const picture = await app.inject({ method: 'GET', url: address.pathname });
    // The type must come from the bytes, since the upload declared application/octet-stream.
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.equals(png)).toBe(true);
    // The control route reports both the declared and the proven type, which lets a test see what
    // the client sent as well as what was recognised.
    const received = await app.inject({ method: 'GET', url: '/__control/agricenter-pictures' });
    expect(received.json()).toEqual([{ fileName: 'p.png', declaredType: 'application/octet-stream', provenType: 'image/png' }]);
  });
});
