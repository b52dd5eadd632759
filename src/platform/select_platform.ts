/*
 * Builds the full set of adapters for a device or a browser, as Capacitor reports it, and installs
 * it for `platform()` to hand out. `platform()` throws until a set is installed, so start-up has
 * to await this before other code asks for an adapter.
 */
import { Capacitor } from '@capacitor/core';
import { installPlatform, type PlatformAdapters } from './platform';
import { DevelopmentBrowserSecureStore } from './secure_store';
import { BrowserPreferences } from './preferences';
import { BrowserLifecycle } from './lifecycle';
import { BrowserNetworkStatus, CapacitorNetworkStatus } from './network_status';
import { BrowserExternalLauncher, CapacitorExternalLauncher } from './launcher';
import { BrowserHaptics, CapacitorHaptics } from './haptics';
import { BrowserPushMessaging } from './push_messaging';
import { BrowserGeolocation, CapacitorGeolocation } from './geolocation';
import { CapacitorMapTileLoader } from './map_tiles';
import { BrowserImagePicker, CapacitorImagePicker } from './image_picker';
import { CapacitorNotificationChannel } from './notification_channel';
import { BrowserFileSystem } from './file_system';

/** Picks the device or the browser implementation of every adapter. */
export async function selectPlatform(): Promise<PlatformAdapters> {
  let adapters: PlatformAdapters;
  if (Capacitor.isNativePlatform()) {
    // Imported only on this branch, so a browser start does not load the module. If an import here
    // fails, the returned promise rejects and nothing is installed.
    const native = await import('./capacitor_adapters');
    adapters = {
      isNative: true,
      secureStore: new native.KeystoreSecureStore(),
      preferences: new native.CapacitorPreferences(),
      lifecycle: new native.CapacitorLifecycle(),
      network: new CapacitorNetworkStatus(),
      launcher: new CapacitorExternalLauncher(),
      haptics: new CapacitorHaptics(),
      geolocation: new CapacitorGeolocation(),
      imagePicker: new CapacitorImagePicker(),
      fileSystem: new (await import('./file_system_capacitor')).CapacitorFileSystem(),
      mapTiles: new CapacitorMapTileLoader(),
      push: new (await import('./capacitor_push_messaging')).CapacitorPushMessaging(),
      notificationChannel: new CapacitorNotificationChannel(),
    };
  } else {
    // Building `BrowserPushMessaging` takes the launch message out of the address and
    // localStorage, so a second selection would install a service without it. The notification
    // channel is the same class as on a device.
    adapters = {
      isNative: false,
      secureStore: new DevelopmentBrowserSecureStore(),
      preferences: new BrowserPreferences(),
      lifecycle: new BrowserLifecycle(),
      network: new BrowserNetworkStatus(),
      launcher: new BrowserExternalLauncher(),
      haptics: new BrowserHaptics(),
      geolocation: new BrowserGeolocation(),
      imagePicker: new BrowserImagePicker(),
      fileSystem: new BrowserFileSystem(),
      mapTiles: null,
      push: new BrowserPushMessaging(),
      notificationChannel: new CapacitorNotificationChannel(),
    };
  }
  // Reached only once every adapter has been built, so `platform()` cannot hand out a partial set.
  installPlatform(adapters);
  return adapters;
}
