/*
 * Checks what happens to a logout request that a sign-out could not finish: it is kept in the
 * secure store, sent at the next start and dropped once settled. The tests store a session,
 * remember its logout, clear the session and start up again, then read the harness's recorded API
 * calls and stored values. The harness is new for each test, so no kept entry carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PENDING_REVOCATION_KEY } from './notification_core';
import { connectionError, flush, Harness } from './notification_test_harness';

const queued = (token: string, ownerId: string) => ({ token, owner_type: 'farmer', owner_id: ownerId });

describe('the logout of a sign-out cut short', () => {
  let h: Harness;
  beforeEach(() => {
    h = new Harness();
  });

  // A missing key and an empty entry list both read as [], which is why the test of forgetting
  // looks at the key itself as well.
  const kept = (): unknown[] => {
    const text = h.store.values.get(PENDING_REVOCATION_KEY);
    return text === undefined ? [] : (JSON.parse(text) as { entries: unknown[] }).entries;
  };

  it('is kept in the secure store with the account, before the session is cleared, and forgotten once answered', async () => {
    await h.storeSession('farmer', 7, 'old');
    await h.service.rememberSessionRevocation('/farmers/logout', 'Bearer old');
    // The account number 7 given to the session is kept as the string '7', the form that queued
    // device entries use for owner_id.
    expect(kept()).toEqual([{ logout_path: '/farmers/logout', authorization: 'Bearer old', owner_type: 'farmer', owner_id: '7' }]);
    await h.service.forgetSessionRevocation('Bearer old');
    expect(h.store.values.has(PENDING_REVOCATION_KEY)).toBe(false);
  });

  it('is sent at the next start with its own header, after that account\'s queued device bindings are deleted with it', async () => {
    await h.storeSession('farmer', 7, 'old');
    await h.service.rememberSessionRevocation('/farmers/logout', 'Bearer old');
    // Two accounts have a queued binding, but the kept logout belongs to account 7, so dev-7
    // should be deleted and dev-9 should survive.
    h.store.values.set('notification_pending_unregister_token', JSON.stringify({ version: 2, entries: [queued('dev-7', '7'), queued('dev-9', '9')] }));
    await h.clearSession();

    await h.startUp(false);
    await flush();
    const sent = h.api.calls.filter((call) => call.authorization === 'Bearer old').map((call) => `${call.method} ${call.path}`);
    // Comparing the whole list checks the order as well as the content: the device binding goes
    // first, while the old header has not yet been logged out.
    expect(sent).toEqual(['DELETE /devices/fcm-token', 'POST /farmers/logout']);
    expect(h.api.of('DELETE')[0].body).toEqual({ fcm_token: 'dev-7' });
    // An old session's 401 must not end whatever session runs now.
    expect(h.api.of('POST').find((call) => call.path === '/farmers/logout')?.options?.extra).toEqual({ skipAuthRedirect: true });
    expect(kept()).toEqual([]);
    expect(h.storedQueue()).toEqual([queued('dev-9', '9')]);
  });

  // The last column says whether the entry stays. A 200 and a 401 both settle the logout, since
  // neither leaves a live token to revoke; a 500 or a lost connection settles nothing, so the
  // entry waits for another start.
  it.each([
    ['a 200', { status: 200, data: { message: 'Logged out' } }, false],
    ['a 401: the token is already dead', { status: 401, data: { message: 'Unauthenticated.' } }, false],
    ['a 500', { status: 500, data: { message: 'down' } }, true],
    ['no answer', connectionError(), true],
  ])('after %s at start-up, stays kept: %s', async (_name, answer, stays) => {
    await h.storeSession('agricenter', 3, 'old');
    await h.service.rememberSessionRevocation('/agricenters/logout', 'Bearer old');
    await h.clearSession();
    h.api.answerTo('POST', answer);
    await h.startUp(false);
    await flush();
    expect(h.api.of('POST').map((call) => [call.path, call.authorization])).toEqual([['/agricenters/logout', 'Bearer old']]);
    expect(kept().length > 0).toBe(stays);
  });

  it('reads a stored value that is not a kept logout (another path, no bearer) as nothing to send', async () => {
    h.store.values.set(
      PENDING_REVOCATION_KEY,
      JSON.stringify({ version: 1, entries: [{ logout_path: '/admin/wipe', authorization: 'Bearer x' }, { logout_path: '/farmers/logout', authorization: 'x' }] }),
    );
    await h.startUp(false);
    await flush();
    expect(h.api.of('POST')).toEqual([]);
  });
});
