/*
 * Runs the center's profile cache on real session storage backed by in-memory platform stores.
 * Tests write through the cache and then read through the storage as well, which shows the role,
 * token and farmer profile that the cache has no getter for. Both are rebuilt before each test, so
 * no session carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import { MemoryPreferences } from '../platform/preferences';
import { SessionStorageService } from './session_storage_service';
import { AgricenterProfileService } from './agricenter_profile_service';

let storage: SessionStorageService;
let profiles: AgricenterProfileService;

beforeEach(() => {
  storage = new SessionStorageService(new MemorySecureStore(), new MemoryPreferences());
  profiles = new AgricenterProfileService(() => storage);
});

describe('AgricenterProfileService', () => {
  const center = { id: 8, center_name: 'Green', full_name: 'Sami', tags: ['a'], position: { lat: 1 } };

  it('stores the sign-in session under the center role and reads the profile back whole', async () => {
    // A farmer session is in place first, so the null farmer profile at the end shows it was
    // dropped, not that it never existed.
    await storage.saveSession({ id: 3 }, 'farmer', 'old');
    await profiles.saveAgricenterDetails('tok', center);

    expect(await profiles.getAgricenterDetails()).toEqual(center);
    expect(await storage.readRole()).toBe('agricenter');
    expect(await storage.readToken()).toBe('tok');
    expect(await storage.readProfile('farmer')).toBeNull();
  });

  it('replaces the profile without merging and keeps token and role', async () => {
    await profiles.saveAgricenterDetails('tok', center);
    // The new record leaves out `center_name`, `tags` and `position`; a merge would keep them and
    // fail the comparison.
    await profiles.updateAgricenterDetails({ id: 8, full_name: 'Sami H.' });

    expect(await profiles.getAgricenterDetails()).toEqual({ id: 8, full_name: 'Sami H.' });
    expect(await storage.readToken()).toBe('tok');
  });

  it('clears the whole session', async () => {
    await profiles.saveAgricenterDetails('tok', center);
    await profiles.clear();

    expect(await profiles.getAgricenterDetails()).toBeNull();
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readRole()).toBeNull();
  });
});
