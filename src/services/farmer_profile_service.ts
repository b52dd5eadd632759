import type { JsonObject } from '../models/stored_session_snapshot';
import type { RoleSessionStore } from './role_session_flow';
import { SessionStorageService } from './session_storage_service';

/** The parts of `SessionStorageService` the farmer's profile cache uses. */
export type FarmerSessionStore = RoleSessionStore;

const FARMER_ROLE = 'farmer';

/**
 * The signed-in farmer's profile on the device. Holds nothing itself: every call is a
 * session-storage operation for the role "farmer", so instances are interchangeable.
 * Failures of the store reach the caller.
 */
export class FarmerProfileService {
  // Looked up per call, so creating the service touches no platform store.
  constructor(private readonly _store: () => FarmerSessionStore = () => SessionStorageService.instance) {}

  /** The stored farmer profile, or null when none is stored. */
  getFarmerDetails(): Promise<JsonObject | null> {
    return this._store().readProfile(FARMER_ROLE);
  }

  /** Stores a new signed-in farmer session: profile, role "farmer" and token. */
  saveFarmerDetails(token: string, profile: Readonly<JsonObject>): Promise<void> {
    return this._store().saveSession(profile, FARMER_ROLE, token);
  }

  /** Replaces the stored profile whole with the given record; token and role stay. */
  updateFarmerDetails(profile: Readonly<JsonObject>): Promise<void> {
    return this._store().updateProfile(FARMER_ROLE, profile);
  }

  /** Removes the whole stored session: token, role and both role profiles. */
  clear(): Promise<void> {
    return this._store().clear();
  }
}
