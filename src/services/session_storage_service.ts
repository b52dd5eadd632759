import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { NetworkImageCache } from './network_image_cache';
import { StoredSessionSnapshot, type JsonObject } from '../models/stored_session_snapshot';
import { SessionDrafts } from './session_drafts';
import { normalizeSessionRole, valueAsText, type SessionRole } from '../utils/cached_session_policy';

/** An argument that the operation refuses, named as the parameter. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** Answers whether the caller's attempt is still current; asked after every wait. */
export type IsCurrent = () => boolean;

const TOKEN_KEY = 'auth_token';
const ROLE_KEY = 'auth_role';
const PROFILE_KEYS: Readonly<Record<SessionRole, string>> = {
  farmer: 'auth_farmer_profile',
  agricenter: 'auth_agricenter_profile',
};

// An older installation kept the session in the plain preferences under these keys.
const LEGACY_TOKEN_KEY = 'token';
const LEGACY_ROLE_KEY = 'user_role';
const LEGACY_PROFILE_KEYS: Readonly<Record<SessionRole, string>> = {
  farmer: 'farmer',
  agricenter: 'agricenter',
};
const LEGACY_KEYS = [LEGACY_TOKEN_KEY, LEGACY_ROLE_KEY, LEGACY_PROFILE_KEYS.farmer, LEGACY_PROFILE_KEYS.agricenter];

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored profile text: an object, or null for a blank, non-JSON or non-object text. */
function decodeProfile(text: string | null): JsonObject | null {
  if (text === null || text.trim() === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  return isJsonObject(decoded) ? { ...decoded } : null;
}

function requireRole(role: string): SessionRole {
  const normalized = normalizeSessionRole(role);
  if (normalized === null) throw new ArgumentError('role', role, 'Unsupported account role');
  return normalized;
}

/**
 * Keeps the signed-in session (token, role, the role's profile) in the encrypted store.
 * Every operation runs on one chain, one at a time in call order.
 */
export class SessionStorageService {
  private static _instance: SessionStorageService | null = null;

  static get instance(): SessionStorageService {
    if (!SessionStorageService._instance) {
      const { secureStore, preferences } = platform();
      SessionStorageService._instance = new SessionStorageService(secureStore, preferences, () => NetworkImageCache.instance.clear());
    }
    return SessionStorageService._instance;
  }

  /** Replaces the process-wide instance (tests pass one over in-memory stores). */
  static resetForTests(service: SessionStorageService | null = null): void {
    SessionStorageService._instance = service;
  }

  /** Tail of the operation chain; it never rejects, so a failed operation does not stop the next. */
  private _tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly _secure: SecureStore,
    private readonly _preferences: Preferences,
    /** Clears what the session could see outside this store (the image cache). */
    private readonly _clearSessionCaches: () => Promise<void> = async () => undefined,
  ) {}

  /** Stores a new session; an unsupported role fails before the store is touched. */
  saveSession(profile: Readonly<JsonObject>, role: string, token: string): Promise<void> {
    return this._enqueue(() => this._save(profile, requireRole(role), token));
  }

  /** Replaces the role's stored profile; role and token stay as they are. */
  updateProfile(role: string, profile: Readonly<JsonObject>): Promise<void> {
    return this._enqueue(() => this._updateProfile(requireRole(role), profile));
  }

  /** The role's stored profile, or null (also for an unsupported role). */
  readProfile(role: string): Promise<JsonObject | null> {
    return this._enqueue(() => this._readProfile(role));
  }

  /** "farmer", "agricenter" or null. */
  readRole(): Promise<SessionRole | null> {
    return this._enqueue(() => this._readRole());
  }

  /** The role stored beside a token, read without moving older keys (null without a token). */
  peekRole(): Promise<SessionRole | null> {
    return this._enqueue(async () => {
      const token = await this._secure.read(TOKEN_KEY);
      return token !== null && token.trim() !== '' ? normalizeSessionRole(await this._secure.read(ROLE_KEY)) : null;
    });
  }

  /** The stored token as issued (untrimmed), or null when there is none or it is blank. */
  readToken(): Promise<string | null> {
    return this._enqueue(() => this._readToken());
  }

  /** Removes the whole session, the older preference keys included. */
  clear(): Promise<void> {
    return this._enqueue(() => this._clear());
  }

  /**
   * Stores the profile and role the backend just confirmed for `token`, only while that token
   * is still the stored one. True when stored and the attempt is still current.
   */
  refreshValidatedSession(token: string, isCurrent: IsCurrent, profile: Readonly<JsonObject>, role: string): Promise<boolean> {
    return this._enqueue(async () => {
      if (!isCurrent()) return false;
      const stored = await this._readToken();
      if (!isCurrent() || stored !== token) return false;
      const storedRole = await this._readRole();
      if (!isCurrent()) return false;
      const givenRole = normalizeSessionRole(role);
      if (givenRole === null) return false;
      let storedProfile: JsonObject | null = null;
      if (storedRole !== null) {
        storedProfile = await this._readProfile(storedRole);
        if (!isCurrent()) return false;
      }
      const sameAccount = storedRole === givenRole && valueAsText(storedProfile?.['id']) === valueAsText(profile['id']);
      if (sameAccount) await this._updateProfile(givenRole, profile);
      else await this._save(profile, givenRole, token);
      return isCurrent();
    });
  }

  /**
   * Clears the session only while the stored token is still `token` and `invalidate` (run inside
   * the chain, before the clear) answers true. True when cleared and the attempt is still current.
   */
  clearIfSessionMatches(invalidate: () => boolean | Promise<boolean>, token: string, isCurrent: IsCurrent): Promise<boolean> {
    return this._enqueue(async () => {
      if (!isCurrent()) return false;
      const stored = await this._readToken();
      if (!isCurrent() || stored !== token) return false;
      if ((await invalidate()) !== true) return false;
      if (!isCurrent()) return false;
      await this._clear();
      return isCurrent();
    });
  }

  /** The stored role and profile while the stored token is still `token`, else null. */
  readSessionIfTokenMatches(token: string, isCurrent: IsCurrent): Promise<StoredSessionSnapshot | null> {
    return this._enqueue(async () => {
      if (!isCurrent()) return null;
      const stored = await this._readToken();
      if (!isCurrent() || stored !== token) return null;
      const role = await this._readRole();
      if (!isCurrent() || role === null) return null;
      const profile = await this._readProfile(role);
      if (!isCurrent() || profile === null) return null;
      return new StoredSessionSnapshot(role, profile);
    });
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // The unqueued forms below are what the guarded operations use inside the chain.

  private async _save(profile: Readonly<JsonObject>, role: SessionRole, token: string): Promise<void> {
    // The token goes first and comes back last: a save cut short leaves a signed-out device.
    await this._secure.delete(TOKEN_KEY);
    await this._secure.write(ROLE_KEY, role);
    const other: SessionRole = role === 'farmer' ? 'agricenter' : 'farmer';
    await this._secure.write(PROFILE_KEYS[role], JSON.stringify(profile));
    await this._secure.delete(PROFILE_KEYS[other]);
    // Also here: a sign-out ended before its cache clear must not show a new account the old images.
    await this._clearCaches();
    await this._secure.write(TOKEN_KEY, token);
    await this._removeLegacyKeys();
  }

  private async _updateProfile(role: SessionRole, profile: Readonly<JsonObject>): Promise<void> {
    await this._secure.write(PROFILE_KEYS[role], JSON.stringify(profile));
    await this._preferences.remove(LEGACY_PROFILE_KEYS[role]);
  }

  private async _readToken(): Promise<string | null> {
    const token = await this._secure.read(TOKEN_KEY);
    if (token !== null && token.trim() !== '') return token;
    const legacy = await this._preferences.get(LEGACY_TOKEN_KEY);
    if (legacy === null || legacy.trim() === '') return null;
    await this._secure.write(TOKEN_KEY, legacy);
    await this._preferences.remove(LEGACY_TOKEN_KEY);
    return legacy;
  }

  private async _readRole(): Promise<SessionRole | null> {
    const role = normalizeSessionRole(await this._secure.read(ROLE_KEY));
    if (role !== null) return role;
    const legacy = normalizeSessionRole(await this._preferences.get(LEGACY_ROLE_KEY));
    if (legacy === null) return null;
    await this._secure.write(ROLE_KEY, legacy);
    await this._preferences.remove(LEGACY_ROLE_KEY);
    return legacy;
  }

  private async _readProfile(role: string): Promise<JsonObject | null> {
    const normalized = normalizeSessionRole(role);
    if (normalized === null) return null;
    const profile = decodeProfile(await this._secure.read(PROFILE_KEYS[normalized]));
    if (profile !== null) return profile;
    const legacyKey = LEGACY_PROFILE_KEYS[normalized];
    // An older value that does not decode stays where it is.
    const legacy = decodeProfile(await this._preferences.get(legacyKey));
    if (legacy === null) return null;
    await this._secure.write(PROFILE_KEYS[normalized], JSON.stringify(legacy));
    await this._preferences.remove(legacyKey);
    return legacy;
  }

  private async _clear(): Promise<void> {
    // What the session left unsent goes with it, before anything can be read for the next one.
    SessionDrafts.instance.forgetAll();
    await this._secure.delete(TOKEN_KEY);
    await this._secure.delete(ROLE_KEY);
    await this._secure.delete(PROFILE_KEYS.farmer);
    await this._secure.delete(PROFILE_KEYS.agricenter);
    await this._removeLegacyKeys();
    await this._clearCaches();
  }

  private async _clearCaches(): Promise<void> {
    try {
      await this._clearSessionCaches();
    } catch {
      // A cache that cannot be cleared now must not fail the session's own change.
    }
  }

  private async _removeLegacyKeys(): Promise<void> {
    for (const key of LEGACY_KEYS) await this._preferences.remove(key);
  }
}
