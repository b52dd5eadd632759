import { Network, type ConnectionStatus } from '@capacitor/network';

/** A kind of connection the device reports; "none" means no connection at all. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The device's report of its connection types. */
export interface NetworkStatus {
  /** The current connection types (never empty: no connection is ["none"]). */
  currentTypes(): Promise<readonly ConnectionType[]>;
  /** Every report of connection types after a change; returns the unsubscribe. */
  subscribe(listener: (types: readonly ConnectionType[]) => void): () => void;
}

function typesOfCapacitorStatus(status: ConnectionStatus): readonly ConnectionType[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  if (status.connectionType === 'wifi') return ['wifi'];
  if (status.connectionType === 'cellular') return ['mobile'];
  return ['other'];
}

/** Android's connectivity report through @capacitor/network. */
export class CapacitorNetworkStatus implements NetworkStatus {
  async currentTypes(): Promise<readonly ConnectionType[]> {
    return typesOfCapacitorStatus(await Network.getStatus());
  }

  subscribe(listener: (types: readonly ConnectionType[]) => void): () => void {
    let removed = false;
    let handle: { remove(): Promise<void> } | null = null;
    void Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(typesOfCapacitorStatus(status));
    }).then((h) => {
      handle = h;
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}

/**
 * Browser: navigator.onLine only tells "some network" from "none", so a connection
 * reads as "other".
 */
export class BrowserNetworkStatus implements NetworkStatus {
  private read(): readonly ConnectionType[] {
    return navigator.onLine ? ['other'] : ['none'];
  }

  async currentTypes(): Promise<readonly ConnectionType[]> {
    return this.read();
  }

  subscribe(listener: (types: readonly ConnectionType[]) => void): () => void {
    const report = () => listener(this.read());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  }
}

/** In-memory network for tests: `report` plays a change, `failNextQuery` a platform error. */
export class FakeNetworkStatus implements NetworkStatus {
  types: readonly ConnectionType[];
  queries = 0;
  private failures = 0;
  private readonly listeners = new Set<(types: readonly ConnectionType[]) => void>();

  constructor(types: readonly ConnectionType[] = ['wifi']) {
    this.types = types;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  failNextQuery(times = 1): void {
    this.failures += times;
  }

  /** Changes the current types and reports them to every subscriber. */
  report(types: readonly ConnectionType[]): void {
    this.types = types;
    for (const listener of [...this.listeners]) listener(types);
  }

  async currentTypes(): Promise<readonly ConnectionType[]> {
    this.queries += 1;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('connectivity query failed');
    }
    return this.types;
  }

  subscribe(listener: (types: readonly ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
