import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type Method,
} from 'axios';
import {
  ApiError,
  type ApiBody,
  type ApiErrorKind,
  type ApiRequestOptions,
  type ApiResponse,
  type ApiTrafficObserver,
  type MultipartBody,
} from './api_types';
import { AppNavigator } from './app_navigator';
import { SessionLifecycleService } from './session_lifecycle_service';
import { SessionStorageService } from './session_storage_service';
import { ApiAccessPolicy } from '../utils/api_access_policy';
import { AuthorizationRequestGuard } from '../utils/authorization_request_guard';
import { combineSignals, ExchangeWatchdog } from './request_time_limits';
import type { ArglessRoute, RouteName } from '../screen_catalogue';

/** The stand-in backend; real builds set VITE_API_BASE_URL to "https://<host>/api". */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

export const UPSTREAM_ACCESS_UNAVAILABLE = 'upstream_access_unavailable';

/** Routes that already are sign-in: the handling clears the session but does not navigate. */
const SIGN_IN_ROUTES: ReadonlySet<RouteName | null> = new Set<RouteName>(['/login', '/']);

/** The backend base URL, fixed when the app is built. */
export function resolveApiBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL?.trim();
  return configured ? configured : DEFAULT_API_BASE_URL;
}

/** Statuses that are answers; any other status, or none, fails the request. */
export function isAnswerStatus(status: number | null | undefined): boolean {
  return typeof status === 'number' && status > 0 && (status < 500 || status === 503);
}

/** Announces that the session became invalid (`SessionLifecycleService`). */
export interface SessionInvalidationNotifier {
  notifyInvalidated(): void;
}

/** Removes the stored session (`SessionStorageService`). */
export interface SessionClearer {
  /**
   * Clears it only while its token is still `token`, running `invalidate` inside the store's
   * chain just before; true when cleared and `isCurrent` still holds.
   */
  clearIfSessionMatches(invalidate: () => boolean, token: string, isCurrent: () => boolean): Promise<boolean>;
}

/** What the unauthorised-session handling needs of the navigator (`AppNavigator`). */
export interface SignInNavigator {
  readonly currentRoute: RouteName | null;
  replaceAll(name: ArglessRoute): Promise<void>;
}

export interface ApiServiceOptions {
  readonly baseUrl?: string;
  /** The transport; tests pass a fake so nothing goes on the network. */
  readonly adapter?: AxiosAdapter;
  readonly sessionLifecycle?: SessionInvalidationNotifier;
  readonly sessionStorage?: SessionClearer;
  readonly navigator?: SignInNavigator;
}

type Headers = Record<string, string>;

interface Exchange {
  readonly method: Method;
  readonly path: string;
  readonly params?: Readonly<Record<string, unknown>>;
  readonly body?: ApiBody;
  readonly options?: ApiRequestOptions;
}

/** The shared backend client: token and language headers, status rule, challenge pages, rejected tokens. */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService());
  }

  /** Replaces the process-wide instance; null makes the next use create a fresh one. */
  static resetForTests(service: ApiService | null = null): void {
    ApiService._instance = service;
  }

  readonly baseUrl: string;
  private readonly client: AxiosInstance;
  private readonly defaultHeaders: Headers = {
    Accept: 'application/json',
    'Accept-Language': 'ar',
    'X-App-Language': 'ar',
  };
  private readonly observers = new Set<ApiTrafficObserver>();
  private readonly sessionLifecycle: SessionInvalidationNotifier;
  private readonly sessionStorage: SessionClearer;
  private readonly navigator: SignInNavigator;
  private _handlingUnauthorized = false;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? resolveApiBaseUrl();
    // Created after start-up installed the process-wide axios defaults (the User-Agent).
    this.client = axios.create({
      baseURL: this.baseUrl,
      // The time limits are kept by each exchange's own watchdog (send), which holds on every transport.
      timeout: 0,
      validateStatus: isAnswerStatus,
      // Bodies are decoded here by their media type, not guessed by axios.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      paramsSerializer: { indexes: null },
      transitional: { clarifyTimeoutError: true },
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    // The collaborators are looked up when a 401 is handled, not at creation, so tests
    // and start-up can replace them and creating the client builds nothing else.
    this.sessionLifecycle = options.sessionLifecycle ?? {
      notifyInvalidated: () => SessionLifecycleService.instance.notifyInvalidated(),
    };
    this.sessionStorage = options.sessionStorage ?? {
      clearIfSessionMatches: (invalidate, token, isCurrent) => SessionStorageService.instance.clearIfSessionMatches(invalidate, token, isCurrent),
    };
    this.navigator = options.navigator ?? {
      get currentRoute() {
        return AppNavigator.instance.currentRoute;
      },
      replaceAll: (name) => AppNavigator.instance.replaceAll(name),
    };
  }

  /** The current default "Authorization" value, or null when signed out. */
  get authorizationHeader(): string | null {
    return this.defaultHeaders.Authorization ?? null;
  }

  /** The default headers every request starts from, in their order. */
  get headers(): Readonly<Headers> {
    return { ...this.defaultHeaders };
  }

  /** A GET of the path, with optional query parameters. */
  get<T = unknown>(path: string, queryParameters?: Readonly<Record<string, unknown>>): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'GET', path, params: queryParameters });
  }

  /** A GET with its own headers and extra values (the splash's session check). */
  getWithOptions<T = unknown>(path: string, options: ApiRequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'GET', path, options });
  }

  /** A POST of a JSON map, a multipart form, or nothing. */
  post<T = unknown>(path: string, body?: ApiBody, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'POST', path, body, options });
  }

  /** A PUT of a JSON map. */
  put<T = unknown>(path: string, body: Readonly<Record<string, unknown>>): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'PUT', path, body });
  }

  /** A DELETE with an optional JSON body. */
  delete<T = unknown>(path: string, data?: ApiBody, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'DELETE', path, body: data, options });
  }

  /** Sets "Authorization" to "Bearer " and the token, as given. */
  setToken(token: string): void {
    this.defaultHeaders.Authorization = `Bearer ${token}`;
  }

  clearToken(): void {
    delete this.defaultHeaders.Authorization;
  }

  /** Both language headers become "ar" for an Arabic code, else "en". */
  setLanguage(code: string): void {
    const language = code.toLowerCase().startsWith('ar') ? 'ar' : 'en';
    this.defaultHeaders['Accept-Language'] = language;
    this.defaultHeaders['X-App-Language'] = language;
  }

  /** Lets an observer watch requests and answers; returns the detach. */
  addTrafficObserver(observer: ApiTrafficObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  private async send<T>(exchange: Exchange): Promise<ApiResponse<T>> {
    const headers = mergeHeaders(this.defaultHeaders, exchange.options?.headers);
    const extra: Record<string, unknown> = { ...exchange.options?.extra };
    const requestOptions = Object.freeze({ headers: Object.freeze({ ...headers }), extra: Object.freeze(extra) });
    const data = encodeBody(exchange.body);
    const stop = new AbortController();
    const { signal, release } = combineSignals([exchange.options?.signal, stop.signal]);
    let expire!: (error: AxiosError) => void;
    const expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    const watchdog = new ExchangeWatchdog(data !== undefined, (phase, limitMs) => {
      // The time-out settles the call first; stopping the transport afterwards only frees it.
      expire(new AxiosError(`Time limit of ${limitMs} ms passed (${phase})`, AxiosError.ETIMEDOUT, config as InternalAxiosRequestConfig));
      stop.abort();
    });
    const config: AxiosRequestConfig = {
      method: exchange.method,
      url: exchange.path,
      params: exchange.params,
      data,
      headers,
      signal,
      onUploadProgress: (event) => {
        watchdog.sent(event);
        try {
          exchange.options?.onUploadProgress?.({ loaded: event.loaded, total: event.total });
        } catch {
          // A progress display that fails must not end the upload.
        }
      },
      onDownloadProgress: () => watchdog.received(),
    };
    const trace = Object.freeze({ method: exchange.method, url: this.client.getUri(config) });
    this.notify((observer) => observer.onRequest(trace));

    let raw: AxiosResponse | undefined;
    let failure: unknown = null;
    try {
      watchdog.start();
      const received = await Promise.race([this.client.request(config), expired]);
      raw = received;
      // axios settles an answer without a status as success; that is no answer.
      if (!isAnswerStatus(received.status)) {
        failure = new AxiosError('Answer without a valid status', AxiosError.ERR_BAD_RESPONSE, received.config, received.request, received);
      }
    } catch (error) {
      failure = error;
      raw = axios.isAxiosError(error) ? error.response : undefined;
    } finally {
      watchdog.stop();
      release();
    }

    let answer: ApiResponse | null = raw ? toApiResponse(raw, requestOptions) : null;
    const finalUrl = raw ? answerAddressOf(raw, trace.url) ?? trace.url : null;

    // A bot check or proxy page in place of the API, even inside an error, becomes one
    // uniform 503 answer, so every screen shows its service-unavailable text.
    // A status of 0 is the transport saying there was none: such an answer is never a challenge.
    const receivedStatus = raw && raw.status > 0 ? raw.status : null;
    if (answer && ApiAccessPolicy.isUpstreamInterruption(answer.data, receivedStatus)) {
      answer = { status: 503, data: { code: UPSTREAM_ACCESS_UNAVAILABLE }, requestOptions };
      failure = null;
    }

    const status = answer?.status ?? null;
    const current = this.authorizationHeader;
    if (
      current !== null &&
      AuthorizationRequestGuard.shouldInvalidateSession(
        current,
        headerValue(headers, 'Authorization'),
        extra.skipAuthRedirect === true,
        status,
      )
    ) {
      // The caller gets the 401 only after the session has been ended.
      await this._handleUnauthorized(current).catch(() => undefined);
    }

    if (answer) this.notify((observer) => observer.onAnswer(trace, status, finalUrl));
    else if (!axios.isCancel(failure)) this.notify((observer) => observer.onNoAnswer?.(trace));
    this.notify((observer) => observer.onSettled?.(trace));
    if (failure !== null || !answer) throw toApiError(failure, answer);
    return answer as ApiResponse<T>;
  }

  /**
   * Ends the signed-in session of `refused` once; 401s arriving while it runs pass straight through.
   * The stored session goes (with the push clean-up) only while it is still the refused token's:
   * another tab may have signed in since, and its session is not this answer's to end.
   */
  private async _handleUnauthorized(refused: string): Promise<void> {
    if (this._handlingUnauthorized) return;
    this._handlingUnauthorized = true;
    try {
      let invalidated = false;
      // A sign-in in this tab meanwhile puts a new token in place: that session stays.
      const isCurrent = () => this.authorizationHeader === refused || (invalidated && this.authorizationHeader === null);
      await this.sessionStorage.clearIfSessionMatches(
        () => {
          if (!isCurrent()) return false;
          this.sessionLifecycle.notifyInvalidated();
          this.clearToken();
          invalidated = true;
          return true;
        },
        refused.slice('Bearer '.length),
        isCurrent,
      );
      if (!isCurrent()) return;
      // Stored for another session or not at all: only this tab's own token goes.
      this.clearToken();
      if (!SIGN_IN_ROUTES.has(this.navigator.currentRoute)) await this.navigator.replaceAll('/login');
    } finally {
      this._handlingUnauthorized = false;
    }
  }

  private notify(call: (observer: ApiTrafficObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch {
        // Observers only watch; one that fails must not change the request's outcome.
      }
    }
  }
}

/** Defaults overlaid by the request's own headers; a name replaces a default whatever its letter case. */
function mergeHeaders(defaults: Readonly<Headers>, own: Readonly<Headers> | undefined): Headers {
  const merged: Headers = { ...defaults };
  for (const [name, value] of Object.entries(own ?? {})) {
    const lower = name.toLowerCase();
    for (const key of Object.keys(merged)) if (key.toLowerCase() === lower) delete merged[key];
    merged[name] = value;
  }
  return merged;
}

function headerValue(headers: Readonly<Record<string, unknown>> | undefined, name: string): string | null {
  if (!headers) return null;
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower && value != null) return String(value);
  }
  return null;
}

function isMultipart(body: ApiBody): body is MultipartBody {
  return (
    typeof body === 'object' &&
    body !== null &&
    body.kind === 'multipart' &&
    Array.isArray((body as MultipartBody).fields) &&
    Array.isArray((body as MultipartBody).files)
  );
}

/** Maps go as JSON (axios sets the type); multipart forms keep their field order. */
function encodeBody(body: ApiBody): unknown {
  if (body == null) return undefined;
  if (!isMultipart(body)) return body;
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const file of body.files) {
    form.append(file.field, new Blob([file.data], { type: file.contentType }), file.fileName);
  }
  return form;
}

function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

/** JSON answers are decoded; anything else stays the body text. */
function decodeBody(data: unknown, contentType: string | null): unknown {
  if (typeof data !== 'string' || !isJsonMediaType(contentType)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function toApiResponse(raw: AxiosResponse, requestOptions: ApiResponse['requestOptions']): ApiResponse {
  const headers = raw.headers as Record<string, unknown> | undefined;
  return { status: raw.status, data: decodeBody(raw.data, headerValue(headers, 'content-type')), requestOptions };
}

/** The path of Capacitor's local interceptor, which carries a device's GETs to native HTTP. */
const NATIVE_HTTP_INTERCEPTOR_PATH = '/_capacitor_http_interceptor_';
/** The interceptor's query parameter holding the address it forwards to. */
const NATIVE_HTTP_INTERCEPTOR_TARGET = 'u';

/**
 * The address the answer finally came from, when the transport tells (XHR, Node's redirects).
 * An answer through the interceptor reports the interceptor's own address; the backend's is the
 * one it forwarded to, else the request's.
 */
function answerAddressOf(raw: AxiosResponse, requestUrl: string): string | null {
  const request = raw.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const url = request?.responseURL ?? request?.res?.responseUrl;
  if (typeof url !== 'string' || !url) return null;
  let reported: URL;
  try {
    reported = new URL(url);
  } catch {
    return url;
  }
  if (!reported.pathname.includes(NATIVE_HTTP_INTERCEPTOR_PATH)) return url;
  const target = reported.searchParams.get(NATIVE_HTTP_INTERCEPTOR_TARGET);
  return target && /^https?:\/\//i.test(target) ? target : requestUrl;
}

const CONNECTION_CODES: ReadonlySet<string> = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNABORTED,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

function toApiError(failure: unknown, answer: ApiResponse | null): ApiError {
  let kind: ApiErrorKind;
  let message: string;
  if (answer) {
    kind = 'status';
    message = `The server answered with status ${answer.status}`;
  } else if (axios.isCancel(failure)) {
    kind = 'cancel';
    message = 'The request was cancelled';
  } else if (axios.isAxiosError(failure) && failure.code === AxiosError.ETIMEDOUT) {
    kind = 'timeout';
    message = 'The server took too long to answer';
  } else if (axios.isAxiosError(failure) && CONNECTION_CODES.has(failure.code ?? '')) {
    kind = 'connection';
    message = 'The server could not be reached';
  } else {
    kind = 'unknown';
    message = failure instanceof Error ? failure.message : 'The request failed';
  }
  const error = new ApiError(kind, message, answer);
  error.cause = failure;
  return error;
}
