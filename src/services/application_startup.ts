/** Starts asynchronous work without waiting for it; its failure is swallowed. */
export function detachNotificationWork(work: () => Promise<unknown>): void {
  try {
    void work().catch(() => undefined);
  } catch {
    // A synchronous throw from the work's beginning is swallowed the same way.
  }
}

/**
 * Runs start-up: push start-up detached, then the preparation step, then the run step.
 * The push work runs alongside everything that follows and never stops the start-up.
 */
export async function launchApplication(
  notificationWork: () => Promise<unknown>,
  prepare: () => Promise<void>,
  run: () => void | Promise<void>,
): Promise<void> {
  detachNotificationWork(notificationWork);
  await prepare();
  await run();
}
