/*
 * Checks how the support service loads a conversation and sends a message, including the text it
 * leaves in `getLastMessage`. Each test scripts the client's outcomes in advance, one per expected
 * request, and builds a new service on it. A failed load shows as null, whereas a send reports its
 * outcome through `kind`.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api_types';
import { type ScriptedAnswer, ScriptedApiClient } from './api_client_test_fakes';
import { SUPPORT_LOAD_FAILED, SUPPORT_SEND_FAILED, SupportService } from './support_service';

function service(...outcomes: ScriptedAnswer[]) {
  const client = new ScriptedApiClient().answer(...outcomes);
  return { client, service: new SupportService(client) };
}

describe('SupportService.fetchConversation', () => {
  it('asks for the newest page, and for an older one only with a positive cursor', async () => {
    // Three outcomes for three calls. A cursor of 0 must give the same query as no cursor.
    const { client, service: s } = service({ status: 200, data: {} }, { status: 200, data: {} }, { status: 200, data: {} });
    await s.fetchConversation();
    await s.fetchConversation(0);
    await s.fetchConversation(12);
    expect(client.calls.map((c) => c.query)).toEqual([{ per_page: 50 }, { per_page: 50 }, { per_page: 50, before_id: 12 }]);
  });

  // The last column is the text left after the null result. The 201 row shows that a message from
  // an unexpected 2xx is not used; a null there means that no text is left at all.
  it.each([
    ['a 404 with its message', { status: 404, data: { message: 'No conversation.' } }, 'No conversation.'],
    ['a 422 with markup as message', { status: 422, data: { message: '<html><body>x</body></html>' } }, SUPPORT_LOAD_FAILED],
    ['a 200 that is a list', { status: 200, data: [] }, SUPPORT_LOAD_FAILED],
    ['a 201', { status: 201, data: { message: 'Created.' } }, SUPPORT_LOAD_FAILED],
    ['a 200 with an unreadable page', { status: 200, data: { messages: 'x' } }, null],
    ['no answer', new ApiError('connection', 'down'), null],
  ] as [string, ScriptedAnswer, string | null][])('%s gives nothing', async (_name, outcome, message) => {
    const { service: s } = service(outcome);
    expect(await s.fetchConversation()).toBeNull();
    expect(s.getLastMessage()).toBe(message);
  });
});

describe('SupportService.sendMessage', () => {
  const stored = { status: 201, data: { message: 'Sent.', data: { id: 9, message: 'hello', is_mine: true } } };

  it('sends the trimmed text and returns the stored message with the information text', async () => {
    const { client, service: s } = service(stored);
    const result = await s.sendMessage('  hello \n', 'en');
    expect(client.calls[0]).toMatchObject({ method: 'POST', path: '/support/messages', body: { message: 'hello', lang: 'en' } });
    // The `&&` narrows the result type before `item` is read; for another kind the value is false
    // and the comparison with 9 fails.
    expect(result.kind === 'stored' && result.item.id).toBe(9);
    expect(s.getLastMessage()).toBe('Sent.');
  });

  // The emoji is one code point but two UTF-16 units, so the passing text has a `length` of 4,000:
  // the limit must not be checked with `length`. Zero-width spaces need their own row because
  // `trim` does not remove them.
  it.each([
    ['2,000 code points of emoji pass', '🌾'.repeat(2000), 'stored'],
    ['2,001 code points are refused', '🌾'.repeat(2000) + 'a', 'refused'],
    ['blanks are refused', ' \n\t ', 'refused'],
    ['zero-width spaces are refused', '\u200b \u200b', 'refused'],
  ])('%s', async (_name, text, kind) => {
    const { client, service: s } = service(stored);
    expect((await s.sendMessage(text, 'ar')).kind).toBe(kind);
    // A refused text must not reach the client at all.
    expect(client.calls.length).toBe(kind === 'refused' ? 0 : 1);
  });

  // The first three rows were sent but bring back no usable record, so they are 'accepted' and
  // neither 'stored' nor 'failed'.
  it.each([
    ['id 0', { status: 201, data: { data: { id: 0, message: 'x' } } }, 'accepted'],
    ['a blank stored message', { status: 200, data: { data: { id: 4, message: '  ' } } }, 'accepted'],
    ['no record at all', { status: 200, data: 'ok' }, 'accepted'],
    ['a 422 with its message', { status: 422, data: { message: 'Too fast.' } }, 'failed'],
    ['a 400 without a message', { status: 400, data: {} }, 'failed'],
    ['no answer', new ApiError('timeout', 'slow'), 'failed'],
  ] as [string, ScriptedAnswer, string][])('a 2xx is a send even with %s; other outcomes fail', async (_name, outcome, kind) => {
    const { service: s } = service(outcome);
    expect((await s.sendMessage('hi', 'ar')).kind).toBe(kind);
  });

  it('leaves the backend message or its own fallback after a failed send', async () => {
    // The second failure has no message, which shows that the text of the first does not linger.
    const { service: s } = service({ status: 422, data: { message: 'Too fast.' } }, { status: 400, data: {} });
    await s.sendMessage('hi', 'ar');
    expect(s.getLastMessage()).toBe('Too fast.');
    await s.sendMessage('hi', 'ar');
    expect(s.getLastMessage()).toBe(SUPPORT_SEND_FAILED);
  });
});
