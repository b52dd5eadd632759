/** What callers of ApiService see of an answer and of a failed request. */

/** Per-request options: headers replacing defaults of the same name, and "extra" values. */
export interface ApiRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** `skipAuthRedirect: true` exempts the request from the unauthorised-session handling. */
  readonly extra?: Readonly<Record<string, unknown>>;
  /** Cancels the request. */
  readonly signal?: AbortSignal;
  /** Bytes of the request body sent so far, and the body's size when known. */
  readonly onUploadProgress?: (progress: { readonly loaded: number; readonly total?: number }) => void;
}

export interface ApiResponse<T = unknown> {
  readonly status: number;
  /** JSON decoded into objects, lists, texts, numbers and booleans; otherwise the body text. */
  readonly data: T;
  /** The options of the request that produced the answer (its headers and extra values). */
  readonly requestOptions: {
    readonly headers: Readonly<Record<string, string>>;
    readonly extra: Readonly<Record<string, unknown>>;
  };
}

export type ApiErrorKind = 'timeout' | 'connection' | 'cancel' | 'status' | 'unknown';

/** The client's error: a time-out, a connection failure, a cancellation or a status outside the rule. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    /** The answer the error carries, when there was one. */
    readonly response: ApiResponse | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A multipart body: ordered fields and file parts. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly {
    readonly field: string;
    readonly fileName: string;
    readonly contentType: string;
    readonly data: Blob;
  }[];
}

export type ApiBody = Readonly<Record<string, unknown>> | MultipartBody | null | undefined;

/**
 * Watches the client's traffic without changing it (the connectivity watch uses this).
 * Answers are reported after challenge normalisation and after any unauthorised-session
 * handling, exactly as callers receive them.
 */
export interface ApiTrafficObserver {
  /** A request is about to be sent; the same `request` object comes back with its answer. */
  onRequest(request: object): void;
  /**
   * An answer is passed on, or an error that carries one. `finalUrl` is the address the
   * answer finally came from (after redirects, when the transport reports them).
   */
  onAnswer(request: object, status: number | null, finalUrl: string | null): void;
  /** The request failed without any answer (no network, a drop, a time-out); not called when it was cancelled. */
  onNoAnswer?(request: object): void;
  /** The call is over, however it ended (a cancel included); comes last, just before the caller gets it. */
  onSettled?(request: object): void;
}
