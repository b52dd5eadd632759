// Device implementation of the push service over @capacitor-firebase/messaging. Loaded only on a native platform.
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from './push_messaging';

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
 * - the automatic-initialisation switch: the plugin cannot set it (its getToken switches it on
 *   natively). Switching off is approximated by the token deletion that always follows it; the
 *   manifest meta-data "firebase_messaging_auto_init_enabled" = false keeps a signed-out device
 *   from fetching a token at start (to be confirmed on a device);
 * - the launch message: the plugin reports taps only while the app runs, so a tap that started
 *   the app is not seen and `getInitialMessage` answers null (to be confirmed on a device).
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
    return null;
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
