/*
 * Assembles a Fastify server that plays the backend from memory, and returns it before it listens,
 * together with its live state. A call under the API prefix first passes the preHandler hook,
 * which logs it and may cut, delay or answer it from a scripted fault; otherwise the matching area
 * route runs with the shared ctx. The control routes edit the same state object that the hook
 * reads, so a test can script a fault and then inspect the log over HTTP. A reset restores
 * accounts, tokens, faults, log and area state, while open push streams stay connected.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { API_PREFIX, type Account, type StandInContext } from './context';
import { seedAccounts } from './accounts';
import { areas } from './areas';
import { PushChannel } from './push_channel';
import { deviceTokensOf } from './routes/devices';

/** A scripted fault for the next matching calls (test-only control API). */
export interface Fault {
  method?: string;
  /** Path under /api without the query, e.g. "/session"; a trailing "*" matches a prefix. */
  path: string;
  /**
   * When absent, the route still gives the answer unless the fault drops the connection; delays
   * apply either way.
   */
  status?: number;
  /**
   * A string is sent as it stands; other values are sent as JSON, and an absent body becomes {}.
   */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** The route runs at once and its answer waits this long: a read that lands after a later write. */
  answerDelayMs?: number;
  /** Drop the connection without an answer. */
  drop?: boolean;
  /** How many calls it applies to; absent means until reset. */
  times?: number;
}

export interface CallLogEntry {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

export interface StandInState {
  accounts: Account[];
  /**
   * Maps a live token to the Account object it was issued for, not a copy, so later edits to that
   * object are seen through the token.
   */
  tokens: Map<string, Account>;
  faults: Fault[];
  log: CallLogEntry[];
  unreachable: boolean;
}

export function buildStandIn(options: { origin: string; logger?: boolean }): { app: FastifyInstance; state: StandInState } {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 30 * 1024 * 1024 });
  const state: StandInState = { accounts: seedAccounts(), tokens: new Map(), faults: [], log: [], unreachable: false };
  const push = new PushChannel();

  const accountForRequest = (request: FastifyRequest): Account | null => {
    const header = request.headers.authorization ?? '';
    if (!header.startsWith('Bearer ')) return null;
    return state.tokens.get(header.slice('Bearer '.length)) ?? null;
  };

  const ctx: StandInContext = {
    origin: options.origin,
    accountForRequest,
    // On null the 401 has already been sent, so the caller must return without replying again.
    requireAccount(request: FastifyRequest, reply: FastifyReply): Account | null {
      const account = accountForRequest(request);
      if (!account) {
        void reply.code(401).send({ message: 'Unauthenticated.' });
        return null;
      }
      return account;
    },
    issueToken(account: Account): string {
      // Twelve random bytes give 24 hex digits, so farmer 1 gets "farmer-1-" plus 24 digits and
      // may hold several tokens at once.
      const token = `${account.role}-${account.profile.id}-${randomBytes(12).toString('hex')}`;
      state.tokens.set(token, account);
      return token;
    },
    revokeToken(token: string): void {
      state.tokens.delete(token);
    },
    sendPush: (token, message) => push.send(token, message),
    // The filter itself does the sending: three registered tokens with two listening give 2.
    pushToAccount: (role, id, message) =>
      deviceTokensOf(role, String(id)).filter((token) => push.send(token, message)).length,
    findAccount: (role, id) => state.accounts.find((a) => a.role === role && a.profile.id === id) ?? null,
  };

  void app.register(cors, { origin: true, methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] });
  void app.register(multipart, { limits: { fileSize: 30 * 1024 * 1024, files: 10 } });

  const reset = () => {
    state.accounts = seedAccounts();
    state.tokens.clear();
    state.faults = [];
    state.log = [];
    state.unreachable = false;
    for (const area of areas) area.reset();
  };

  const heldAnswers = new WeakMap<FastifyRequest, number>();
  app.addHook('onSend', async (request, _reply, payload) => {
    const hold = heldAnswers.get(request);
    // onSend runs after the route has done its work, so a held read carries data from before a
    // write that landed meanwhile.
    if (hold) await new Promise((resolve) => setTimeout(resolve, hold));
    return payload;
  });

  // Log every API call and apply scripted faults before the route runs.
  app.addHook('preHandler', async (request, reply) => {
    const url = request.url;
    if (!url.startsWith(API_PREFIX)) return;
    // "/api/session?x=1" becomes "/session", the form that fault paths use.
    const path = url.slice(API_PREFIX.length).split('?')[0];
    state.log.push({
      method: request.method,
      url,
      path,
      headers: { ...request.headers },
      body: request.isMultipart() ? '[multipart]' : request.body,
      at: Date.now(),
    });
    // Checked after logging, so calls cut off here still appear in the log.
    if (state.unreachable) {
      request.raw.socket.destroy();
      // Returning the reply from an async hook tells Fastify to go no further, so the route does
      // not run for a closed socket.
      return reply;
    }
    const fault = state.faults.find(
      (f) =>
        (!f.method || f.method.toUpperCase() === request.method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return;
    // Counted before any wait, so overlapping calls cannot share one use: times 2 goes to 1, then
    // to 0, and the fault is removed.
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) state.faults = state.faults.filter((f) => f !== fault);
    }
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.answerDelayMs) heldAnswers.set(request, fault.answerDelayMs);
    if (fault.drop) {
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) {
      const body = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body ?? {});
      return reply
        .code(fault.status)
        .header('content-type', fault.contentType ?? (typeof fault.body === 'string' ? 'text/html; charset=utf-8' : 'application/json'))
        .send(body);
    }
  });

  // Test-only control API. Never part of the real backend.
  app.post('/__control/reset', async () => {
    reset();
    return { ok: true };
  });
  app.post<{ Body: Fault }>('/__control/fault', async (request) => {
    state.faults.push({ ...request.body });
    return { ok: true };
  });
  app.post('/__control/faults/clear', async () => {
    state.faults = [];
    return { ok: true };
  });
  app.get('/__control/log', async () => state.log);
  app.post<{ Body: { on: boolean } }>('/__control/unreachable', async (request) => {
    state.unreachable = Boolean(request.body?.on);
    return { ok: true };
  });
  app.post<{ Body: { token: string; message: unknown } }>('/__control/push', async (request) => {
    return { delivered: push.send(request.body.token, request.body.message) };
  });
  app.get<{ Querystring: { token: string } }>('/__control/push-channel', (request, reply) => push.attach(request.query.token, reply));
  // A live token for a seed account, so tests can start signed in without the sign-in screen.
  app.post<{ Body: { role: string; id: number } }>('/__control/token', async (request, reply) => {
    const account = state.accounts.find((a) => a.role === request.body.role && a.profile.id === request.body.id);
    if (!account) return reply.code(404).send({ message: 'no such account' });
    return { token: ctx.issueToken(account), profile: account.profile };
  });
  app.get('/__control/accounts', async () =>
    state.accounts.map((a) => ({ role: a.role, phone: a.phone, id: a.profile.id, banned: a.banned ?? false })),
  );

  // These go on the root app with full paths, outside the API prefix, so the hook above neither
  // logs nor faults them.
  for (const area of areas) area.registerControl?.(app, ctx);

  void app.register(
    async (api) => {
      for (const area of areas) area.register(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  return { app, state };
}
