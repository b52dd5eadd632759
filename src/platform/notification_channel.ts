import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';

/** The methods of the native channel "com.tarvoapp/notifications" (its Android side lives outside this app). */
export type NotificationChannelMethod =
  | 'getPermissionCapability'
  | 'requestPermission'
  | 'openNotificationSettings'
  | 'clearDelivered';

/** A failure of the channel itself: the platform reported an error, or nothing implements the method. */
export class NotificationChannelError extends Error {
  constructor(
    readonly kind: 'platform' | 'missingImplementation',
    message: string,
  ) {
    super(message);
    this.name = 'NotificationChannelError';
  }
}

export interface NotificationChannel {
  readonly isAndroid: boolean;
  /** Calls a method without arguments; gives its answer, or fails with `NotificationChannelError`. */
  invoke(method: NotificationChannelMethod): Promise<unknown>;
}

/** The native side answers {value: ...}; a bare value is accepted too. */
type ChannelPlugin = Record<NotificationChannelMethod, () => Promise<unknown>>;

const plugin = registerPlugin<ChannelPlugin>('com.tarvoapp/notifications');

/** The channel as a Capacitor plugin; in a browser nothing implements it. */
export class CapacitorNotificationChannel implements NotificationChannel {
  readonly isAndroid = Capacitor.getPlatform() === 'android';

  async invoke(method: NotificationChannelMethod): Promise<unknown> {
    let answer: unknown;
    try {
      answer = await plugin[method]();
    } catch (error) {
      if (error instanceof CapacitorException) {
        const missing = error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable;
        throw new NotificationChannelError(missing ? 'missingImplementation' : 'platform', error.message);
      }
      throw error;
    }
    if (typeof answer === 'object' && answer !== null && 'value' in answer) return (answer as { value: unknown }).value;
    return answer ?? null;
  }
}

/** Scripted channel for tests. */
export class MemoryNotificationChannel implements NotificationChannel {
  readonly calls: NotificationChannelMethod[] = [];
  readonly answers = new Map<NotificationChannelMethod, unknown>();
  readonly failures = new Map<NotificationChannelMethod, Error>();

  constructor(readonly isAndroid = true) {}

  async invoke(method: NotificationChannelMethod): Promise<unknown> {
    this.calls.push(method);
    const failure = this.failures.get(method);
    if (failure) throw failure;
    return this.answers.get(method) ?? null;
  }
}
