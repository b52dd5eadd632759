// The device's files for the profile-picture checks: a browser implementation over object
// URLs and an in-memory fake here; the device's one over Capacitor's file system lives in
// file_system_capacitor.ts.
import { FileSystemError, type ProfileImageFileSystem } from '../utils/profile_image_contract';

function uniqueSuffix(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Reads at most `count` bytes of a fetched file without reading the rest. */
export async function readResponseHead(response: Response, count: number): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream) return new Uint8Array(await response.arrayBuffer()).slice(0, count);
  const reader = stream.getReader();
  const head = new Uint8Array(count);
  let filled = 0;
  try {
    while (filled < count) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, count - filled);
      head.set(value.subarray(0, take), filled);
      filled += take;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return head.slice(0, filled);
}

async function fetchFile(path: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(path);
  } catch (error) {
    throw new FileSystemError(`cannot read ${path}`, { cause: error });
  }
  if (!response.ok) throw new FileSystemError(`cannot read ${path}`);
  return response;
}

/**
 * A browser has no file system: picked files are object URLs. A copy is a new object URL
 * whose fragment carries its folder and name (fetch ignores the fragment, and the name is the
 * address's last segment, as for a device path); removing the folder revokes its copies.
 */
export class BrowserFileSystem implements ProfileImageFileSystem {
  private readonly folders = new Map<string, string[]>();

  async exists(path: string): Promise<boolean> {
    try {
      const response = await fetch(path);
      response.body?.cancel().catch(() => undefined);
      return response.ok;
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    return (await (await fetchFile(path)).blob()).size;
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    return readResponseHead(await fetchFile(path), count);
  }

  async createTemporaryFolder(prefix: string): Promise<string> {
    const folder = `/tmp/${prefix}${uniqueSuffix()}`;
    this.folders.set(folder, []);
    return folder;
  }

  async copy(path: string, folder: string, name: string): Promise<string> {
    const copies = this.folders.get(folder);
    if (!copies) throw new FileSystemError(`no folder ${folder}`);
    const blob = await (await fetchFile(path)).blob();
    const address = URL.createObjectURL(blob);
    copies.push(address);
    return `${address}#${folder}/${name}`;
  }

  async removeFolder(folder: string): Promise<void> {
    for (const address of this.folders.get(folder) ?? []) URL.revokeObjectURL(address);
    this.folders.delete(folder);
  }
}

/** Files held in memory, for tests; `failing` makes the named operations raise a file-system error. */
export class MemoryFileSystem implements ProfileImageFileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly failing = new Set<keyof ProfileImageFileSystem>();
  /** Bytes read by each `readHead`, to show that no more than the head is read. */
  readonly headReads: number[] = [];
  private next = 0;

  put(path: string, bytes: Uint8Array | readonly number[]): this {
    this.files.set(path, bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
    return this;
  }

  private check(operation: keyof ProfileImageFileSystem): void {
    if (this.failing.has(operation)) throw new FileSystemError(`${operation} failed`);
  }

  private read(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileSystemError(`no file ${path}`);
    return bytes;
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists');
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    this.check('length');
    return this.read(path).length;
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    this.check('readHead');
    const head = this.read(path).slice(0, count);
    this.headReads.push(head.length);
    return head;
  }

  async createTemporaryFolder(prefix: string): Promise<string> {
    this.check('createTemporaryFolder');
    const folder = `/tmp/${prefix}${++this.next}`;
    this.folders.add(folder);
    return folder;
  }

  async copy(path: string, folder: string, name: string): Promise<string> {
    this.check('copy');
    if (!this.folders.has(folder)) throw new FileSystemError(`no folder ${folder}`);
    const target = `${folder}/${name}`;
    this.files.set(target, this.read(path).slice());
    return target;
  }

  async removeFolder(folder: string): Promise<void> {
    this.check('removeFolder');
    this.folders.delete(folder);
    for (const path of [...this.files.keys()]) if (path.startsWith(`${folder}/`)) this.files.delete(path);
  }
}
