/*
 * Exercises password recovery, the one-time-code settings and the terms text through in-process
 * requests, without opening a port. Each test gets its own app, and recovery runs in a fixed
 * order: start, code check, then reset with the token that the check returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../app';

let app: FastifyInstance;

beforeEach(async () => {
  // Silences console output during the test; restoreAllMocks brings it back afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ app } = buildStandIn({ origin: 'http://127.0.0.1:8787' }));
  await app.ready();
});

afterEach(async () => {
  await app.close();
  vi.restoreAllMocks();
});

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });

describe('password recovery', () => {
  it.each([
    ['farmers', '+963911111111', 'farmer123'],
    ['agricenters', '+963922222222', 'center123'],
  ])('a %s account gets a code, a reset token and a new password', async (base, phone, oldPassword) => {
    const started = await post(`/api/${base}/forgot-password/start`, { phone_number: phone });
    expect(started.statusCode).toBe(200);
    expect(Date.parse(started.json().data.otp_expires_at)).toBeGreaterThan(Date.now());
    // A wrong code is tried before the right one, which shows that one failed attempt does not use
    // up the code.
    expect((await post(`/api/${base}/forgot-password/verify-otp`, { phone_number: phone, otp: '000000' })).statusCode).toBe(422);
    const verified = (await post(`/api/${base}/forgot-password/verify-otp`, { phone_number: phone, otp: '123456' })).json();
    // 48 hex digits stand for 24 bytes.
    expect(verified.reset_token).toMatch(/^[0-9a-f]{48}$/);
    const reset = { reset_token: verified.reset_token, password: 'new-password', password_confirmation: 'new-password' };
    // The mismatch goes first on purpose: the next call reuses the same token with 200, so a
    // refused reset must not spend it.
    expect((await post(`/api/${base}/forgot-password/reset`, { ...reset, password_confirmation: 'other' })).statusCode).toBe(422);
    expect((await post(`/api/${base}/forgot-password/reset`, reset)).statusCode).toBe(200);
    // The token is spent, the old password is gone and the new one signs in.
    expect((await post(`/api/${base}/forgot-password/reset`, reset)).statusCode).toBe(422);
    expect((await post(`/api/${base}/login`, { phone_number: phone, password: oldPassword })).statusCode).toBe(401);
    expect((await post(`/api/${base}/login`, { phone_number: phone, password: 'new-password' })).statusCode).toBe(200);
  });

  it('refuses an unknown number', async () => {
    const answer = await post('/api/farmers/forgot-password/start', { phone_number: '+963944444444' });
    // The error is keyed by phone_number, so a form can show it beside that field.
    expect([answer.statusCode, Object.keys(answer.json().errors)]).toEqual([422, ['phone_number']]);
  });
});

describe('account-code controls', () => {
  it('makes the next code requests answer WhatsApp first, and codes expire as set', async () => {
    // Two refusals are set and two calls follow, one registration by a farmer and one recovery by
    // a center, so both flows must draw on one shared counter.
    await post('/__control/account-codes', { whatsappFirstRefusals: 2, otpLifetimeSeconds: 30 });
    const start = { phone_number: '+963944444444', password: 'password1', password_confirmation: 'password1' };
    for (const url of ['/api/farmers/register/start', '/api/agricenters/forgot-password/start']) {
      const refused = await post(url, url.includes('forgot') ? { phone_number: '+963922222222' } : start);
      expect([refused.statusCode, refused.json().code, refused.json().whatsapp_number]).toEqual([422, 'WHATSAPP_MESSAGE_FIRST', '+963900000001']);
    }
    // The third request finds the counter at 0 and gets a real code.
    const sent = (await post('/api/farmers/register/start', start)).json();
    const lifetime = Date.parse(sent.data.otp_expires_at) - Date.now();
    // The 30 second lifetime is measured after the answer arrives, so slightly less remains; the
    // lower bound leaves 5 seconds for a slow run.
    expect(lifetime).toBeGreaterThan(25_000);
    expect(lifetime).toBeLessThanOrEqual(30_000);
  });

  it.each([
    ['ar', 'شروط استخدام التطبيق'],
    ['en', 'Terms of use of the application'],
  ])('serves the terms in %s', async (lang, heading) => {
    const answer = await app.inject({ method: 'GET', url: `/api/terms-and-conditions?lang=${lang}` });
    expect(answer.json().content.split('\n')[0]).toBe(heading);
  });
});
