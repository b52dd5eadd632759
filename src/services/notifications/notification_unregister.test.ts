/*
 * Covers signing a device out: which binding is deleted at the backend, what is queued when that
 * fails, and what is cleaned up locally in either case. Most tests begin with registered(), which
 * leaves a synced binding and an empty call log, and then run signOut(), which clears the client's
 * header while the deletion is still under way. Scripted DELETE answers decide whether the binding
 * ends up in the stored queue, and a later sign-in shows who may retry it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionError, flush, Harness } from './notification_test_harness';
import { LAST_SYNCED_BINDING_KEY, PENDING_UNREGISTER_KEY } from './notification_core';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const entry = (token: string, ownerId = '7') => ({ token, owner_type: 'farmer', owner_id: ownerId });

async function registered(): Promise<Harness> {
  const h = new Harness();
  await h.storeSession();
  await h.startUp();
  await h.service.registerDevice();
  // Emptying the log drops the registration's own POST, so assertions see only what happens
  // afterwards.
  h.api.calls.length = 0;
  return h;
}

/** Sign-out as the role services run it: unregister, then drop the client's token at once. */
async function signOut(h: Harness): Promise<void> {
  // Awaited only after the session is cleared. A deletion that read the header late would find
  // null, so the call must capture it at once.
  const unregister = h.service.unregisterDevice();
  await h.clearSession();
  await unregister;
  await flush();
}

describe('unregisterDevice', () => {
  it('deletes the binding with the header captured at the call and cleans up locally', async () => {
    const h = await registered();
    const g = h.service.generation;
    await signOut(h);
    expect(h.api.calls).toMatchObject([
      { method: 'DELETE', path: '/devices/fcm-token', body: { fcm_token: 'device-token-1' }, authorization: 'Bearer farmer-7' },
    ]);
    expect(h.service.generation).toBe(g + 1);
    expect(h.store.values.has(PENDING_UNREGISTER_KEY)).toBe(false);
    expect(h.store.values.has(LAST_SYNCED_BINDING_KEY)).toBe(false);
    expect(h.disabledFlag).toBe('true');
    expect(h.push.autoInitEnabled).toBe(false);
    expect(h.push.token).toBeNull();
    expect(h.clearDelivered).toHaveBeenCalled();
  });

  // The last column is the queue expected afterwards. Without a clear answer the binding is kept
  // for a retry; {"deleted": false} and 204 both count as settled, so nothing is left to repeat.
  it.each([
    ['no network', connectionError(), [entry('device-token-1')]],
    ['a 500', { status: 500 }, [entry('device-token-1')]],
    ['an answer without "deleted"', { status: 200, data: {} }, [entry('device-token-1')]],
    ['{"deleted": false}', { status: 200, data: { deleted: false } }, []],
    ['204', { status: 204 }, []],
  ])('after %s the binding is queued accordingly', async (_name, answer, queue) => {
    const h = await registered();
    h.api.answerTo('DELETE', answer);
    await signOut(h);
    expect(h.storedQueue()).toEqual(queue);
  });

  it('retries a failed deletion at the next sign-in of the same account, not of another', async () => {
    const h = await registered();
    h.api.answerTo('DELETE', connectionError());
    await signOut(h);
    h.api.calls.length = 0;

    // The sign-out left the fake without a token, so a fresh one is set for the next registration
    // to bind.
    h.push.token = 'device-token-9';
    // The same id, 7, under another role: the owner type counts in the match, so this account must
    // not delete the farmer's token.
    await h.signIn('agricenter', 7, 'center-session');
    expect(h.api.of('DELETE')).toEqual([]);
    await signOut(h);
    h.api.calls.length = 0;

    h.push.token = 'device-token-9';
    await h.signIn('farmer', 7, 'farmer-again');
    // The overdue deletion goes out before the new token is registered.
    expect(h.api.calls.map((c) => [c.method, (c.body as { fcm_token: string }).fcm_token])).toEqual([
      ['DELETE', 'device-token-1'],
      ['POST', 'device-token-9'],
    ]);
    expect(h.storedQueue()).toEqual([]);
  });

  it('deletes the stored binding when none is known in memory', async () => {
    const h = new Harness();
    await h.storeSession();
    h.store.values.set(LAST_SYNCED_BINDING_KEY, JSON.stringify(entry('stored-token')));
    // Not started: nothing was read back into memory.
    await signOut(h);
    expect(h.api.of('DELETE').map((c) => c.body)).toEqual([{ fcm_token: 'stored-token' }]);
    expect(h.store.values.has(LAST_SYNCED_BINDING_KEY)).toBe(false);
  });

  it('drops a stored binding that is not one', async () => {
    const h = new Harness();
    await h.storeSession();
    // This parses and has all three fields, but the owner type 'admin' is not accepted, so it is
    // removed without a request.
    h.store.values.set(LAST_SYNCED_BINDING_KEY, '{"token":"t","owner_type":"admin","owner_id":"1"}');
    await signOut(h);
    expect(h.api.calls).toEqual([]);
    expect(h.store.values.has(LAST_SYNCED_BINDING_KEY)).toBe(false);
  });

  it('runs the local clean-up once even when queueing fails', async () => {
    const h = await registered();
    // The read of the queue fails during the sign-out. Tray and token must be cleared regardless,
    // and not a second time by the error path.
    h.store.failNext('read', PENDING_UNREGISTER_KEY);
    await signOut(h);
    expect(h.clearDelivered).toHaveBeenCalledTimes(1);
    expect(h.push.token).toBeNull();
  });

  it('ends the routing of the signed-out session', async () => {
    const h = await registered();
    const binding = await h.service.bindSupportNotifications();
    let ended = false;
    // The second callback is called when the stream ends, which the sign-out has to bring about
    // before dispose() is called.
    binding.updates.listen(
      () => undefined,
      () => {
        ended = true;
      },
    );
    await signOut(h);
    expect(ended).toBe(true);
    binding.dispose();
  });
});
