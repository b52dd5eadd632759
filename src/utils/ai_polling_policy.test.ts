/*
 * Checks the wait between polls, clamped at both ends of its table, and the moment a polling run
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { AI_POLLING_WINDOW_MS, AiPollingPolicy } from './ai_polling_policy';

describe('AiPollingPolicy', () => {
  it.each([
    [-1, 10_000],
    [0, 10_000],
    [1, 20_000],
    [2, 40_000],
    [3, 60_000],
    [9, 60_000],
  ])('after %i empty polls waits %i ms', (emptyPolls, delay) => {
    expect(AiPollingPolicy.delayAfterEmptyPolls(emptyPolls)).toBe(delay);
  });

  // The window's end is exclusive: at exactly AI_POLLING_WINDOW_MS the strict less-than already
  // gives false.
  it.each([
    [true, AI_POLLING_WINDOW_MS - 1, true],
    [true, AI_POLLING_WINDOW_MS, false],
    [false, 0, false],
  ])('resumed %s, %i ms into the run: continue %s', (resumed, elapsed, expected) => {
    expect(AiPollingPolicy.shouldContinue(resumed, 5_000 + elapsed, 5_000)).toBe(expected);
  });
});
