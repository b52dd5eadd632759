/*
 * Drives the weather alerts service through a scripted client and checks what is sent and how
 * failures surface. Expected failures become one exception type whose status is the HTTP status,
 * 401 when the session changed during the call, or null when there was no answer or its body could
 * not be used. Other errors must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api_types';
import { type ScriptedAnswer, ScriptedApiClient } from './api_client_test_fakes';
import { WeatherAlertsService, WeatherAlertsServiceException } from './weather_alerts_service';

function service(...outcomes: ScriptedAnswer[]) {
  const client = new ScriptedApiClient().answer(...outcomes);
  client.token = 'abc';
  return { client, service: new WeatherAlertsService(client) };
}

/**
 * Returns "passed" instead of throwing when the promise resolves, because null is itself a valid
 * failure status and must stay distinct from success.
 */
async function failure(promise: Promise<unknown>): Promise<number | null | 'passed'> {
  try {
    await promise;
    return 'passed';
  } catch (error) {
    expect(error).toBeInstanceOf(WeatherAlertsServiceException);
    return (error as WeatherAlertsServiceException).status;
  }
}

describe('WeatherAlertsService', () => {
  it('asks for page 1 when given less, 20 per page', async () => {
    const { client, service: s } = service({ status: 200, data: { data: [] } });
    await s.fetchAlerts(0);
    expect(client.calls[0]).toMatchObject({ path: '/farmers/weather-alerts', query: { page: 1, per_page: 20 } });
  });

  // A list body is turned down before parsing and keeps its 200, while an object that fails to
  // parse reports null although it too came with a 200.
  it.each([
    ['a 201', { status: 201, data: { data: [] } }, 201],
    ['a 200 that is a list', { status: 200, data: [] }, 200],
    ['a 403', { status: 403, data: { message: 'Farmers only.' } }, 403],
    ['an unreadable page', { status: 200, data: { data: 'x' } }, null],
    ['no answer', new ApiError('connection', 'down'), null],
    ['an error carrying a 500', new ApiError('status', 'boom', { status: 500, data: null, requestOptions: { headers: {}, extra: {} } }), 500],
  ] as [string, ScriptedAnswer, number | null][])('fails with the status of %s', async (_name, outcome, status) => {
    const { service: s } = service(outcome);
    expect(await failure(s.fetchAlerts(1))).toBe(status);
  });

  it('reports 401 for an answer that arrives after the session changed, whatever it was', async () => {
    const { client, service: s } = service();
    // The responder runs inside the call, after the service has noted the authorization header, so
    // changing the token here imitates a sign-out while the request is under way.
    client.responder = () => {
      client.token = null;
      return { status: 200, data: { weather_alerts_enabled: true } };
    };
    expect(await failure(s.fetchSettings())).toBe(401);
    client.responder = () => {
      client.token = 'other';
      return new ApiError('connection', 'down');
    };
    // The session check comes before the error's own status is read; otherwise this connection
    // error would give null.
    expect(await failure(s.fetchSettings())).toBe(401);
  });

  it('passes other errors on unchanged', async () => {
    const { service: s } = service(new TypeError('bug'));
    await expect(s.fetchSettings()).rejects.toBeInstanceOf(TypeError);
  });

  it('sends the switch and needs the answer to confirm it', async () => {
    const { client, service: s } = service(
      { status: 200, data: { weather_alerts_enabled: false } },
      { status: 200, data: { weather_alerts_enabled: false } },
    );
    expect((await s.updateSettings(false)).weatherAlertsEnabled).toBe(false);
    expect(client.calls[0]).toMatchObject({ method: 'PUT', path: '/farmers/notification-settings', body: { weather_alerts_enabled: false } });
    // The second scripted answer still says false although true was sent, so the unconfirmed
    // change fails with a null status despite the 200.
    expect(await failure(s.updateSettings(true))).toBeNull();
  });
});
