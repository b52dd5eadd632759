/*
 * Exercises the parsing of the "message us first" refusal and the flow that repeats a request
 * while its dialog is open. The parsing tests go from a raw status and body to the number, its
 * display form and its chat link. The flow tests replace the dialog with a script that calls the
 * retry, so the order of requests, the final status and the raising of errors can be checked
 * without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { WhatsAppFirstFlow, WhatsAppFirstPayload, type WhatsAppFirstRetry } from './whatsapp_first';

/**
 * `number` and `code` are unknown so that rows can pass wrong types and near-miss codes, such as a
 * number without quotes or a code with a leading space.
 */
const refusal = (number: unknown, code: unknown = 'WHATSAPP_MESSAGE_FIRST') => ({ code, whatsapp_number: number });
const LRI = '\u2066';
const PDI = '\u2069';

describe('WhatsAppFirstPayload', () => {
  it.each([
    [422, refusal('+963900000001'), '+963900000001'],
    [422, refusal('  +963900000001 '), '+963900000001'],
    [422, refusal('+12345678'), '+12345678'], // 8 digits
    [422, refusal('+123456789012345'), '+123456789012345'], // 15 digits
    [422, refusal('+1234567'), null],
    [422, refusal('+1234567890123456'), null],
    [422, refusal('963900000001'), null],
    [422, refusal('+0963900000001'), null],
    [422, refusal(963900000001), null],
    [422, refusal('+963900000001', 'whatsapp_message_first'), null],
    [422, refusal('+963900000001', ' WHATSAPP_MESSAGE_FIRST'), null],
    [400, refusal('+963900000001'), null],
    [422, 'WHATSAPP_MESSAGE_FIRST', null],
    [422, null, null],
  ])('%d %j -> %s', (status, body, number) => {
    // A number passes with a plus, a first digit other than 0 and 8 to 15 digits in total, after
    // outer blanks are trimmed. A payload of null is turned into null here, so one table covers
    // both outcomes.
    expect(WhatsAppFirstPayload.fromResponse(status, body)?.whatsappNumber ?? null).toBe(number);
  });

  it.each([
    ['+963912345678', '+963 912 345 678'],
    ['+96391234567', '+96391234567'], // 11 digits: not grouped
    ['+441234567890', '+441234567890'],
  ])('shows %s as %s, isolated left to right', (number, shown) => {
    // Only 12 digits starting with 963 are grouped: 963912345678 gives 912, 345 and 678 after the
    // country code. The isolate marks surround the grouped and the ungrouped form alike.
    expect(WhatsAppFirstPayload.fromResponse(422, refusal(number))?.displayNumber).toBe(`${LRI}${shown}${PDI}`);
  });

  it('links to the chat with the prefill encoded, and without a query for a blank prefill', () => {
    const payload = WhatsAppFirstPayload.fromResponse(422, refusal('+963900000001'))!;
    // The prefill is trimmed before it is encoded. Encoding also turns "&" into %26, which would
    // otherwise end the text parameter early.
    expect(payload.chatUri(' مرحبا, code & more ')).toBe(`https://wa.me/963900000001?text=${encodeURIComponent('مرحبا, code & more')}`);
    expect(payload.chatUri('Hi there')).toBe('https://wa.me/963900000001?text=Hi%20there');
    expect(payload.chatUri('   ')).toBe('https://wa.me/963900000001');
  });
});

describe('WhatsAppFirstFlow.run', () => {
  // Only a 422 gives a payload, so a later 429 counts as the end of the requirement and not as
  // pending.
  const payloadFor = (status: number) => (status === 422 ? WhatsAppFirstPayload.fromResponse(422, refusal('+963900000001')) : null);

  /** A flow whose dialog runs the given script with the retry, then closes. */
  function flowWith(script: (retry: WhatsAppFirstRetry) => Promise<void>) {
    const opened = vi.fn();
    // The dialog counts as closed when the script's promise resolves, which is the moment `run`
    // goes on to its result.
    const flow = new WhatsAppFirstFlow(async (payload, retry) => {
      opened(payload.whatsappNumber);
      await script(retry);
    });
    return { flow, opened };
  }

  it('returns a direct answer without a dialog', async () => {
    const { flow, opened } = flowWith(async () => undefined);
    expect(await flow.run({ request: async () => 200, mounted: () => true, payloadFor })).toEqual({ status: 200, pending: false });
    expect(opened).not.toHaveBeenCalled();
  });

  it('opens no dialog once the caller is gone', async () => {
    const { flow, opened } = flowWith(async () => undefined);
    // A refusal with the caller gone is reported with `pending` false, since no dialog was shown
    // that the user could have closed.
    expect(await flow.run({ request: async () => 422, mounted: () => false, payloadFor })).toEqual({ status: 422, pending: false });
    expect(opened).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancel', [], { status: 422, pending: true }],
    ['a retry that passes', [200], { status: 200, pending: false }],
    ['a retry still refused, then one refused otherwise', [422, 429], { status: 429, pending: false }],
    ['a retry still refused, then a cancel', [422], { status: 422, pending: true }],
  ])('after %s the caller gets the last status', async (_name, retried, result) => {
    // The first answer serves the flow's own request and the rest serve the retries: [422, 429]
    // makes the queue 422, 422, 429, so three requests are made and 429 is the last status.
    const answers = [422, ...retried];
    const request = vi.fn(async () => answers.shift()!);
    const { flow } = flowWith(async (retry) => {
      for (let i = 0; i < retried.length; i++) await retry();
    });
    expect(await flow.run({ request, mounted: () => true, payloadFor })).toEqual(result);
    expect(request).toHaveBeenCalledTimes(1 + retried.length);
  });

  it('raises the error of a retry once the dialog closed', async () => {
    const failure = new Error('offline');
    // Starts as a value the retry cannot return, so the null expected below proves that the retry
    // did answer.
    let retryResult: unknown = 'unset';
    const request = vi.fn().mockResolvedValueOnce(422).mockRejectedValueOnce(failure);
    const { flow } = flowWith(async (retry) => {
      retryResult = await retry();
    });
    // `toBe` demands the same error object, so wrapping it in another error would fail here. The
    // retry itself hands the dialog null, and the error waits until the dialog has closed.
    await expect(flow.run({ request, mounted: () => true, payloadFor })).rejects.toBe(failure);
    expect(retryResult).toBeNull();
  });
});
