/*
 * Exercises the inventory and customer routes through Fastify's in-process inject, so no port is
 * opened. Each test gets a freshly built app, a reset and a new center sign-in; the resulting
 * token sits in a shared variable that call reads on every request. Expected numbers such as 45
 * customers come from the default seed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../app';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  ({ app } = buildStandIn({ origin: 'http://127.0.0.1:8787' }));
  await app.ready();
  // The inventory lives in module variables that outlast an app and are not reseeded when routes
  // are registered, so without this a customer added by one test would still be there in the next.
  await app.inject({ method: 'POST', url: '/__control/reset' });
  const login = await app.inject({ method: 'POST', url: '/api/agricenters/login', payload: { phone_number: '+963922222222', password: 'center123' } });
  token = login.json().token;
});

afterEach(async () => {
  await app.close();
});

const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' } });

describe('inventory', () => {
  it('lists the catalogue and the owned chemicals; adding the new ones lists them; adding owned ones is a 400 with a message', async () => {
    const catalogue = (await call('GET', '/getallchemicals')).json() as { id: number; type: string }[];
    const owned = (await call('GET', '/agricenters/getChemicals')).json() as { id: number }[];
    expect(catalogue.filter((c) => c.type === 'Fungicide')).toHaveLength(12);
    const ownedIds = new Set(owned.map((c) => c.id));
    // Fungicides have ids 25 to 36 and the seed owns 25 and 26, so this picks 27 and 28.
    const fresh = catalogue.filter((c) => c.type === 'Fungicide' && !ownedIds.has(c.id)).slice(0, 2).map((c) => c.id);
    const added = await call('POST', '/agricenters/addChemicals', { chemical_ids: fresh });
    expect(added.statusCode).toBe(201);
    expect(added.json().message).toEqual(expect.any(String));
    const after = (await call('GET', '/agricenters/getChemicals')).json() as { id: number }[];
    expect(after.map((c) => c.id)).toEqual(expect.arrayContaining(fresh));
    // The same ids are all owned now, which turns the 201 into a 400.
    const again = await call('POST', '/agricenters/addChemicals', { chemical_ids: fresh });
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toMatch(/already/);
    expect((await call('POST', '/agricenters/addChemicals', { chemical_ids: [] })).statusCode).toBe(422);
  });
});

describe('customers', () => {
  it('pages 45 customers by 20 and searches names and phone digits', async () => {
    const first = (await call('GET', '/agricenters/customers?page=1&per_page=20')).json();
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 3, total: 45 });
    expect(first.data).toHaveLength(20);
    const last = (await call('GET', '/agricenters/customers?page=3&per_page=20')).json();
    expect(last.data).toHaveLength(5);
    // The plus sign is cut off because it would decode to a space in a query string; the full
    // digits then match one customer.
    const byPhone = (await call('GET', `/agricenters/customers?page=1&per_page=20&search=${first.data[0].phone_number.slice(1)}`)).json();
    expect(byPhone.data.map((c: { id: number }) => c.id)).toEqual([first.data[0].id]);
  });

  it.each([
    ['+963944000001', 201],
    ['+963999999999', 404],
    ['', 422],
  ])('adding %s answers %s', async (phone, status) => {
    const answer = await call('POST', '/agricenters/customers', { phone_number: phone, lang: 'en' });
    expect(answer.statusCode).toBe(status);
    if (status === 201) {
      // Seeded customers take ids 1 to 45, so the first one added gets 46.
      expect(answer.json().data).toMatchObject({ id: 46, phone_number: phone });
      expect((await call('POST', '/agricenters/customers', { phone_number: phone })).statusCode).toBe(409);
    }
  });

  it('removes a customer once', async () => {
    expect((await call('DELETE', '/agricenters/customers/3')).json()).toEqual({ message: expect.any(String) });
    expect((await call('DELETE', '/agricenters/customers/3')).statusCode).toBe(404);
  });

  it('is for centers only', async () => {
    const login = await app.inject({ method: 'POST', url: '/api/farmers/login', payload: { phone_number: '+963911111111', password: 'farmer123' } });
    // Replacing the shared token makes call act as the farmer; the next beforeEach signs the
    // center in again.
    token = login.json().token;
    expect((await call('GET', '/agricenters/customers')).statusCode).toBe(403);
  });
});
