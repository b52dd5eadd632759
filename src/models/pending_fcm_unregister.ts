/** The queue of device tokens whose backend registration still has to be deleted. */
import { valueText } from '../utils/json_utils';

type JsonMap = Readonly<Record<string, unknown>>;

function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : valueText(value).trim();
}

const MAX_ENTRIES = 8;
const MAX_NOT_FOUND_OWNERS = 8;

/** The account a device token is registered for. */
export class FcmTokenOwner {
  constructor(
    /** "farmer" or "agri_center". */
    readonly ownerType: string,
    readonly ownerId: string,
  ) {}

  static fromJson(value: unknown): FcmTokenOwner | null {
    const map = asMap(value);
    if (!map) return null;
    const type = trimmedText(map['owner_type']);
    const id = trimmedText(map['owner_id']);
    if ((type !== 'farmer' && type !== 'agri_center') || id === '') return null;
    return new FcmTokenOwner(type, id);
  }

  toJson(): { owner_type: string; owner_id: string } {
    return { owner_type: this.ownerType, owner_id: this.ownerId };
  }

  equals(other: FcmTokenOwner | null | undefined): boolean {
    return !!other && other.ownerType === this.ownerType && other.ownerId === this.ownerId;
  }
}

function sameOwner(a: FcmTokenOwner | null, b: FcmTokenOwner | null): boolean {
  return a === null ? b === null : a.equals(b);
}

function uniqueLast(owners: readonly FcmTokenOwner[]): readonly FcmTokenOwner[] {
  const unique: FcmTokenOwner[] = [];
  for (const owner of owners) {
    if (!unique.some((seen) => seen.equals(owner))) unique.push(owner);
  }
  return Object.freeze(unique.slice(-MAX_NOT_FOUND_OWNERS));
}

/** One queued token; `owner` is null only for entries read from an older stored form. */
export class PendingFcmUnregister {
  readonly notFoundFor: readonly FcmTokenOwner[];

  constructor(
    readonly token: string,
    readonly owner: FcmTokenOwner | null,
    notFoundFor: readonly FcmTokenOwner[] = [],
  ) {
    this.notFoundFor = uniqueLast(notFoundFor);
  }

  static fromJson(value: unknown): PendingFcmUnregister | null {
    const map = asMap(value);
    if (!map) return null;
    const token = trimmedText(map['token']);
    if (token === '') return null;
    const list = map['not_found_for'];
    const notFound = Array.isArray(list)
      ? list.map((item) => FcmTokenOwner.fromJson(item)).filter((owner): owner is FcmTokenOwner => owner !== null)
      : [];
    return new PendingFcmUnregister(token, FcmTokenOwner.fromJson(map), notFound);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { token: this.token };
    if (this.owner) {
      json['owner_type'] = this.owner.ownerType;
      json['owner_id'] = this.owner.ownerId;
    } else if (this.notFoundFor.length > 0) {
      json['not_found_for'] = this.notFoundFor.map((owner) => owner.toJson());
    }
    return json;
  }

  /** Notes that the backend did not know this owner-less token for `owner`. */
  recordNotFoundFor(owner: FcmTokenOwner): PendingFcmUnregister {
    if (this.owner || this.notFoundFor.some((seen) => seen.equals(owner))) return this;
    return new PendingFcmUnregister(this.token, null, [...this.notFoundFor, owner]);
  }

  /** Same token and the same owner (an owner-less entry matches only an owner-less one). */
  matches(other: PendingFcmUnregister): boolean {
    return this.token === other.token && sameOwner(this.owner, other.owner);
  }
}

export type DeviceTokenDeleteOutcome = 'deleted' | 'notFound' | 'failed';

/** Trims tokens, drops blank ones, lets a repeated token replace the earlier one at the end, keeps the last 8. */
function normalizedEntries(entries: readonly PendingFcmUnregister[]): PendingFcmUnregister[] {
  const result: PendingFcmUnregister[] = [];
  for (const entry of entries) {
    const token = entry.token.trim();
    if (token === '') continue;
    const trimmed = token === entry.token ? entry : new PendingFcmUnregister(token, entry.owner, entry.notFoundFor);
    const earlier = result.findIndex((seen) => seen.token === token);
    if (earlier >= 0) result.splice(earlier, 1);
    result.push(trimmed);
  }
  return result.slice(-MAX_ENTRIES);
}

export const PendingFcmUnregisterQueue = {
  /** The stored form: {"version": 2, "entries": [...]}. */
  encode(entries: readonly PendingFcmUnregister[]): string {
    return JSON.stringify({ version: 2, entries: normalizedEntries(entries).map((entry) => entry.toJson()) });
  },

  /** Reads the current stored form and the older ones (a bare list, one entry, or a bare token). */
  decode(text: string | null | undefined): PendingFcmUnregister[] {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      // The oldest form kept the token itself.
      return [new PendingFcmUnregister(trimmed, null)];
    }
    const map = asMap(parsed);
    const candidate = map ? map['entries'] : parsed;
    if (Array.isArray(candidate)) {
      return normalizedEntries(
        candidate
          .map((item) => PendingFcmUnregister.fromJson(item))
          .filter((entry): entry is PendingFcmUnregister => entry !== null),
      );
    }
    const single = PendingFcmUnregister.fromJson(parsed);
    return single ? [single] : [];
  },

  remember(entries: readonly PendingFcmUnregister[], entry: PendingFcmUnregister): PendingFcmUnregister[] {
    return normalizedEntries([...entries.filter((item) => item.token !== entry.token), entry]);
  },

  remove(entries: readonly PendingFcmUnregister[], entry: PendingFcmUnregister): PendingFcmUnregister[] {
    return entries.filter((item) => !item.matches(entry));
  },

  /**
   * Tries to delete at most one queued token of `owner` (or an owner-less one this owner has not
   * been refused for), never the token about to be registered; gives what stays queued.
   */
  async retryForOwner(
    owner: FcmTokenOwner,
    deleteToken: (token: string) => Promise<DeviceTokenDeleteOutcome>,
    entries: readonly PendingFcmUnregister[],
    currentToken: string | null,
  ): Promise<readonly PendingFcmUnregister[]> {
    const remaining: PendingFcmUnregister[] = [];
    let attempts = 0;
    for (const entry of entries) {
      const ownedHere = entry.owner
        ? entry.owner.equals(owner)
        : !entry.notFoundFor.some((seen) => seen.equals(owner));
      if (!ownedHere || entry.token === currentToken || attempts > 0) {
        remaining.push(entry);
        continue;
      }
      attempts = 1;
      const outcome = await deleteToken(entry.token);
      if (outcome === 'deleted') continue;
      if (outcome === 'notFound') {
        if (entry.owner) continue;
        remaining.push(entry.recordNotFoundFor(owner));
        continue;
      }
      remaining.push(entry);
    }
    return Object.freeze(remaining);
  },

  /** How a DELETE of a device token went: 204 or {"deleted": true} deleted, {"deleted": false} unknown. */
  classifyDeleteResponse(status: number, body: unknown): DeviceTokenDeleteOutcome {
    if (status === 204) return 'deleted';
    if (status < 200 || status > 299) return 'failed';
    const map = asMap(body);
    if (!map) return 'failed';
    if (map['deleted'] === true) return 'deleted';
    if (map['deleted'] === false) return 'notFound';
    return 'failed';
  },

  /** The in-memory binding as a queue entry, or null when there is no token or no owner. */
  resolveScopedBinding(owner: FcmTokenOwner | null, token: string | null | undefined): PendingFcmUnregister | null {
    const trimmed = (token ?? '').trim();
    if (trimmed === '' || !owner) return null;
    return new PendingFcmUnregister(trimmed, owner);
  },
};

/** The logout paths a kept revocation may be sent to. */
const LOGOUT_PATHS: ReadonlySet<string> = new Set(['/farmers/logout', '/agricenters/logout']);
const MAX_REVOCATIONS = 8;

/**
 * A sign-out whose backend logout has not been answered: the session's header, the logout it
 * goes to and the account, so that the next start revokes the token (after deleting that
 * account's queued device bindings with it). Kept in the secure store only.
 */
export class PendingSessionRevocation {
  constructor(
    readonly logoutPath: string,
    readonly authorization: string,
    readonly owner: FcmTokenOwner | null,
  ) {}

  static fromJson(value: unknown): PendingSessionRevocation | null {
    const map = asMap(value);
    if (!map) return null;
    const path = trimmedText(map['logout_path']);
    const authorization = trimmedText(map['authorization']);
    if (!LOGOUT_PATHS.has(path) || !authorization.startsWith('Bearer ') || authorization === 'Bearer') return null;
    return new PendingSessionRevocation(path, authorization, FcmTokenOwner.fromJson(map));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { logout_path: this.logoutPath, authorization: this.authorization };
    if (this.owner) Object.assign(json, this.owner.toJson());
    return json;
  }
}

export const PendingSessionRevocationQueue = {
  /** The stored form: {"version": 1, "entries": [...]}, the last 8, each header once. */
  encode(entries: readonly PendingSessionRevocation[]): string {
    return JSON.stringify({ version: 1, entries: entries.slice(-MAX_REVOCATIONS).map((entry) => entry.toJson()) });
  },

  /** Anything that is not the stored form reads as no revocation. */
  decode(text: string | null | undefined): PendingSessionRevocation[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse((text ?? '').trim());
    } catch {
      return [];
    }
    const list = asMap(parsed)?.['entries'];
    if (!Array.isArray(list)) return [];
    return list
      .map((item) => PendingSessionRevocation.fromJson(item))
      .filter((entry): entry is PendingSessionRevocation => entry !== null)
      .slice(-MAX_REVOCATIONS);
  },

  remember(entries: readonly PendingSessionRevocation[], entry: PendingSessionRevocation): PendingSessionRevocation[] {
    return [...entries.filter((item) => item.authorization !== entry.authorization), entry].slice(-MAX_REVOCATIONS);
  },

  remove(entries: readonly PendingSessionRevocation[], authorization: string): PendingSessionRevocation[] {
    return entries.filter((item) => item.authorization !== authorization);
  },

  /** Whether a logout's answer leaves the token dead: accepted, or already refused (401). */
  isSettled(status: number): boolean {
    return (status >= 200 && status <= 299) || status === 401;
  },
};
