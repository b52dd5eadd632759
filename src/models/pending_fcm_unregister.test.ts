/*
 * Pins down how queued device tokens are stored, limited, matched and retried. Stored text is
 * checked in both directions, including older and damaged forms, and the retry cases run with a
 * stubbed delete call, so no backend is involved. The small helpers build entries whose equality
 * is compared by value.
 */
import { describe, expect, it } from 'vitest';
import {
  FcmTokenOwner,
  PendingFcmUnregister,
  PendingFcmUnregisterQueue as Queue,
  type DeviceTokenDeleteOutcome,
} from './pending_fcm_unregister';

/**
 * Both owners have the id '1' and differ only in type, so a comparison that looked at the id alone
 * would fail these tests.
 */
const farmer = new FcmTokenOwner('farmer', '1');
const center = new FcmTokenOwner('agri_center', '1');
/**
 * The default owner applies only when the argument is left out; an explicit null builds an
 * owner-less entry.
 */
const entry = (token: string, owner: FcmTokenOwner | null = farmer, notFound: FcmTokenOwner[] = []) =>
  new PendingFcmUnregister(token, owner, notFound);
const tokens = (entries: readonly PendingFcmUnregister[]) => entries.map((e) => e.token);

describe('FcmTokenOwner.fromJson', () => {
  // Blanks around type and id are trimmed and a numeric id becomes text, but the type must match
  // in exact case.
  it.each([
    ['a farmer', { owner_type: 'farmer', owner_id: 12 }, new FcmTokenOwner('farmer', '12')],
    ['a center with blanks', { owner_type: ' agri_center ', owner_id: ' 3 ' }, new FcmTokenOwner('agri_center', '3')],
    ['a type in another case', { owner_type: 'Farmer', owner_id: '1' }, null],
    ['an empty id', { owner_type: 'farmer', owner_id: '  ' }, null],
    ['no id', { owner_type: 'farmer' }, null],
    ['not a map', ['farmer', '1'], null],
  ])('%s', (_name, json, owner) => {
    expect(FcmTokenOwner.fromJson(json)).toEqual(owner);
  });
});

describe('queue codec', () => {
  it('writes the current form, with owner members or not-found owners', () => {
    // The blanks in ' a ' are removed while encoding, which is why decoding gives entry('a').
    const text = Queue.encode([entry(' a '), entry('b', null, [center])]);
    expect(JSON.parse(text)).toEqual({
      version: 2,
      entries: [
        { token: 'a', owner_type: 'farmer', owner_id: '1' },
        { token: 'b', not_found_for: [{ owner_type: 'agri_center', owner_id: '1' }] },
      ],
    });
    expect(Queue.decode(text)).toEqual([entry('a'), entry('b', null, [center])]);
  });

  // Unusable items are skipped one by one without losing their neighbours. In the row with
  // {"toString":1}, a plain String() conversion would throw, so the expected '[object Object]'
  // shows that entry b survives a bad value beside it.
  it.each([
    ['a bare list', '[{"token":"a","owner_type":"farmer","owner_id":"1"},{"token":"  "},7]', [entry('a')]],
    ['a single entry object', '{"token":"a","owner_type":"farmer","owner_id":"1"}', [entry('a')]],
    ['text that is not JSON', '  fcm:APA91b-token  ', [entry('fcm:APA91b-token', null)]],
    ['nothing', '   ', []],
    [
      'an entry holding an object without text',
      '[{"token":"a","owner_type":"farmer","owner_id":{"toString":1}},{"token":"b","owner_type":"farmer","owner_id":"1"}]',
      [entry('a', new FcmTokenOwner('farmer', '[object Object]')), entry('b')],
    ],
    ['a wrapper whose entries are not a list', '{"version":2,"entries":"x"}', []],
  ])('reads %s', (_name, text, expected) => {
    expect(Queue.decode(text)).toEqual(expected);
  });

  it('reads not-found owners once each, the last 8, skipping bad ones', () => {
    const owners = Array.from({ length: 10 }, (_, i) => ({ owner_type: 'farmer', owner_id: String(i) }));
    // Without the bad item the ids run 0, 0 to 9, 1. The first occurrence keeps its place, leaving
    // 0 to 9, of which the last 8 are 2 to 9; the repeated 1 at the end does not bring it back.
    const json = { token: 't', not_found_for: [owners[0], { owner_type: 'x', owner_id: '1' }, ...owners, owners[1]] };
    const read = PendingFcmUnregister.fromJson(json)!;
    expect(read.notFoundFor.map((o) => o.ownerId)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it('keeps the last 8 of nine distinct tokens', () => {
    let entries: PendingFcmUnregister[] = [];
    for (let i = 1; i <= 9; i++) entries = Queue.remember(entries, entry(`t${i}`));
    expect(tokens(Queue.decode(Queue.encode(entries)))).toEqual(['t2', 't3', 't4', 't5', 't6', 't7', 't8', 't9']);
  });

  it('lets a repeated token replace the earlier entry and stand last', () => {
    const entries = Queue.remember([entry('a'), entry('b')], entry('a', center));
    expect(entries).toEqual([entry('b'), entry('a', center)]);
    // ' a ' counts as a repeat of 'a' once trimmed, so the later, owner-less entry wins and moves
    // behind b.
    expect(Queue.decode('[{"token":"a","owner_type":"farmer","owner_id":"1"},{"token":"b"},{"token":" a "}]')).toEqual([
      entry('b', null),
      entry('a', null),
    ]);
  });

  // The same token under another owner, or under none, is a separate entry for removal, whereas
  // remember replaces by token alone.
  it('removes only the entry with the same token and owner', () => {
    const entries = [entry('a'), entry('a', null), entry('b')];
    expect(Queue.remove(entries, entry('a'))).toEqual([entry('a', null), entry('b')]);
    expect(Queue.remove(entries, entry('a', null))).toEqual([entry('a'), entry('b')]);
  });
});

describe('recordNotFoundFor', () => {
  it('adds an owner to an owner-less entry once, keeping the last 8', () => {
    let e = entry('t', null);
    // Nine owners, 0 to 8, push out owner 0. Recording 8 again must return the same instance,
    // hence toBe.
    for (let i = 0; i < 9; i++) e = e.recordNotFoundFor(new FcmTokenOwner('farmer', String(i)));
    expect(e.recordNotFoundFor(new FcmTokenOwner('farmer', '8'))).toBe(e);
    expect(e.notFoundFor.map((o) => o.ownerId)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('leaves an entry with an owner unchanged', () => {
    const e = entry('t');
    expect(e.recordNotFoundFor(center)).toBe(e);
  });
});

describe('retryForOwner', () => {
  // Collects the tokens handed to the delete call, so a test can tell an entry that was tried from
  // one merely kept.
  const run = async (entries: PendingFcmUnregister[], outcome: DeviceTokenDeleteOutcome, currentToken: string | null = null) => {
    const deleted: string[] = [];
    const remaining = await Queue.retryForOwner(
      farmer,
      async (token) => {
        deleted.push(token);
        return outcome;
      },
      entries,
      currentToken,
    );
    return { deleted, remaining };
  };

  // The center's entry is passed over without a call, a is deleted, and b stays for a later call
  // although it is eligible too.
  it('tries only the first eligible entry per call', async () => {
    const { deleted, remaining } = await run([entry('other', center), entry('a'), entry('b')], 'deleted');
    expect(deleted).toEqual(['a']);
    expect(remaining).toEqual([entry('other', center), entry('b')]);
    expect(Object.isFrozen(remaining)).toBe(true);
  });

  // Skipping the current token does not use up the single attempt, so 'old' is still tried in the
  // same call.
  it('never deletes the token about to be registered', async () => {
    const { deleted } = await run([entry('current'), entry('old')], 'deleted', 'current');
    expect(deleted).toEqual(['old']);
  });

  // 'notFound' ends an entry with a known owner, but an owner-less one stays and notes the farmer,
  // because the token may belong to another account. 'failed' leaves the entry as it was.
  it.each([
    ['deleted', entry('a'), []],
    ['notFound', entry('a'), []],
    ['failed', entry('a'), [entry('a')]],
    ['deleted', entry('a', null), []],
    ['notFound', entry('a', null), [entry('a', null, [farmer])]],
    ['failed', entry('a', null), [entry('a', null)]],
  ] as const)('%s for %o', async (outcome, queued, expected) => {
    expect((await run([queued], outcome)).remaining).toEqual(expected);
  });

  it('does not try an owner-less entry again for an owner that was refused, but does for another', async () => {
    const queued = [entry('a', null, [farmer])];
    expect((await run(queued, 'deleted')).deleted).toEqual([]);
    const byCenter = await Queue.retryForOwner(center, async () => 'deleted', queued, null);
    expect(byCenter).toEqual([]);
  });
});

describe('classifyDeleteResponse', () => {
  // Only real booleans in an object count, so the text 'true' is a failure. Outside 200 to 299 the
  // body is ignored: 401 with deleted: true still fails, while 204 needs no body.
  it.each([
    [204, null, 'deleted'],
    [200, { deleted: true }, 'deleted'],
    [200, { deleted: false }, 'notFound'],
    [200, { deleted: 'true' }, 'failed'],
    [200, {}, 'failed'],
    [200, 'deleted', 'failed'],
    [200, [true], 'failed'],
    [201, { deleted: false }, 'notFound'],
    [404, { deleted: false }, 'failed'],
    [401, { deleted: true }, 'failed'],
    [0, null, 'failed'],
  ] as const)('%i %o gives %s', (status, body, outcome) => {
    expect(Queue.classifyDeleteResponse(status, body)).toBe(outcome);
  });
});

describe('resolveScopedBinding', () => {
  // A binding needs both an owner and a token that is not blank after trimming; otherwise the
  // result is null and there is nothing to queue.
  it.each([
    [farmer, ' t ', entry('t')],
    [farmer, '  ', null],
    [farmer, null, null],
    [null, 't', null],
  ] as const)('owner %o and token %o', (owner, token, expected) => {
    expect(Queue.resolveScopedBinding(owner, token)).toEqual(expected);
  });
});
