/*
 * Checks that a device token belongs to one account at a time and that only this account can
 * delete it. Sessions for a farmer and a center are written straight into the app's state, so no
 * sign-in is needed. The delete answer, true or false, is how the tests learn who holds a token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn, type StandInState } from '../app';

let app: FastifyInstance;
let state: StandInState;

beforeEach(async () => {
  ({ app, state } = buildStandIn({ origin: 'http://127.0.0.1:8787' }));
  await app.ready();
  const farmer = state.accounts.find((a) => a.role === 'farmer')!;
  const center = state.accounts.find((a) => a.role === 'agricenter')!;
  state.tokens.set('farmer-session', farmer);
  state.tokens.set('center-session', center);
});

afterEach(async () => {
  await app.close();
});

/**
 * A null session sends no authorization header at all.
 */
const call = (method: 'POST' | 'DELETE', session: string | null, body: unknown) =>
  app.inject({
    method,
    url: '/api/devices/fcm-token',
    headers: session ? { authorization: `Bearer ${session}` } : {},
    payload: body as Record<string, unknown>,
  });

describe('device token registration', () => {
  it('deletes a token only for the account it is bound to', async () => {
    expect((await call('POST', 'farmer-session', { fcm_token: 'tok-1', platform: 'android' })).statusCode).toBe(200);

    // The refused delete must also leave the binding alone, which the farmer's successful delete
    // then proves.
    const byOther = await call('DELETE', 'center-session', { fcm_token: 'tok-1' });
    expect(byOther.json()).toEqual({ deleted: false });

    expect((await call('DELETE', 'farmer-session', { fcm_token: 'tok-1' })).json()).toEqual({ deleted: true });
    expect((await call('DELETE', 'farmer-session', { fcm_token: 'tok-1' })).json()).toEqual({ deleted: false });
  });

  it('moves a token registered again by another account to that account', async () => {
    await call('POST', 'farmer-session', { fcm_token: 'tok-2', platform: 'android' });
    await call('POST', 'center-session', { fcm_token: 'tok-2', platform: 'android' });

    // The former owner tries first: had the token stayed with the farmer, this would answer true.
    expect((await call('DELETE', 'farmer-session', { fcm_token: 'tok-2' })).json()).toEqual({ deleted: false });
    expect((await call('DELETE', 'center-session', { fcm_token: 'tok-2' })).json()).toEqual({ deleted: true });
  });

  it.each([
    ['no session', null, { fcm_token: 'tok' }, 401],
    ['a blank token', 'farmer-session', { fcm_token: '  ' }, 422],
    ['no token', 'farmer-session', {}, 422],
  ])('refuses a registration with %s', async (_name, session, body, status) => {
    // Each row goes through both methods, as registering and deleting refuse the same input.
    expect((await call('POST', session, body)).statusCode).toBe(status);
    expect((await call('DELETE', session, body)).statusCode).toBe(status);
  });

  it('forgets every binding on reset', async () => {
    await call('POST', 'farmer-session', { fcm_token: 'tok-3', platform: 'android' });
    await app.inject({ method: 'POST', url: '/__control/reset' });
    // The session is set again, with the account looked up afresh, so that a false answer means
    // the binding is gone and not that the session is missing.
    state.tokens.set('farmer-session', state.accounts.find((a) => a.role === 'farmer')!);
    expect((await call('DELETE', 'farmer-session', { fcm_token: 'tok-3' })).json()).toEqual({ deleted: false });
  });
});
