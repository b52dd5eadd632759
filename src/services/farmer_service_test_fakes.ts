/** Fakes shared by the farmer-service tests (not used by the app). */
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import type { PickedFileReader, PickedImageFile } from '../utils/photo_checks';
import { ScriptedApiClient } from './api_client_test_fakes';
import { FarmerProfileService, type FarmerSessionStore } from './farmer_profile_service';
import { FarmerService, type FarmerApiClient, type FarmerPushRegistration } from './farmer_service';
import { SessionStorageService } from './session_storage_service';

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

// Structures a photo's metadata stripper can walk: a JFIF header, then the end of the image; the PNG's IEND chunk.
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 1, 2, 0xff, 0xd9]);
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

export interface FarmerServiceHarness {
  service: FarmerService;
  client: ScriptedApiClient;
  storage: SessionStorageService;
  files: FakeFileReader;
  push: FarmerPushRegistration & { registered: unknown[]; unregisterCalls: number };
  events: string[];
  clock: { now: number };
  /** Photos drawn again, and what the drawing gives (null: no canvas). */
  redraw: { photos: Blob[]; result: Uint8Array | null };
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
  const client = new ScriptedApiClient({ events });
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
  const redraw: FarmerServiceHarness['redraw'] = { photos: [], result: null };
  const service = new FarmerService({
    api: client as unknown as FarmerApiClient,
    profiles: new FarmerProfileService(() => store),
    notifications: () => push,
    files,
    now: () => clock.now,
    reencodePhoto: async (photo, type) => {
      redraw.photos.push(photo);
      return redraw.result ? new Blob([redraw.result as Uint8Array<ArrayBuffer>], { type }) : null;
    },
  });
  return {
    service,
    client,
    storage,
    files,
    push,
    events,
    clock,
    redraw,
    failNextClear: () => {
      clearFails = true;
    },
  };
}
