/**
 * Brings one request up to date after a push notification, and opens its details when the
 * notification was opened. Calls for the same id join one running operation, so a burst of
 * updates costs one list search and the details of a request open at most once at a time.
 */
export class FarmerRequestNotificationHandler<R> {
  private readonly _operations = new Map<number, Promise<void>>();
  private readonly _pendingOpenIds = new Set<number>();
  private readonly _openingIds = new Set<number>();

  constructor(
    readonly loadRequest: (requestId: number) => Promise<R | null>,
    readonly onRequestLoaded: (request: R) => void,
    /** Completes when the opened details have been closed again. */
    readonly openRequest: (request: R) => Promise<void>,
    readonly onRequestMissing: (requestId: number) => void,
    readonly onError: (requestId: number, error: unknown, stackTrace: string | null) => void,
  ) {}

  /** The operation for the id; it completes when the work for the id is done and never fails. */
  handle(requestId: number, openDetails: boolean): Promise<void> {
    if (!Number.isInteger(requestId) || requestId < 1) return Promise.resolve();
    if (openDetails && !this._openingIds.has(requestId)) this._pendingOpenIds.add(requestId);

    const running = this._operations.get(requestId);
    if (running) return running;

    const operation: Promise<void> = this._run(requestId)
      .catch(() => undefined)
      .finally(() => {
        if (this._operations.get(requestId) === operation) this._operations.delete(requestId);
        this._pendingOpenIds.delete(requestId);
      });
    this._operations.set(requestId, operation);
    return operation;
  }

  private async _run(requestId: number): Promise<void> {
    let request: R | null;
    try {
      request = await this.loadRequest(requestId);
    } catch (error) {
      this._pendingOpenIds.delete(requestId);
      this.onError(requestId, error, stackOf(error));
      return;
    }

    if (request === null || request === undefined) {
      // An update for a request that cannot be found is dropped quietly unless its details were asked for.
      if (this._pendingOpenIds.delete(requestId)) this.onRequestMissing(requestId);
      return;
    }

    this.onRequestLoaded(request);

    // A call that joined while the request was loading may have asked for the details.
    const wantsOpen = this._pendingOpenIds.delete(requestId);
    if (!wantsOpen || this._openingIds.has(requestId)) return;
    this._openingIds.add(requestId);
    try {
      await this.openRequest(request);
    } catch (error) {
      this.onError(requestId, error, stackOf(error));
    } finally {
      this._openingIds.delete(requestId);
    }
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}
