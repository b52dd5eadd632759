/*
 * Runs the support, weather and information routes in process: requests are injected into the app
 * that buildStandIn returns, so no port is opened. Signed-in cases get a token from the control
 * route and send it as a bearer token with each call. The expected counts and ids rest on the
 * seeded data of account 1, and each case closes the apps it built.
 */
import { describe, expect, it } from 'vitest';
import { buildStandIn } from '../app';

/**
 * The control route sits outside /api, while the returned call helper adds that prefix and the
 * token itself.
 */
async function signedIn(role: 'farmer' | 'agricenter') {
  const { app } = buildStandIn({ origin: 'http://127.0.0.1:8787' });
  const { token } = (await app.inject({ method: 'POST', url: '/__control/token', payload: { role, id: 1 } })).json() as { token: string };
  const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${token}` } });
  return { app, call };
}

describe('stand-in support, weather and information', () => {
  it('pages the support conversation from the newest and stores a sent message', async () => {
    const { app, call } = await signedIn('farmer');
    const first = (await call('GET', '/support/conversation?per_page=50')).json();
    // The 60 seeded messages have ids 1 to 60. A page of 50 holds ids 11 to 60, oldest first, so
    // index 49 is id 60 and next_before_id is 11.
    expect([first.messages.length, first.meta.has_more, first.messages[49].id]).toEqual([50, true, 60]);
    // before_id=11 leaves ids 1 to 10, with nothing older behind them.
    const older = (await call('GET', `/support/conversation?per_page=50&before_id=${first.meta.next_before_id}`)).json();
    expect([older.messages.length, older.meta.has_more]).toEqual([10, false]);
    const sent = await call('POST', '/support/messages', { message: ' hi ', lang: 'en' });
    expect([sent.statusCode, sent.json().data.message]).toEqual([201, 'hi']);
    // The limit counts code points: this emoji is one code point but two UTF-16 units, so 2001 of
    // them are just one too many.
    expect((await call('POST', '/support/messages', { message: '🌾'.repeat(2001), lang: 'en' })).statusCode).toBe(422);
    await app.close();
  });

  it('gives farmers two pages of alerts and a setting that a PUT changes; centers get 403', async () => {
    const { app, call } = await signedIn('farmer');
    const page2 = (await call('GET', '/farmers/weather-alerts?page=2&per_page=20')).json();
    expect([page2.data.length, page2.meta.has_more]).toEqual([5, false]);
    expect((await call('PUT', '/farmers/notification-settings', { weather_alerts_enabled: false })).json().weather_alerts_enabled).toBe(false);
    // A string is refused, not coerced to a boolean.
    expect((await call('PUT', '/farmers/notification-settings', { weather_alerts_enabled: 'no' })).statusCode).toBe(422);
    await app.close();
    const center = await signedIn('agricenter');
    expect((await center.call('GET', '/farmers/weather-alerts')).statusCode).toBe(403);
    await center.app.close();
  });

  it('answers contact links in both forms, about per language and a policy page per role', async () => {
    const { app } = buildStandIn({ origin: 'http://127.0.0.1:8787' });
    expect(Array.isArray((await app.inject({ url: '/api/contact-us' })).json().links)).toBe(true);
    await app.inject({ method: 'POST', url: '/__control/contact-us', payload: { form: 'legacy' } });
    expect((await app.inject({ url: '/api/contact-us' })).json().links.whatsapp).toContain('wa.me');
    // The literal is a backslash followed by the letter n, so the content must carry those two
    // characters and not a line break.
    expect((await app.inject({ url: '/api/about-app?lang=en' })).json().content).toContain('\\n');
    const policy = await app.inject({ url: '/privacy-policy/view?role=agricenter&lang=en' });
    expect([policy.statusCode, policy.body.includes('Agri center privacy policy')]).toEqual([200, true]);
    expect((await app.inject({ url: '/privacy-policy/view?role=admin&lang=en' })).statusCode).toBe(404);
    await app.close();
  });
});
