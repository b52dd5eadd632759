/** Fakes shared by the farmer-service tests (not used by the app). */
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import type { PickedFileReader, PickedImageFile } from '../utils/photo_checks';
import { ApiError, type ApiBody, type ApiRequestOptions, type ApiResponse } from './api_types';
import { FarmerProfileService, type FarmerSessionStore } from './farmer_profile_service';
import { FarmerService, type FarmerApiClient, type FarmerPushRegistration } from './farmer_service';
import { SessionStorageService } from './session_storage_service';

export type Outcome = { status: number; data?: unknown } | Error | 'hang';

export interface RecordedCall {
  method: string;
  path: string;
  query?: Readonly<Record<string, unknown>>;
  body?: ApiBody;
  options?: ApiRequestOptions;
}

/** A backend client that answers from a script (or a function of the call) and records what was sent. */
export class FakeFarmerClient {
  readonly calls: RecordedCall[] = [];
  token: string | null = null;
  private readonly script: Outcome[] = [];
  responder: ((call: RecordedCall) => Outcome) | null = null;

  constructor(private readonly events: string[]) {}

  answer(...outcomes: Outcome[]): this {
    this.script.push(...outcomes);
    return this;
  }

  private respond(call: RecordedCall): Promise<ApiResponse> {
    this.calls.push(call);
    this.events.push(`${call.method} ${call.path}`);
    const outcome = this.responder ? this.responder(call) : (this.script.shift() ?? new ApiError('connection', 'no script'));
    if (outcome === 'hang') {
      return new Promise((_, reject) => call.options?.signal?.addEventListener('abort', () => reject(new ApiError('cancel', 'aborted'))));
    }
    if (outcome instanceof Error) return Promise.reject(outcome);
    return Promise.resolve({ status: outcome.status, data: outcome.data ?? null, requestOptions: { headers: {}, extra: {} } });
  }

  get = (path: string, query?: Readonly<Record<string, unknown>>) => this.respond({ method: 'GET', path, query });
  post = (path: string, body?: ApiBody, options?: ApiRequestOptions) => this.respond({ method: 'POST', path, body, options });
  put = (path: string, body: Readonly<Record<string, unknown>>) => this.respond({ method: 'PUT', path, body });
  delete = (path: string, body?: ApiBody, options?: ApiRequestOptions) => this.respond({ method: 'DELETE', path, body, options });
  setToken = (token: string) => {
    this.events.push('setToken');
    this.token = token;
  };
  clearToken = () => {
    this.events.push('clearToken');
    this.token = null;
  };

  get authorizationHeader(): string | null {
    return this.token === null ? null : `Bearer ${this.token}`;
  }
}

/** In-memory picked files: content by path; a path missing from the map cannot be read. */
export class FakeFileReader implements PickedFileReader {
  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}

  private bytes(file: PickedImageFile): Uint8Array {
    const bytes = this.files.get(file.path);
    if (!bytes) throw new Error(`no file at ${file.path}`);
    return bytes;
  }

  async size(file: PickedImageFile): Promise<number> {
    return this.bytes(file).length;
  }

  async readHead(file: PickedImageFile, count: number): Promise<Uint8Array> {
    return this.bytes(file).slice(0, count);
  }

  async readAll(file: PickedImageFile): Promise<Blob> {
    return new Blob([this.bytes(file) as Uint8Array<ArrayBuffer>]);
  }
}

export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

export const noAnswer = (): ApiError => new ApiError('connection', 'The server could not be reached');
export const answerInError = (status: number, data: unknown): ApiError =>
  new ApiError('status', `The server answered with status ${status}`, { status, data, requestOptions: { headers: {}, extra: {} } });

export interface FarmerServiceHarness {
  service: FarmerService;
  client: FakeFarmerClient;
  storage: SessionStorageService;
  files: FakeFileReader;
  push: FarmerPushRegistration & { registered: unknown[]; unregisterCalls: number };
  events: string[];
  clock: { now: number };
  /** Makes the next store clear fail. */
  failNextClear(): void;
}

/** A service over a scripted client, a real session store on memory, fake files, push and clock. */
export function farmerServiceHarness(): FarmerServiceHarness {
  const events: string[] = [];
  const storage = new SessionStorageService(new MemorySecureStore(), new MemoryPreferences());
  let clearFails = false;
  const store: FarmerSessionStore = {
    saveSession: async (profile, role, token) => {
      await storage.saveSession(profile, role, token);
      events.push('saveSession');
    },
    updateProfile: (role, profile) => storage.updateProfile(role, profile),
    readProfile: (role) => storage.readProfile(role),
    clear: async () => {
      if (clearFails) {
        clearFails = false;
        throw new Error('store broken');
      }
      await storage.clear();
      events.push('clearSession');
    },
  };
  const client = new FakeFarmerClient(events);
  const files = new FakeFileReader();
  const push = {
    registered: [] as unknown[],
    unregisterCalls: 0,
    registerDevice: async (options: { authenticatedSessionStarted?: boolean }) => {
      push.registered.push(options);
      events.push('registerDevice');
    },
    unregisterDevice: async () => {
      push.unregisterCalls += 1;
      events.push('unregisterDevice');
    },
  };
  const clock = { now: 1_000_000 };
  const service = new FarmerService({
    api: client as unknown as FarmerApiClient,
    profiles: new FarmerProfileService(() => store),
    notifications: () => push,
    files,
    now: () => clock.now,
  });
  return {
    service,
    client,
    storage,
    files,
    push,
    events,
    clock,
    failNextClear: () => {
      clearFails = true;
    },
  };
}
