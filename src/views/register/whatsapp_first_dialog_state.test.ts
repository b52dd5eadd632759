/*
 * Drives WhatsAppFirstDialogState without any rendering, using fake timers, a hand-driven
 * lifecycle and a retry that stays pending until the test answers it. setUp builds the state with
 * these parts, and the tests then play out launches, returns to the app and taps, checking the
 * snapshot and how often retry and close were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../platform/lifecycle';
import { WhatsAppFirstPayload } from '../../utils/whatsapp_first';
import { WHATSAPP_RESUME_DELAY_MS, WhatsAppFirstDialogState } from './whatsapp_first_dialog_state';
import type { TranslationKey } from '../../models/translation_key';

const payload = (number: string) => WhatsAppFirstPayload.fromResponse(422, { code: 'WHATSAPP_MESSAGE_FIRST', whatsapp_number: number })!;
/**
 * Only the text for a failed launch carries a placeholder, so its test can see the number put in;
 * other keys come back as themselves.
 */
const translate = (key: TranslationKey) => (key === 'whatsappFirstOpenFailed' ? 'Message @number yourself' : key);

function setUp(options: { launch?: (uri: string) => Promise<boolean>; retryAnswers?: (WhatsAppFirstPayload | null)[] } = {}) {
  const lifecycle = new ManualLifecycle();
  // Copied because shift below empties the list. The default single null means the backend no
  // longer demands the message, which closes the dialog.
  const answers = [...(options.retryAnswers ?? [null])];
  let release: (() => void) | null = null;
  const retry = vi.fn(
    () =>
      new Promise<WhatsAppFirstPayload | null>((resolve) => {
        // Resolution is left to answer(), so a test can look at the state while the retry is still
        // running. Once the list is used up, further retries get null.
        release = () => resolve(answers.shift() ?? null);
      }),
  );
  const close = vi.fn();
  const launch = vi.fn(options.launch ?? (async () => true));
  const state = new WhatsAppFirstDialogState(payload('+963900000001'), { retry, launch, lifecycle, translate, close });
  return { state, lifecycle, retry, close, launch, answer: () => release?.() };
}

describe('WhatsAppFirstDialogState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens WhatsApp with the prepared message', async () => {
    const { state, launch } = setUp();
    await state.openWhatsApp();
    // The link carries the number without its plus sign, and the text is the prefill key because
    // translate returns keys unchanged.
    expect(launch).toHaveBeenCalledWith('https://wa.me/963900000001?text=whatsappFirstPrefill');
    expect(state.getSnapshot().notice).toBeNull();
  });

  it.each([
    ['refuses', async () => false],
    ['fails', async () => Promise.reject(new Error('no app'))],
  ])('tells the user to message the number when the launcher %s, and starts no retry on return', async (_name, launch) => {
    const { state, lifecycle, retry } = setUp({ launch });
    await state.openWhatsApp();
    // The two invisible characters isolate the number's direction, so its digit groups keep their
    // order inside a right-to-left sentence.
    expect(state.getSnapshot().notice).toBe('Message \u2066+963 900 000 001\u2069 yourself');
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // The failed launch has cleared waitingForReturn, so leaving and returning sets no timer, even
    // after twice the delay.
    await vi.advanceTimersByTimeAsync(WHATSAPP_RESUME_DELAY_MS * 2);
    expect(retry).not.toHaveBeenCalled();
  });

  it('asks again by itself 2 seconds after the return from WhatsApp, once', async () => {
    const { state, lifecycle, retry, close, answer } = setUp();
    await state.openWhatsApp();
    lifecycle.set('inactive');
    lifecycle.set('resumed'); // inactive alone is no visit to WhatsApp
    await vi.advanceTimersByTimeAsync(WHATSAPP_RESUME_DELAY_MS);
    expect(retry).not.toHaveBeenCalled();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    // One millisecond short of the delay, 1999 of 2000, nothing may have been asked; the next
    // millisecond must fire the timer.
    await vi.advanceTimersByTimeAsync(WHATSAPP_RESUME_DELAY_MS - 1);
    expect(retry).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(retry).toHaveBeenCalledTimes(1);
    // A second return while the retry runs starts nothing.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(WHATSAPP_RESUME_DELAY_MS * 2);
    expect(retry).toHaveBeenCalledTimes(1);
    answer();
    await vi.runAllTimersAsync();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stays open with the new number when the backend still demands the message', async () => {
    const { state, close, answer } = setUp({ retryAnswers: [payload('+441234567890')] });
    const running = state.retry();
    expect(state.getSnapshot().retrying).toBe(true);
    expect(state.cancel()).toBe(false); // back is refused while a retry runs
    void state.retry(); // a second tap starts nothing
    answer();
    await running;
    expect(state.getSnapshot()).toMatchObject({ retrying: false, notice: 'whatsappFirstNotReceived' });
    expect(state.getSnapshot().payload.whatsappNumber).toBe('+441234567890');
    expect(close).not.toHaveBeenCalled();
  });

  it('a tap on retry while the return timer runs cancels the timer', async () => {
    // The first answer repeats the demand so that the dialog stays open. With null it would close
    // and drop the timer anyway, and the test would not show that the tap itself cancels it.
    const { state, lifecycle, retry, answer } = setUp({ retryAnswers: [payload('+963900000001'), null] });
    await state.openWhatsApp();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    const running = state.retry();
    answer();
    await running;
    await vi.advanceTimersByTimeAsync(WHATSAPP_RESUME_DELAY_MS * 2);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('closed while waiting, it neither retries nor listens', async () => {
    const { state, lifecycle, retry, close } = setUp();
    await state.openWhatsApp();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // Cancelling disposes the state, which clears the running timer and ends the lifecycle
    // subscription.
    expect(state.cancel()).toBe(true);
    await vi.advanceTimersByTimeAsync(WHATSAPP_RESUME_DELAY_MS * 2);
    expect(retry).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
