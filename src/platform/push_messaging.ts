/** The push-messaging service (Firebase Cloud Messaging on a device). */

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly messageId: string | null;
  /** The data payload: text keys, values as sent. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotificationPart | null;
  /** Sent time in milliseconds since 1970-01-01 UTC. */
  readonly sentTime: number | null;
}

/** The notification settings' authorisation status. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Whether an instance of the push service is running in this process. */
  isRunning(): boolean;
  /** Starts an instance from the device's configuration. */
  start(): Promise<void>;
  /** The handler for messages that arrive while no UI runs. */
  registerBackgroundHandler(handler: PushMessageHandler): void;
  /** The automatic-initialisation switch: whether the service may fetch a token on its own. */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The device token, or null when there is none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  getNotificationSettings(): Promise<PushAuthorizationStatus>;
  /** The message whose notification tap started the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onOpenedMessage(listener: (message: PushMessage) => void): () => void;
}

type Listeners<T> = Set<(value: T) => void>;

function emit<T>(listeners: Listeners<T>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The listeners of a push service's tokens and messages, with their subscriptions. */
abstract class PushListenerSets {
  protected readonly tokenListeners: Listeners<string> = new Set();
  protected readonly foregroundListeners: Listeners<PushMessage> = new Set();
  protected readonly openedListeners: Listeners<PushMessage> = new Set();

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.tokenListeners, listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.foregroundListeners, listener);
  }
  onOpenedMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.openedListeners, listener);
  }
}

/** Reads a message as the simulated channel and the device plugin deliver it. */
export function pushMessageFromJson(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const data = map['data'];
  const notification = map['notification'];
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  const sent = map['sentTime'];
  return {
    messageId: text(map['messageId']),
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {},
    notification:
      typeof notification === 'object' && notification !== null
        ? {
            title: text((notification as Record<string, unknown>)['title']),
            body: text((notification as Record<string, unknown>)['body']),
          }
        : null,
    sentTime: typeof sent === 'number' && Number.isFinite(sent) ? sent : null,
  };
}

/** In-memory push service for tests: every call can be scripted, hung or failed. */
export class MemoryPushMessaging extends PushListenerSets implements PushMessaging {
  running = false;
  autoInitEnabled: boolean | null = null;
  /** The device token; after a deletion the next `getToken` makes a new one, as FCM does. */
  token: string | null = 'device-token-1';
  /** False: the service has no token to give. */
  tokenAvailable = true;
  private tokenCount = 1;
  authorization: PushAuthorizationStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  backgroundHandler: PushMessageHandler | null = null;
  readonly calls: string[] = [];
  /** Calls that never answer. */
  readonly hang = new Set<'start' | 'setAutoInitEnabled' | 'getToken' | 'deleteToken' | 'getNotificationSettings' | 'getInitialMessage'>();
  /** Calls that fail once each. */
  readonly fail = new Set<'start' | 'setAutoInitEnabled' | 'getToken' | 'deleteToken' | 'getNotificationSettings' | 'getInitialMessage'>();
  private pendingInitial: ((message: PushMessage | null) => void) | null = null;

  private async step<T>(
    name: 'start' | 'setAutoInitEnabled' | 'getToken' | 'deleteToken' | 'getNotificationSettings' | 'getInitialMessage',
    answer: () => T,
  ): Promise<T> {
    this.calls.push(name);
    if (this.hang.has(name)) return new Promise<T>(() => undefined);
    if (this.fail.has(name)) {
      this.fail.delete(name);
      throw new Error(`push ${name} failed`);
    }
    return answer();
  }

  isRunning(): boolean {
    return this.running;
  }
  start(): Promise<void> {
    return this.step('start', () => {
      this.running = true;
    });
  }
  registerBackgroundHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }
  setAutoInitEnabled(enabled: boolean): Promise<void> {
    return this.step('setAutoInitEnabled', () => {
      this.autoInitEnabled = enabled;
    });
  }
  getToken(): Promise<string | null> {
    return this.step('getToken', () => {
      if (!this.tokenAvailable) return null;
      this.token ??= `device-token-${++this.tokenCount}`;
      return this.token;
    });
  }
  deleteToken(): Promise<void> {
    return this.step('deleteToken', () => {
      this.token = null;
    });
  }
  getNotificationSettings(): Promise<PushAuthorizationStatus> {
    return this.step('getNotificationSettings', () => this.authorization);
  }
  /** With `deferInitialMessage`, the launch message is answered later by `answerInitialMessage`. */
  deferInitialMessage = false;
  getInitialMessage(): Promise<PushMessage | null> {
    if (this.deferInitialMessage) {
      this.calls.push('getInitialMessage');
      return new Promise((resolve) => {
        this.pendingInitial = resolve;
      });
    }
    return this.step('getInitialMessage', () => this.initialMessage);
  }
  answerInitialMessage(message: PushMessage | null): void {
    this.pendingInitial?.(message);
    this.pendingInitial = null;
  }
  refreshToken(token: string): void {
    this.token = token;
    emit(this.tokenListeners, token);
  }
  deliverForeground(message: PushMessage): void {
    emit(this.foregroundListeners, message);
  }
  deliverOpened(message: PushMessage): void {
    emit(this.openedListeners, message);
  }
  get listenerCounts(): { token: number; foreground: number; opened: number } {
    return { token: this.tokenListeners.size, foreground: this.foregroundListeners.size, opened: this.openedListeners.size };
  }
}

const TOKEN_KEY = 'corvela.dev-push-token';
const LAUNCH_KEY = 'corvela.dev-push-launch';
const LAUNCH_QUERY = 'push_launch';
const DEFAULT_CHANNEL_URL = 'http://127.0.0.1:8787/__control/push-channel';

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `browser-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * DEVELOPMENT ONLY: push over the stand-in backend's simulated channel (server-sent events).
 * The token is a random id kept in localStorage; each event is the JSON of
 * {kind: "foreground" | "opened" | "launch", data, notification?, messageId?, sentTime?}.
 * "launch" is kept for the next start, as a tap on a notification of a closed app would be;
 * a start can also be given a launch message with the query parameter "push_launch" (the same JSON).
 */
export class BrowserPushMessaging extends PushListenerSets implements PushMessaging {
  private running = false;
  private source: EventSource | null = null;
  private readonly launchMessage: PushMessage | null;

  constructor(private readonly channelUrl: string = import.meta.env.VITE_DEV_PUSH_URL ?? DEFAULT_CHANNEL_URL) {
    super();
    this.launchMessage = BrowserPushMessaging.takeLaunchMessage();
  }

  private static takeLaunchMessage(): PushMessage | null {
    const url = new URL(window.location.href);
    const fromQuery = url.searchParams.get(LAUNCH_QUERY);
    if (fromQuery !== null) {
      url.searchParams.delete(LAUNCH_QUERY);
      window.history.replaceState(window.history.state, '', url.toString());
    }
    const stored = window.localStorage.getItem(LAUNCH_KEY);
    window.localStorage.removeItem(LAUNCH_KEY);
    const raw = fromQuery ?? stored;
    if (raw === null) return null;
    try {
      return pushMessageFromJson(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    this.running = true;
    const token = window.localStorage.getItem(TOKEN_KEY);
    if (token) this.connect(token);
  }

  registerBackgroundHandler(): void {
    // A browser tab has no background execution context.
  }

  async setAutoInitEnabled(): Promise<void> {
    // The simulated channel has no automatic token fetching to switch.
  }

  async getToken(): Promise<string | null> {
    let token = window.localStorage.getItem(TOKEN_KEY);
    if (!token) {
      token = randomToken();
      window.localStorage.setItem(TOKEN_KEY, token);
    }
    this.connect(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    window.localStorage.removeItem(TOKEN_KEY);
    this.source?.close();
    this.source = null;
  }

  async getNotificationSettings(): Promise<PushAuthorizationStatus> {
    return 'authorized';
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }


  private connect(token: string): void {
    if (this.source && this.source.url.endsWith(`token=${encodeURIComponent(token)}`)) return;
    this.source?.close();
    const source = new EventSource(`${this.channelUrl}?token=${encodeURIComponent(token)}`);
    source.onmessage = (event: MessageEvent<string>) => this.receive(event.data);
    this.source = source;
  }

  private receive(raw: string): void {
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return;
    }
    const message = pushMessageFromJson(json);
    if (!message) return;
    const kind = (json as Record<string, unknown>)['kind'];
    if (kind === 'opened') emit(this.openedListeners, message);
    else if (kind === 'launch') window.localStorage.setItem(LAUNCH_KEY, raw);
    else emit(this.foregroundListeners, message);
  }
}
