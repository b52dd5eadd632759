// Shared fixture of the NotificationService tests: the service over in-memory collaborators.
import { vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryPushMessaging, type PushMessage } from '../../platform/push_messaging';
import { MemorySecureStore } from '../../platform/secure_store';
import { ScriptedApiClient } from '../api_client_test_fakes';
import { ApiError } from '../api_types';
import { AppNavigator } from '../app_navigator';
import { NotificationService } from '../notification_service';
import { SessionLifecycleService } from '../session_lifecycle_service';
import { SessionStorageService } from '../session_storage_service';
import { ForegroundNotificationBanners } from './foreground_notification_banners';
import { LAST_SYNCED_BINDING_KEY, PENDING_UNREGISTER_KEY } from './notification_core';

/** The backend client of these tests: device-token calls succeed unless scripted otherwise. */
export function notificationApi(): ScriptedApiClient {
  return new ScriptedApiClient({
    fallbacks: { POST: { status: 200, data: { message: 'ok' } }, DELETE: { status: 200, data: { deleted: true } } },
  });
}

export function connectionError(): ApiError {
  return new ApiError('connection', 'no network');
}

/**
 * A promise settled from outside. The `!` holds because a Promise runs its executor synchronously,
 * so `resolve` is set before the return.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * `extra` is spread last and wins over the defaults: { messageId: 'm-1' } replaces the null id and
 * leaves the other fields null.
 */
export function message(data: Record<string, unknown>, extra: Partial<PushMessage> = {}): PushMessage {
  return { messageId: null, data, notification: null, sentTime: null, ...extra };
}

/** Lets every pending promise chain run; fake timers stay where they are. */
export async function flush(): Promise<void> {
  // Each await runs one round of promise callbacks, so a chain needing more than 300 rounds would
  // not finish here.
  for (let i = 0; i < 300; i++) await Promise.resolve();
}

/**
 * Field initialisers run top to bottom and before the constructor body: `sessionStorage` needs
 * `store`, and `detachHost` needs `banners`, so their order matters.
 */
export class Harness {
  /**
   * One store serves both the session storage and the service, so a failure scripted on
   * 'auth_token' reaches the service through the session it reads.
   */
  readonly store = new MemorySecureStore();
  readonly sessionStorage = new SessionStorageService(this.store, new MemoryPreferences());
  readonly api = notificationApi();
  readonly push = new MemoryPushMessaging();
  readonly lifecycle = new SessionLifecycleService();
  readonly navigator = new AppNavigator({ name: '/farmer-home-screen' });
  readonly banners = new ForegroundNotificationBanners();
  readonly clearDelivered = vi.fn(async () => undefined);
  readonly service: NotificationService;
  /**
   * A host is attached from the start, so foreground messages can appear as banners unless a test
   * detaches it.
   */
  private detachHost: (() => void) | null = this.banners.attachHost();

  constructor(options: { afterPaint?: () => Promise<void> } = {}) {
    // `options` comes first in the object, so it can add to the collaborators below but not
    // replace them.
    this.service = NotificationService.create({
      ...options,
      api: this.api,
      sessionStorage: this.sessionStorage,
      invalidations: this.lifecycle.invalidations,
      secureStore: this.store,
      push: this.push,
      clearDelivered: this.clearDelivered,
      navigator: this.navigator,
      banners: this.banners,
    });
  }

  /**
   * Clearing the field makes a second call do nothing.
   */
  withoutBannerHost(): this {
    this.detachHost?.();
    this.detachHost = null;
    return this;
  }

  /** A stored session and the client's header, as a sign-in or the splash leaves them. */
  async storeSession(role: 'farmer' | 'agricenter' = 'farmer', id: unknown = 7, token = `${role}-${String(id)}`): Promise<void> {
    await this.sessionStorage.saveSession({ id, name: 'n' }, role, token);
    this.api.authorizationHeader = `Bearer ${token}`;
  }

  async clearSession(): Promise<void> {
    await this.sessionStorage.clear();
    this.api.authorizationHeader = null;
  }

  /** Start-up with the splash ending in `activeSession`. */
  async startUp(activeSession = true): Promise<void> {
    // Not awaited, because start-up may wait for the gate that completeStartupSession() opens two
    // steps later.
    void this.service.initializeForStartup();
    await flush();
    this.service.completeStartupSession(activeSession);
    await flush();
  }

  async signIn(role: 'farmer' | 'agricenter' = 'farmer', id: unknown = 7, token?: string): Promise<void> {
    // Session and header must be in place before the registration, which sends its request with
    // them.
    await this.storeSession(role, id, token);
    await this.service.registerDevice({ authenticatedSessionStarted: true });
    await flush();
  }

  storedBinding(): unknown {
    const text = this.store.values.get(LAST_SYNCED_BINDING_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /**
   * An absent key and an empty list both give [], so a test that needs the key itself gone checks
   * `store.values` directly.
   */
  storedQueue(): unknown[] {
    const text = this.store.values.get(PENDING_UNREGISTER_KEY);
    return text === undefined ? [] : (JSON.parse(text) as { entries: unknown[] }).entries;
  }

  get disabledFlag(): string | undefined {
    return this.store.values.get('notification_disabled_until_login');
  }
}
