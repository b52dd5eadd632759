import type { SecureStore } from './secure_store';
import type { Preferences } from './preferences';
import type { AppLifecycle } from './lifecycle';
import type { PushMessaging } from './push_messaging';
import type { NotificationChannel } from './notification_channel';
import type { NetworkStatus } from './network_status';
import type { ExternalLauncher } from './launcher';
import type { Haptics } from './haptics';
import type { DeviceGeolocation } from './geolocation';
import type { MapTileLoader } from './map_tiles';
import type { ImagePicker } from './image_picker';
import type { ProfileImageFileSystem } from '../utils/profile_image_contract';

/**
 * The platform facilities the app uses, chosen once at start-up
 * (device, browser, or in-memory fakes in tests).
 */
export interface PlatformAdapters {
  readonly isNative: boolean;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly push: PushMessaging;
  readonly notificationChannel: NotificationChannel;
  readonly network: NetworkStatus;
  readonly launcher: ExternalLauncher;
  readonly haptics: Haptics;
  readonly geolocation: DeviceGeolocation;
  readonly imagePicker: ImagePicker;
  /** The files a picked profile picture is checked and re-typed with. */
  readonly fileSystem: ProfileImageFileSystem;
  /** Null in a browser: tiles load as plain images there. */
  readonly mapTiles: MapTileLoader | null;
}

let installed: PlatformAdapters | null = null;

export function installPlatform(adapters: PlatformAdapters): void {
  installed = adapters;
}

export function platform(): PlatformAdapters {
  if (!installed) throw new Error('platform adapters are not installed');
  return installed;
}
