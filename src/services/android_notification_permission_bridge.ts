import { NotificationChannelError, type NotificationChannel } from '../platform/notification_channel';
import { platform } from '../platform/platform';
import type { AndroidNotificationPermissionCapability } from '../utils/notification_permission_policy';

function isChannelFailure(error: unknown): boolean {
  return error instanceof NotificationChannelError;
}

/** The Android side's notification capability and actions, over the native channel. */
export class AndroidNotificationPermissionBridge {
  private static _instance: AndroidNotificationPermissionBridge | null = null;

  /** The one bridge everyone uses; it reads the channel of the installed platform. */
  static get instance(): AndroidNotificationPermissionBridge {
    return (AndroidNotificationPermissionBridge._instance ??= new AndroidNotificationPermissionBridge(
      () => platform().notificationChannel,
    ));
  }

  constructor(private readonly channel: () => NotificationChannel) {}

  get isAndroid(): boolean {
    return this.channel().isAndroid;
  }

  /** What can be done about the permission; a failing or missing channel gives `unavailable`. */
  async readCapability(): Promise<AndroidNotificationPermissionCapability> {
    let answer: unknown;
    try {
      answer = await this.channel().invoke('getPermissionCapability');
    } catch (error) {
      if (isChannelFailure(error)) return 'unavailable';
      throw error;
    }
    return answer === 'granted' || answer === 'request' || answer === 'settings' ? answer : 'unavailable';
  }

  /** Shows the system prompt; true when the request succeeded. */
  requestPermission(): Promise<boolean> {
    return this.invokeBoolean('requestPermission');
  }

  /** Opens the system's notification settings; true when they opened. */
  openSettings(): Promise<boolean> {
    return this.invokeBoolean('openNotificationSettings');
  }

  /** Removes the application's delivered notifications. */
  async clearDelivered(): Promise<void> {
    await this.channel().invoke('clearDelivered');
  }

  private async invokeBoolean(method: 'requestPermission' | 'openNotificationSettings'): Promise<boolean> {
    try {
      return (await this.channel().invoke(method)) === true;
    } catch (error) {
      if (isChannelFailure(error)) return false;
      throw error;
    }
  }
}
