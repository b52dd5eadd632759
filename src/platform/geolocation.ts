import { Geolocation as CapGeolocation } from '@capacitor/geolocation';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Device location: the location service's state, the permission and the current position. */
export interface DeviceGeolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position came within `timeoutMs`. */
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<DevicePosition>;
}

// Android reports "prompt-with-rationale" after a first refusal (it may still ask) and
// "denied" once the user chose never to be asked again.
function fromCapacitorState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

const isServiceOffError = (error: unknown): boolean => /not enabled|disabled/i.test(error instanceof Error ? error.message : String(error));

export class CapacitorGeolocation implements DeviceGeolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await CapGeolocation.checkPermissions();
      return true;
    } catch (error) {
      // The plugin answers a permission check with an error while the service is off.
      if (isServiceOffError(error)) return false;
      throw error;
    }
  }
  async checkPermission(): Promise<LocationPermission> {
    const status = await CapGeolocation.checkPermissions();
    return fromCapacitorState(status.location);
  }
  async requestPermission(): Promise<LocationPermission> {
    const status = await CapGeolocation.requestPermissions({ permissions: ['location'] });
    return fromCapacitorState(status.location);
  }
  async getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<DevicePosition> {
    const position = await CapGeolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}

/** The browser's geolocation; a prompt the user dismissed counts as denied, a blocked site as denied for ever. */
export class BrowserGeolocation implements DeviceGeolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    // A browser asks when a position is first wanted; one quick request shows the prompt.
    try {
      await this.getCurrentPosition({ highAccuracy: false, timeoutMs: 60_000 });
      return 'granted';
    } catch {
      const after = await this.checkPermission();
      return after === 'granted' ? 'granted' : 'denied';
    }
  }
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message || 'position unavailable')),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }
}

/** Scripted answers for tests. */
export class FakeGeolocation implements DeviceGeolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a request turns the permission into. */
  permissionAfterRequest: LocationPermission = 'granted';
  requests = 0;
  positionRequests: { highAccuracy: boolean; timeoutMs: number }[] = [];
  position: () => Promise<DevicePosition> = async () => ({ latitude: 33.5138, longitude: 36.2765 });

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<DevicePosition> {
    this.positionRequests.push(options);
    return this.position();
  }
}
