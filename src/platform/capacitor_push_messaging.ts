// Device implementation of the push service over @capacitor-firebase/messaging. Loaded only on a native platform.
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from './push_messaging';

/** The app's own plugin (MainActivity): the notification whose tap started the app, given once. */
interface LaunchNotificationPlugin {
  consume(): Promise<{ notification?: Notification }>;
}

const LaunchNotification = registerPlugin<LaunchNotificationPlugin>('LaunchNotification');

function toMessage(notification: Notification): PushMessage {
  const data = notification.data;
  return {
    messageId: notification.id ?? null,
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {},
    notification:
      notification.title !== undefined || notification.body !== undefined
        ? { title: notification.title ?? null, body: notification.body ?? null }
        : null,
    // The plugin does not pass the sent time on.
    sentTime: null,
  };
}

function unsubscribeLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin. What the plugin lacks:
 * - starting an instance: on Android the Firebase app starts from google-services.json when the
 *   process starts, so `start` only notes it;
 * - the background handler: background messages reach the plugin's native service, no JS runs;
 * - the automatic-initialisation switch: the plugin cannot set it, and its getToken switches it
 *   on natively (FCM keeps that setting). The manifest's "firebase_messaging_auto_init_enabled"
 *   = false keeps a fresh install from fetching a token before a sign-in; later, switching off is
 *   approximated by the token deletion that always follows it (to be confirmed on a device);
 * - the launch message: the plugin reports only taps that reach a running activity; a tap that
 *   starts the app comes as the launch intent's extras, which MainActivity keeps for the app's own
 *   "LaunchNotification" plugin (to be confirmed on a device).
 */
export class CapacitorPushMessaging implements PushMessaging {
  private running = false;

  isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    this.running = true;
  }

  registerBackgroundHandler(): void {
    // Handled natively by the plugin's messaging service.
  }

  async setAutoInitEnabled(): Promise<void> {
    // Not offered by the plugin; see the class comment.
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }

  async getNotificationSettings(): Promise<PushAuthorizationStatus> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const { notification } = await LaunchNotification.consume();
    return notification ? toMessage(notification) : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return unsubscribeLater(FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token)));
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return unsubscribeLater(
      FirebaseMessaging.addListener('notificationReceived', (event) => listener(toMessage(event.notification))),
    );
  }

  onOpenedMessage(listener: (message: PushMessage) => void): () => void {
    return unsubscribeLater(
      FirebaseMessaging.addListener('notificationActionPerformed', (event) => listener(toMessage(event.notification))),
    );
  }
}
