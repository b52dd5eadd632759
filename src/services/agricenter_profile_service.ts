import type { JsonObject } from '../models/stored_session_snapshot';
import type { RoleSessionStore } from './role_session_flow';
import { SessionStorageService } from './session_storage_service';

/** The parts of `SessionStorageService` the center's profile cache uses. */
export type AgricenterSessionStore = RoleSessionStore;

const AGRICENTER_ROLE = 'agricenter';

/**
 * The signed-in center's profile on the device. Holds nothing itself: every call is a
 * session-storage operation for the role "agricenter", so instances are interchangeable.
 */
export class AgricenterProfileService {
  // Looked up per call, so creating the service touches no platform store.
  constructor(private readonly _store: () => AgricenterSessionStore = () => SessionStorageService.instance) {}

  /** The stored center profile, or null when nothing readable is stored. */
  getAgricenterDetails(): Promise<JsonObject | null> {
    return this._store().readProfile(AGRICENTER_ROLE);
  }

  /** Stores token, role and profile as one session (any farmer profile is dropped). */
  saveAgricenterDetails(token: string, profile: Readonly<JsonObject>): Promise<void> {
    return this._store().saveSession(profile, AGRICENTER_ROLE, token);
  }

  /** Replaces the stored profile whole with the given record; nothing is merged. */
  updateAgricenterDetails(profile: Readonly<JsonObject>): Promise<void> {
    return this._store().updateProfile(AGRICENTER_ROLE, profile);
  }

  /** Removes the whole stored session: token, role and both role profiles. */
  clear(): Promise<void> {
    return this._store().clear();
  }
}
