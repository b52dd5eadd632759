/*
 * Runs the world server on a free port and checks over real HTTP that worlds stay apart and that
 * the relay passes on drops, streams, delays and preflights. The cases share one server, so each
 * stateful case uses header values of its own (a and b, c and d, e) to keep faults and logs from
 * leaking into another. Only the first case reads the default world's log, and it expects nothing
 * else to have called /test there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { serveWorlds, WORLD_HEADER } from './worlds';

let server: Server;
let base: string;

// The long limit leaves time for the default world: serveWorlds resolves only once that world's
// thread has reported its port.
beforeAll(async () => {
  server = await serveWorlds({ host: '127.0.0.1', port: 0, origin: 'http://127.0.0.1:8787' });
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}, 30_000);

// The server's close event is also what terminates the world threads.
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * null sends no header at all, which selects the default world.
 */
const inWorld = (world: string | null): Record<string, string> => (world ? { [WORLD_HEADER]: world } : {});
const post = (world: string | null, path: string, body: unknown = {}) =>
  fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...inWorld(world) }, body: JSON.stringify(body) });
/**
 * The log holds paths without the /api prefix, and the control calls made here do not appear in
 * it.
 */
const loggedPaths = async (world: string | null): Promise<string[]> =>
  ((await (await fetch(`${base}/__control/log`, { headers: inWorld(world) })).json()) as { path: string }[]).map((c) => c.path);

describe('stand-in worlds', () => {
  it('keeps faults and call logs apart per header value, the default world included', async () => {
    // No times is given and only world a gets the fault, so b and the default world must still
    // answer 200.
    await post('a', '/__control/fault', { path: '/test', status: 503 });
    expect((await fetch(`${base}/api/test`, { headers: inWorld('a') })).status).toBe(503);
    expect((await fetch(`${base}/api/test`, { headers: inWorld('b') })).status).toBe(200);
    expect((await fetch(`${base}/api/test`)).status).toBe(200);
    expect(await loggedPaths('a')).toEqual(['/test']);
    expect(await loggedPaths('b')).toEqual(['/test']);
    // An unusable header value falls back to the shared world.
    expect((await fetch(`${base}/api/test`, { headers: inWorld('../a') })).status).toBe(200);
    // Two entries: the request without a header and the one with '../a', whose dots and slash do
    // not fit the pattern for world names.
    expect(await loggedPaths(null)).toEqual(['/test', '/test']);
  }, 30_000);

  it('drops the client when its world drops the connection, and streams events as they come', async () => {
    await post('c', '/__control/fault', { path: '/test', drop: true, times: 1 });
    // The relay destroys the client's socket when the world's connection breaks, so fetch rejects
    // instead of giving a status.
    await expect(fetch(`${base}/api/test`, { headers: inWorld('c') })).rejects.toThrow();
    // times: 1 was used up by the dropped request.
    expect((await fetch(`${base}/api/test`, { headers: inWorld('c') })).status).toBe(200);

    const stream = await fetch(`${base}/__control/push-channel?token=device-1`, { headers: inWorld('c') });
    const reader = stream.body!.getReader();
    await reader.read(); // the greeting: the channel listens now
    expect(await (await post('c', '/__control/push', { token: 'device-1', message: { kind: 'foreground' } })).json()).toEqual({ delivered: true });
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: {"kind":"foreground"}\n\n');
    // The same device token has no open channel in world d, so nothing is delivered there.
    expect(await (await post('d', '/__control/push', { token: 'device-1', message: {} })).json()).toEqual({ delivered: false });
    // Cancelling closes the client side, and the relay then ends its own request to the world.
    await reader.cancel();
  }, 30_000);

  it('holds an answer after its route ran: a read answers what it saw before a later write', async () => {
    const { token } = (await (await post('e', '/__control/token', { role: 'farmer', id: 1 })).json()) as { token: string };
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...inWorld('e') };
    const bodies = async (answer: Response) => ((await answer.json()) as { data: { body: string }[] }).data.map((c) => c.body);
    await post('e', '/__control/fault', { method: 'GET', path: '/social-posts/1/comments', answerDelayMs: 1000, times: 1 });
    // Deliberately not awaited: the write below has to be sent while this answer is being held.
    const held = fetch(`${base}/api/social-posts/1/comments?per_page=100`, { headers });
    // The held read is logged (its route has run) before the write is sent.
    while (!(await loggedPaths('e')).includes('/social-posts/1/comments')) await new Promise((resolve) => setTimeout(resolve, 20));
    const written = await fetch(`${base}/api/social-posts/1/comments`, { method: 'POST', headers, body: JSON.stringify({ body: 'Written later' }) });
    expect(written.status).toBe(201);
    // The held answer was made before the write, so it lacks the comment; the fresh read below
    // shows that the write was stored.
    expect(await bodies(await held)).not.toContain('Written later');
    expect(await bodies(await fetch(`${base}/api/social-posts/1/comments?per_page=100`, { headers }))).toContain('Written later');
  }, 30_000);

  it('lets a browser page send the header across origins', async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would make is written
    // out by hand.
    const preflight = await fetch(`${base}/api/session`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'GET', 'access-control-request-headers': WORLD_HEADER },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain(WORLD_HEADER);
  });
});
