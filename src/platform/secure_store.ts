/** Encrypted key-value store for the session and push bookkeeping. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory store for tests; `failNext` scripts a platform failure. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failures: { op: 'read' | 'write' | 'delete'; key?: string; error: Error }[] = [];

  failNext(op: 'read' | 'write' | 'delete', key?: string, error = new Error(`secure store ${op} failed`)): void {
    this.failures.push({ op, key, error });
  }

  private takeFailure(op: 'read' | 'write' | 'delete', key: string): Error | null {
    const index = this.failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (index < 0) return null;
    const [failure] = this.failures.splice(index, 1);
    return failure.error;
  }

  async read(key: string): Promise<string | null> {
    const failure = this.takeFailure('read', key);
    if (failure) throw failure;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    const failure = this.takeFailure('write', key);
    if (failure) throw failure;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    const failure = this.takeFailure('delete', key);
    if (failure) throw failure;
    this.values.delete(key);
  }
}

const DEV_PREFIX = 'corvela.dev-insecure-store.';

/**
 * DEVELOPMENT ONLY: a browser has no keystore, so this keeps "secure" values in
 * localStorage in the clear. Device builds use the Keystore-backed store instead.
 */
export class DevelopmentBrowserSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return window.localStorage.getItem(DEV_PREFIX + key);
  }
  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(DEV_PREFIX + key, value);
  }
  async delete(key: string): Promise<void> {
    window.localStorage.removeItem(DEV_PREFIX + key);
  }
}
