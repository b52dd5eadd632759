/** The scripted backend client of the unit tests (not used by the app). */
import { ApiError, type ApiBody, type ApiRequestOptions, type ApiResponse } from './api_types';

export type ScriptedMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface ScriptedStatus {
  readonly status: number;
  readonly data?: unknown;
}

/** An answer, a failure to raise, a request that only ends when aborted, or an answer that comes later. */
export type ScriptedAnswer = ScriptedStatus | Error | 'hang' | Promise<ScriptedStatus>;

export interface ScriptedCall {
  readonly method: ScriptedMethod;
  readonly path: string;
  readonly query?: Readonly<Record<string, unknown>>;
  readonly body?: ApiBody;
  readonly options?: ApiRequestOptions;
  /** The "Authorization" header the call set itself, if any. */
  readonly authorization: string | undefined;
}

export interface ScriptedApiClientOptions {
  /** A log shared with the test's other fakes: "METHOD path" per call, and the token changes. */
  readonly events?: string[];
  /** The answer when nothing is scripted for a method; without one such a call fails to connect. */
  readonly fallbacks?: Partial<Record<ScriptedMethod, ScriptedAnswer>>;
}

function toResponse({ status, data }: ScriptedStatus): ApiResponse {
  return { status, data: data ?? null, requestOptions: { headers: {}, extra: {} } };
}

/**
 * A backend client that records every call and answers from a script. An answer is taken from,
 * in order: `responder`, the method's own queue (`answerTo`), the shared queue (`answer`), the
 * method's fallback; with none of them the call fails as if the backend could not be reached.
 */
export class ScriptedApiClient {
  readonly calls: ScriptedCall[] = [];
  readonly events: string[];
  token: string | null = null;
  responder: ((call: ScriptedCall) => ScriptedAnswer) | null = null;
  private readonly script: ScriptedAnswer[] = [];
  private readonly byMethod: Record<ScriptedMethod, ScriptedAnswer[]> = { GET: [], POST: [], PUT: [], DELETE: [] };
  private readonly fallbacks: Partial<Record<ScriptedMethod, ScriptedAnswer>>;

  constructor(options: ScriptedApiClientOptions = {}) {
    this.events = options.events ?? [];
    this.fallbacks = options.fallbacks ?? {};
  }

  /** Answers for the next calls, whatever their method. */
  answer(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  /** Answers for the next calls of one method; they come before the shared ones. */
  answerTo(method: ScriptedMethod, ...answers: ScriptedAnswer[]): this {
    this.byMethod[method].push(...answers);
    return this;
  }

  /** The recorded calls of one method. */
  of(method: ScriptedMethod): ScriptedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  get authorizationHeader(): string | null {
    return this.token === null ? null : `Bearer ${this.token}`;
  }

  set authorizationHeader(header: string | null) {
    this.token = header === null ? null : header.replace(/^Bearer /, '');
  }

  get = (path: string, query?: Readonly<Record<string, unknown>>, options?: ApiRequestOptions) =>
    this.respond({ method: 'GET', path, query, options, authorization: options?.headers?.Authorization });
  post = (path: string, body?: ApiBody, options?: ApiRequestOptions) =>
    this.respond({ method: 'POST', path, body, options, authorization: options?.headers?.Authorization });
  put = (path: string, body?: ApiBody, options?: ApiRequestOptions) =>
    this.respond({ method: 'PUT', path, body, options, authorization: options?.headers?.Authorization });
  delete = (path: string, body?: ApiBody, options?: ApiRequestOptions) =>
    this.respond({ method: 'DELETE', path, body, options, authorization: options?.headers?.Authorization });

  setToken = (token: string): void => {
    this.events.push('setToken');
    this.token = token;
  };

  clearToken = (): void => {
    this.events.push('clearToken');
    this.token = null;
  };

  private next(call: ScriptedCall): ScriptedAnswer {
    if (this.responder) return this.responder(call);
    return this.byMethod[call.method].shift() ?? this.script.shift() ?? this.fallbacks[call.method] ?? new ApiError('connection', 'no script');
  }

  private respond(call: ScriptedCall): Promise<ApiResponse> {
    this.calls.push(call);
    this.events.push(`${call.method} ${call.path}`);
    const answer = this.next(call);
    if (answer === 'hang') {
      return new Promise((_, reject) => call.options?.signal?.addEventListener('abort', () => reject(new ApiError('cancel', 'aborted'))));
    }
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer instanceof Promise) return answer.then(toResponse);
    return Promise.resolve(toResponse(answer));
  }
}

/** The error of a request that got no answer. */
export const noAnswer = (): ApiError => new ApiError('connection', 'The server could not be reached');

/** The error the client raises for an answer in error, carrying that answer. */
export const answerInError = (status: number, data: unknown): ApiError =>
  new ApiError('status', `The server answered with status ${status}`, { status, data, requestOptions: { headers: {}, extra: {} } });
