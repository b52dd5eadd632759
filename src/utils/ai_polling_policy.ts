/** When the request details keep asking for a running AI diagnosis, and how long they wait between asks. */

/** A polling run ends this long after it began, however often the app left and returned. */
export const AI_POLLING_WINDOW_MS = 1800 * 1000;

/** The wait before the next poll, by how many polls in a row brought nothing: 10, 20, 40, then 60 s. */
const DELAYS_BY_EMPTY_POLLS_MS = [10_000, 20_000, 40_000, 60_000] as const;

export class AiPollingPolicy {
  private constructor() {}

  /** True while the app is in the foreground and the run is younger than its window. */
  static shouldContinue(isAppResumed: boolean, now: number, pollingStartedAt: number): boolean {
    return isAppResumed && now - pollingStartedAt < AI_POLLING_WINDOW_MS;
  }

  static delayAfterEmptyPolls(emptyPolls: number): number {
    const index = Math.min(Math.max(0, Math.trunc(emptyPolls)), DELAYS_BY_EMPTY_POLLS_MS.length - 1);
    return DELAYS_BY_EMPTY_POLLS_MS[index];
  }
}
