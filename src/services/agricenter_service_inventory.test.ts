/*
 * Runs the chemical and customer calls of AgricenterService against a scripted client, then checks
 * the returned value, the status left in `lastStatus` and the requests recorded. Reads give the
 * data or null, writes give a status number or null, and null as a status means no answer arrived.
 * A success status counts only when its body has the expected shape; otherwise the service reports
 * 500. Input it refuses gives 422 with no request recorded.
 */
import { describe, expect, it } from 'vitest';
import { answerInError, noAnswer, ScriptedApiClient, type ScriptedAnswer } from './api_client_test_fakes';
import { AgricenterService, type AgricenterApiClient } from './agricenter_service';

/**
 * Answers are used up one per request, in the order given. A request beyond them fails as a lost
 * connection, so an unexpected call shows up as a null status instead of passing unnoticed.
 */
function setup(...answers: ScriptedAnswer[]) {
  const client = new ScriptedApiClient().answer(...answers);
  const service = new AgricenterService({ client: client as unknown as AgricenterApiClient, notifications: () => ({ registerDevice: async () => undefined, unregisterDevice: async () => undefined }) });
  return { client, service };
}

/**
 * The id is `unknown` so that rows can pass text such as '7' or an invalid 0.
 */
const customer = (id: unknown) => ({ id, full_name: 'Farmer', phone_number: '+963911111111' });

describe('chemical reads', () => {
  it.each([
    ['/agricenters/getChemicals', 'getAssociatedChemicals'],
    ['/getallchemicals', 'getAllChemicals'],
  ] as const)('%s: only a 200 list is a list', async (path, operation) => {
    // Each row holds the answer, the expected result and the expected `lastStatus`. Only the outer
    // list is checked: the element 'odd' comes through untouched, while a list wrapped as `{ data:
    // [] }` turns a 200 into 500.
    const cases: [ScriptedAnswer, unknown, number | null][] = [
      [{ status: 200, data: [{ id: 1 }, 'odd'] }, [{ id: 1 }, 'odd'], 200],
      [{ status: 200, data: { data: [] } }, null, 500],
      [{ status: 200, data: '<html>' }, null, 500],
      [{ status: 403, data: { message: 'Not a center' } }, null, 403],
      [{ status: 503, data: { code: 'upstream_access_unavailable' } }, null, 503],
      [noAnswer(), null, null],
      [answerInError(500, { message: 'boom' }), null, 500],
    ];
    // A new pair per row keeps `lastStatus` and the recorded calls of one row from leaking into
    // the next.
    for (const [answer, result, status] of cases) {
      const { client, service } = setup(answer);
      expect(await service[operation]()).toEqual(result);
      expect(service.lastStatus).toBe(status);
      // Comparing the whole list also shows that a failed read is not repeated.
      expect(client.calls.map((call) => `${call.method} ${call.path}`)).toEqual([`GET ${path}`]);
    }
  });

  it('a 200 object is kept as a malformed success for the screen to read', async () => {
    const { service } = setup({ status: 200, data: { message: 'odd' } });
    expect(await service.getAllChemicals()).toBeNull();
    expect(service.lastBody).toEqual({ message: 'odd' });
  });
});

describe('addChemicals', () => {
  it('sends the positive ids once each, in first order; refuses an empty set before sending', async () => {
    const { client, service } = setup({ status: 201, data: { message: 'Added.' } });
    // The second 3 is dropped as a duplicate, 0 and -1 as not positive, which leaves [3, 5].
    expect(await service.addChemicals([3, 3, 0, -1, 5])).toBe(201);
    expect(client.calls[0].body).toEqual({ chemical_ids: [3, 5] });
    // Nothing is left of [0, -2] after filtering, so the 422 comes from the service itself and the
    // call count stays at 1.
    expect(await service.addChemicals([0, -2])).toBe(422);
    expect(client.calls).toHaveLength(1);
    expect(service.lastStatus).toBe(422);
  });

  // A success needs a non-empty `message` or a non-empty `messages` list without empty entries,
  // and an HTML page does not count as a message. Error statuses pass through unchanged, even with
  // an empty body as in the 409 row.
  it.each([
    [{ status: 201, data: { message: 'Added.' } }, 201],
    [{ status: 200, data: { messages: ['Added A.', 'Added B.'] } }, 200],
    [{ status: 201, data: { message: '' } }, 500],
    [{ status: 201, data: { messages: ['Added A.', ''] } }, 500],
    [{ status: 201, data: { messages: [] } }, 500],
    [{ status: 201, data: { message: '<html><body>hi</body></html>' } }, 500],
    [{ status: 201, data: null }, 500],
    [{ status: 400, data: { message: 'Already there.' } }, 400],
    [{ status: 409, data: {} }, 409],
    [noAnswer(), null],
  ] as [ScriptedAnswer, number | null][])('%j gives %s', async (answer, status) => {
    const { service } = setup(answer);
    expect(await service.addChemicals([1])).toBe(status);
  });
});

describe('getCustomers', () => {
  it('asks page, per_page 20 and a trimmed search; a page below 1 is the first; a blank search is left out', async () => {
    const page = { status: 200, data: { data: [], meta: { current_page: 1, last_page: 1 } } };
    const { client, service } = setup(page, page);
    await service.getCustomers(0, '  ');
    await service.getCustomers(3, ' 0911 ');
    // `toEqual` treats a key set to undefined like a missing one, so this shows that no search
    // value is sent, not that the key itself is absent.
    expect(client.calls.map((call) => call.query)).toEqual([
      { page: 1, per_page: 20 },
      { page: 3, per_page: 20, search: '0911' },
    ]);
  });

  it('refuses a search over 60 characters before sending; 60 are sent', async () => {
    const page = { status: 200, data: { data: [], meta: { current_page: 1, last_page: 1 } } };
    const { client, service } = setup(page);
    // Trimming takes off the two spaces and leaves 61 characters, one over the limit. The single
    // scripted page must remain for the 60-character search below.
    expect(await service.getCustomers(1, ` ${'a'.repeat(61)} `)).toBeNull();
    expect(service.lastStatus).toBe(422);
    expect(client.calls).toHaveLength(0);
    expect(await service.getCustomers(1, 'a'.repeat(60))).not.toBeNull();
    expect(client.calls).toHaveLength(1);
  });

  // One bad customer rejects the whole page; it is not skipped. Ids and page numbers may be
  // numeric text but must be at least 1, and `last_page` may not be below `current_page`, even
  // when the page is empty.
  it.each([
    ['an empty page with text numbers', { data: [], meta: { current_page: '1', last_page: '1' } }, true],
    ['customers in order', { data: [customer(2), customer('7')], meta: { current_page: 1, last_page: 3, total: 41 } }, true],
    ['one element without an id', { data: [customer(2), { full_name: 'x' }], meta: { current_page: 1, last_page: 1 } }, false],
    ['an element that is no object', { data: [customer(2), 5], meta: { current_page: 1, last_page: 1 } }, false],
    ['an id of 0', { data: [customer(0)], meta: { current_page: 1, last_page: 1 } }, false],
    ['last_page below current_page', { data: [], meta: { current_page: 1, last_page: 0 } }, false],
    ['current_page 0', { data: [], meta: { current_page: 0, last_page: 1 } }, false],
    ['meta absent', { data: [] }, false],
    ['meta a list', { data: [], meta: [1] }, false],
    ['data an object', { data: {}, meta: { current_page: 1, last_page: 1 } }, false],
    ['a list body', [customer(1)], false],
  ])('a 200 with %s', async (_name, body, accepted) => {
    const { service } = setup({ status: 200, data: body });
    const page = await service.getCustomers(1, '');
    if (accepted) {
      const map = body as { data: unknown[]; meta: object };
      // The page keeps the values as received: a `current_page` of '1' stays text, and `total` is
      // retained.
      expect(page).toEqual({ data: map.data, meta: map.meta });
      expect(service.lastStatus).toBe(200);
    } else {
      expect(page).toBeNull();
      expect(service.lastStatus).toBe(500);
    }
  });

  it('a refused answer keeps its status and message; no answer keeps nothing', async () => {
    // Both answers go to one service, so the second call proves that a lost connection clears the
    // status and body left by the 403.
    const { service } = setup({ status: 403, data: { message: 'Centers only.' } }, noAnswer());
    expect(await service.getCustomers(1, '')).toBeNull();
    expect(service.getLastMessage()).toBe('Centers only.');
    expect(await service.getCustomers(1, '')).toBeNull();
    expect(service.lastStatus).toBeNull();
    expect(service.lastBody).toBeNull();
  });
});

describe('addCustomerByPhone', () => {
  // The language is trimmed and lower-cased, so 'AR ' becomes 'ar'. An unsupported one is left out
  // and the request still goes.
  it.each([
    ['AR ', { phone_number: '+963911111111', lang: 'ar' }],
    ['en', { phone_number: '+963911111111', lang: 'en' }],
    ['fr', { phone_number: '+963911111111' }],
  ])('language %j sends %j', async (language, body) => {
    const { client, service } = setup({ status: 201, data: { data: { id: 12 } } });
    expect(await service.addCustomerByPhone(' +963911111111 ', language)).toBe(201);
    expect(client.calls[0]).toMatchObject({ method: 'POST', path: '/agricenters/customers' });
    // The exact comparison makes an extra key fail, such as a `lang` of 'fr'.
    expect(client.calls[0].body).toEqual(body);
  });

  // The last value is a plus sign and 20 nines, 21 characters in all.
  it.each([[''], ['   '], ['+'.padEnd(21, '9')]])('refuses %j before sending', async (phone) => {
    const { client, service } = setup();
    expect(await service.addCustomerByPhone(phone, 'ar')).toBe(422);
    expect(client.calls).toHaveLength(0);
  });

  // The new id may sit under `data` or at the top level, as a number or numeric text. A message
  // alone is not enough here, unlike in `addChemicals`.
  it.each([
    [{ status: 201, data: { data: { id: 12 } } }, 201],
    [{ status: 200, data: { id: '4', full_name: 'x' } }, 200],
    [{ status: 201, data: { message: 'ok' } }, 500],
    [{ status: 201, data: { data: { id: 0 } } }, 500],
    [{ status: 404, data: { message: 'No farmer with this number.' } }, 404],
    [{ status: 422, data: { errors: { phone_number: ['Bad'] } } }, 422],
    [noAnswer(), null],
  ] as [ScriptedAnswer, number | null][])('%j gives %s', async (answer, status) => {
    const { service } = setup(answer);
    expect(await service.addCustomerByPhone('+963911111111', 'ar')).toBe(status);
  });
});

describe('removeCustomer', () => {
  it.each([
    [{ status: 200, data: { message: 'Removed.' } }, 200],
    [{ status: 200, data: {} }, 500],
    [{ status: 404, data: { message: 'Not your customer.' } }, 404],
    [noAnswer(), null],
  ] as [ScriptedAnswer, number | null][])('%j gives %s', async (answer, status) => {
    const { client, service } = setup(answer);
    expect(await service.removeCustomer(9)).toBe(status);
    // The id travels in the path only; the explicit undefined makes the check fail if a body is
    // sent.
    expect(client.calls[0]).toMatchObject({ method: 'DELETE', path: '/agricenters/customers/9', body: undefined });
  });

  it('refuses an id below 1 before sending', async () => {
    const { client, service } = setup();
    // With no answer scripted, a request that did go out would give null, not 422.
    expect(await service.removeCustomer(0)).toBe(422);
    expect(client.calls).toHaveLength(0);
  });
});
