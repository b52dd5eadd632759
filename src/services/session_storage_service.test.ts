/*
 * Exercises the session store over in-memory stores, checking both what ends up stored and the
 * order of the steps that put it there. The order matters because an operation can fail halfway,
 * and the token decides whether a session exists. Most cases seed a session, run one operation and
 * compare the log of the encrypted store with the expected steps. Others plant values straight
 * into the maps to imitate an older installation or damaged data. The chain cases start several
 * operations without waiting, to show that they still run one at a time in call order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import { MemoryPreferences } from '../platform/preferences';
import { ArgumentError, SessionStorageService } from './session_storage_service';

/** A secure store that logs every write and delete, in order. */
class LoggingSecureStore extends MemorySecureStore {
  readonly log: string[] = [];
  /**
   * The entry is logged before the store acts, so a step that then fails still appears. Reads are
   * not logged, which is why an empty log means "nothing changed" and not "nothing happened".
   */
  override async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    await super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    await super.delete(key);
  }
}

const farmer = { id: 3, name: 'Ahmad' };
const center = { id: 12, name: 'Green center' };

let secure: LoggingSecureStore;
let prefs: MemoryPreferences;
let storage: SessionStorageService;
/**
 * Passed as `isCurrent` where the attempt stays current at each check, so the outcome depends on
 * the stored token, role and profile alone.
 */
const always = () => true;

// A new service also brings a new operation chain, so nothing queued by one case can delay or
// alter the next. No cache callback is given, so clearing the caches does nothing here.
beforeEach(() => {
  secure = new LoggingSecureStore();
  prefs = new MemoryPreferences();
  storage = new SessionStorageService(secure, prefs);
});

/**
 * Seeds through the real save, then empties the log in place, so that a case sees only the steps
 * of the operation it tests.
 */
async function seedSession(profile: object, role: string, token: string): Promise<void> {
  await storage.saveSession({ ...profile }, role, token);
  secure.log.length = 0;
}

describe('saveSession', () => {
  it('writes the token last, after removing it first, and drops the other role and the older keys', async () => {
    prefs.values.set('token', 'old').set('user_role', 'farmer').set('farmer', '{}').set('agricenter', '{}');
    // The role is given as 'agri_center' but stored as 'agricenter': normalization happens before
    // the first write, so the role value and the choice of profile key agree.
    await storage.saveSession(center, 'agri_center', 'tok');

    // Between the first and the last entry the encrypted store holds no token, so a new role or
    // profile is never paired there with the previous account's token.
    expect(secure.log).toEqual([
      'delete auth_token',
      'write auth_role',
      'write auth_agricenter_profile',
      'delete auth_farmer_profile',
      'write auth_token',
    ]);
    expect(Object.fromEntries(secure.values)).toEqual({
      auth_role: 'agricenter',
      auth_agricenter_profile: JSON.stringify(center),
      auth_token: 'tok',
    });
    expect(prefs.values.size).toBe(0);
  });

  it('refuses an unsupported role and leaves the earlier session in place', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    // The role is checked inside the queued operation, so the refusal arrives as a rejected
    // promise and not as a synchronous throw. It comes before the first delete, which is why the
    // log stays empty.
    const failure = storage.saveSession(center, 'admin', 'other');

    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toMatchObject({ argumentName: 'role', invalidValue: 'admin', message: 'Unsupported account role' });
    expect(secure.log).toEqual([]);
    expect(await storage.readToken()).toBe('tok');
  });

  it('leaves no token when it stops after its first step', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    // The role write is the second step. The token is already deleted by then, and the failure
    // ends the save before the new one is written, so the device reads as signed out instead of
    // mixing two accounts.
    secure.failNext('write', 'auth_role');

    await expect(storage.saveSession(center, 'agricenter', 'new')).rejects.toThrow('secure store write failed');
    expect(await storage.readToken()).toBeNull();
  });
});

describe('reads and the older preference keys', () => {
  it('moves an older installation\'s session on first read and removes the older keys', async () => {
    prefs.values.set('token', 'legacy-token').set('user_role', 'Farmer').set('farmer', JSON.stringify(farmer));

    // Each read moves only its own key: this one moves the token, while the role and the profile
    // stay in the preferences until the next two calls. The preferences are therefore empty only
    // after all three.
    expect(await storage.readToken()).toBe('legacy-token');
    expect(await storage.readRole()).toBe('farmer');
    expect(await storage.readProfile('farmer')).toEqual(farmer);

    expect(prefs.values.size).toBe(0);
    expect(Object.fromEntries(secure.values)).toEqual({
      auth_token: 'legacy-token',
      auth_role: 'farmer',
      auth_farmer_profile: JSON.stringify(farmer),
    });
    // Read again: now from the encrypted store only.
    secure.log.length = 0;
    expect(await storage.readToken()).toBe('legacy-token');
    // Moving a value would have logged 'write auth_token', so the empty log shows that the second
    // read found the token already in place.
    expect(secure.log).toEqual([]);
  });

  it('leaves an older profile that does not decode where it is', async () => {
    // This is valid JSON but a list, and only an object counts as a profile. The read returns
    // before its write and remove steps, so the older value is kept.
    prefs.values.set('agricenter', '[1,2]');
    expect(await storage.readProfile('agricenter')).toBeNull();
    expect(prefs.values.get('agricenter')).toBe('[1,2]');
    expect(secure.values.has('auth_agricenter_profile')).toBe(false);
  });

  it('prefers the encrypted values over the older ones', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    prefs.values.set('token', 'legacy').set('user_role', 'agricenter');
    expect(await storage.readToken()).toBe('tok');
    expect(await storage.readRole()).toBe('farmer');
    // A usable encrypted token ends the read before the preferences are consulted, so the older
    // key is neither copied over nor removed.
    expect(prefs.values.get('token')).toBe('legacy');
  });

  // Trimming serves only to detect a blank token. '  tok  ' trims to a non-empty text and comes
  // back with its spaces, since the token must stay exactly as issued; '   ' trims to nothing and
  // counts as absent.
  it.each([
    ['spaces around it: returned unchanged', '  tok  ', '  tok  '],
    ['only spaces: no token', '   ', null],
    ['empty: no token', '', null],
  ])('a stored token with %s', async (_name, stored, expected) => {
    secure.values.set('auth_token', stored);
    expect(await storage.readToken()).toBe(expected);
  });

  // The rows fail at different points: the blank text before parsing, '{id: 1' with a SyntaxError
  // that is turned into null, and the list and the number after parsing, because they are not
  // objects.
  it.each([
    ['a JSON list', '[{"id":1}]'],
    ['a JSON number', '7'],
    ['text that is not JSON', '{id: 1'],
    ['a blank text', '  '],
  ])('a stored profile that is %s reads as nothing', async (_name, text) => {
    secure.values.set('auth_farmer_profile', text);
    expect(await storage.readProfile('farmer')).toBeNull();
  });

  // The last row separates peekRole from readRole: readRole would find 'farmer' in the preferences
  // and move it, while peekRole looks only at the encrypted store and finds no token. The second
  // and third rows show that a role counts only beside a non-blank token.
  it.each([
    ['a token and its role', { auth_token: 'tok', auth_role: 'agri_center' }, {}, 'agricenter'],
    ['a role without a token', { auth_role: 'farmer' }, {}, null],
    ['a blank token', { auth_token: '  ', auth_role: 'farmer' }, {}, null],
    ['only the older keys', {}, { token: 'legacy', user_role: 'farmer' }, null],
  ])('peekRole with %s, changing nothing', async (_name, stored, older, expected) => {
    for (const [key, value] of Object.entries(stored)) secure.values.set(key, value);
    for (const [key, value] of Object.entries(older)) prefs.values.set(key, value);
    expect(await storage.peekRole()).toBe(expected);
    expect(secure.log).toEqual([]);
    expect(Object.fromEntries(prefs.values)).toEqual(older);
  });

  it('gives nothing for an unsupported role or an unsupported stored role', async () => {
    secure.values.set('auth_role', 'admin');
    expect(await storage.readRole()).toBeNull();
    // A read answers null for an unsupported role, whereas saveSession and updateProfile reject
    // with an ArgumentError.
    expect(await storage.readProfile('admin')).toBeNull();
  });
});

describe('updateProfile and clear', () => {
  it('updateProfile replaces only the profile and drops the role\'s older key', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    // Both older profiles are planted to show that only the updated role's key goes. Were 'farmer'
    // left behind, stale data could be moved back if the encrypted profile ever became unreadable.
    prefs.values.set('farmer', '{}').set('agricenter', '{}');
    await storage.updateProfile('farmer', { id: 3, name: 'New' });

    expect(secure.log).toEqual(['write auth_farmer_profile']);
    expect(await storage.readProfile('farmer')).toEqual({ id: 3, name: 'New' });
    expect([...prefs.values.keys()]).toEqual(['agricenter']);
  });

  it('clear removes the four keys in order, then the older keys', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    prefs.values.set('token', 'x').set('user_role', 'farmer');
    await storage.clear();
    // The token is removed first, so a clear that fails at a later key has already taken away what
    // makes the session usable.
    expect(secure.log).toEqual(['delete auth_token', 'delete auth_role', 'delete auth_farmer_profile', 'delete auth_agricenter_profile']);
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
  });

  it('clears the session caches after the keys, at sign-out and before a new token is stored; a failing cache clear fails neither', async () => {
    const steps: string[] = [];
    const logged = new LoggingSecureStore();
    // The callback records the last store step at the moment it runs, then throws, so one service
    // shows both the position of the cache clear and that its failure is swallowed.
    const withCache = new SessionStorageService(logged, new MemoryPreferences(), async () => {
      steps.push(`cache cleared after: ${logged.log.at(-1) ?? 'nothing'}`);
      throw new Error('cache storage unavailable');
    });
    await withCache.saveSession({ ...farmer }, 'farmer', 'tok');
    await withCache.clear();
    // The same text appears twice for different reasons. Saving a farmer deletes the other role's
    // profile just before the caches are cleared, and in clear() that profile is the last of the
    // four encrypted keys.
    expect(steps).toEqual(['cache cleared after: delete auth_agricenter_profile', 'cache cleared after: delete auth_agricenter_profile']);
    expect(logged.log.filter((step) => step === 'write auth_token')).toHaveLength(1);
    expect(logged.values.size).toBe(0);
  });
});

describe('the operation chain', () => {
  it.each([
    ['save then clear ends with no session', ['save', 'clear'], null],
    ['clear then save ends with the new session', ['clear', 'save'], 'new'],
  ])('%s', async (_name, order, expected) => {
    await seedSession(farmer, 'farmer', 'old');
    // Both operations are started in the same turn without waiting, so only the chain decides
    // their order. The token read is queued third and therefore sees the result of both.
    const calls = order.map((op) => (op === 'save' ? storage.saveSession(center, 'agricenter', 'new') : storage.clear()));
    const token = storage.readToken();
    await Promise.all(calls);
    expect(await token).toBe(expected);
  });

  it('starts each operation only after the one before has finished', async () => {
    await seedSession(farmer, 'farmer', 'old');
    const save = storage.saveSession(center, 'agricenter', 'new');
    // Called while the save is still pending. Outside the chain this read could still find
    // 'farmer', the role stored before.
    const read = storage.readRole();
    await save;
    expect(await read).toBe('agricenter');
  });

  it('delivers a store failure to its own caller and runs the next operation', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    secure.failNext('read', 'auth_token');
    const failing = storage.readToken();
    // Queued before the first read has failed. The chain's tail swallows the rejection, so this
    // read still runs, while the caller of the first one receives the error.
    const next = storage.readToken();

    await expect(failing).rejects.toThrow('secure store read failed');
    expect(await next).toBe('tok');
  });
});

describe('refreshValidatedSession', () => {
  it('replaces only the profile for the same role and id', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    // The stored id is the number 3 and the given one the text '3'; ids are compared as text, and
    // ' Farmer ' normalizes to 'farmer'. Both match, so the account is the same and the token is
    // not rewritten.
    expect(await storage.refreshValidatedSession('tok', always, { id: '3', name: 'Fresh' }, ' Farmer ')).toBe(true);
    expect(secure.log).toEqual(['write auth_farmer_profile']);
    expect(await storage.readProfile('farmer')).toEqual({ id: '3', name: 'Fresh' });
  });

  // An account is the role and the id together: id 3 under 'agri_center' is not the farmer with id
  // 3. Either difference leads to the full save, which stores the same token again as its last
  // step.
  it.each([
    ['another id', { id: 4 }, 'farmer', 'auth_farmer_profile', 'auth_agricenter_profile'],
    ['another role', { id: 3 }, 'agri_center', 'auth_agricenter_profile', 'auth_farmer_profile'],
  ])('rewrites the whole session for %s', async (_name, profile, role, written, deleted) => {
    await seedSession(farmer, 'farmer', 'tok');
    expect(await storage.refreshValidatedSession('tok', always, profile, role)).toBe(true);
    expect(secure.log).toEqual(['delete auth_token', 'write auth_role', `write ${written}`, `delete ${deleted}`, 'write auth_token']);
    expect(await storage.readToken()).toBe('tok');
  });

  it('takes a stored id that String() cannot convert for another account, not a store failure', async () => {
    // An own `toString` that is not a function makes String() throw a TypeError. Parsing JSON
    // builds such a value just as a stored profile could contain it. The id must then count as
    // different, which leads to the full rewrite.
    await seedSession(JSON.parse('{"id": {"toString": 1}}') as object, 'farmer', 'tok');
    expect(await storage.refreshValidatedSession('tok', always, { id: 3 }, 'farmer')).toBe(true);
    expect(secure.log).toEqual(['delete auth_token', 'write auth_role', 'write auth_farmer_profile', 'delete auth_agricenter_profile', 'write auth_token']);
  });

  it('does nothing once the stored token has changed', async () => {
    await seedSession(farmer, 'farmer', 'newer');
    // The stored token is 'newer', so the answer for 'tok' is out of date. The operation ends
    // before the role and the profile are read, and the newer session keeps its data.
    expect(await storage.refreshValidatedSession('tok', always, { id: 9 }, 'agricenter')).toBe(false);
    expect(secure.log).toEqual([]);
  });

  it('stops at the first wait after the attempt stops being current', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    let asked = 0;
    // Current when the operation starts, overtaken while the token is being read.
    const refreshing = storage.refreshValidatedSession('tok', () => ++asked === 1, { id: 4 }, 'farmer');
    expect(await refreshing).toBe(false);
    // One question at the start and one after the token read. A third would mean that the
    // operation had gone on to read the role.
    expect(asked).toBe(2);
    expect(secure.log).toEqual([]);
  });

  it('refuses an unsupported role without writing', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    // Unlike saveSession, this operation answers false for an unsupported role instead of
    // rejecting.
    expect(await storage.refreshValidatedSession('tok', always, { id: 3 }, 'admin')).toBe(false);
    expect(secure.log).toEqual([]);
  });
});

describe('clearIfSessionMatches', () => {
  it('runs the invalidation step inside the chain, then clears', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    const steps: string[] = [];
    const cleared = await storage.clearIfSessionMatches(
      () => {
        // Reads the map directly to show that the token is still stored while the step runs, so
        // the step comes before the first delete.
        steps.push(`invalidate (token still ${secure.values.get('auth_token')})`);
        return true;
      },
      'tok',
      always,
    );
    expect(cleared).toBe(true);
    expect(steps).toEqual(['invalidate (token still tok)']);
    expect(secure.values.size).toBe(0);
  });

  // In the first row the token comparison fails first, so the step never runs. In the last, 'yes'
  // is truthy but not `true`; the strict comparison keeps a loosely typed answer from signing the
  // user out.
  it.each([
    ['the stored token changed', 'newer', () => true, false],
    ['the invalidation step refuses', 'tok', () => false, true],
    ['the invalidation step gives a non-boolean', 'tok', () => 'yes' as unknown as boolean, true],
  ])('keeps the session when %s', async (_name, storedToken, invalidate, invalidateRuns) => {
    await seedSession(farmer, 'farmer', storedToken);
    let ran = false;
    const cleared = await storage.clearIfSessionMatches(
      () => {
        ran = true;
        return invalidate();
      },
      'tok',
      always,
    );
    expect(cleared).toBe(false);
    expect(ran).toBe(invalidateRuns);
    expect(await storage.readToken()).toBe(storedToken);
  });

  it('holds the chain: a save queued during the invalidation step runs after the clear', async () => {
    await seedSession(farmer, 'farmer', 'tok');
    let save: Promise<void> | null = null;
    const cleared = storage.clearIfSessionMatches(
      () => {
        // The save is started but must not be awaited in this callback: it waits for the running
        // operation, which in turn waits for the callback, so neither would finish.
        save = storage.saveSession(center, 'agricenter', 'signed-in-elsewhere');
        return true;
      },
      'tok',
      always,
    );
    expect(await cleared).toBe(true);
    await save;
    // The clear removes 'tok' first and the queued save then stores its own token, so the later
    // sign-in survives.
    expect(await storage.readToken()).toBe('signed-in-elsewhere');
  });
});

describe('readSessionIfTokenMatches', () => {
  it('gives the stored role and a frozen copy of the profile', async () => {
    await seedSession(center, 'agricenter', 'tok');
    const snapshot = await storage.readSessionIfTokenMatches('tok', always);
    expect(snapshot?.role).toBe('agricenter');
    expect(snapshot?.profile).toEqual(center);
    expect(Object.isFrozen(snapshot?.profile)).toBe(true);
  });

  // The first row leaves the store alone and asks for a different token. The other two delete one
  // key behind the service's back; the preferences are empty, so there is no older value to fall
  // back on, and a partial session gives null.
  it.each([
    ['another token is stored', 'other', (s: MemorySecureStore) => void s],
    ['no role is stored', 'tok', (s: MemorySecureStore) => s.values.delete('auth_role')],
    ['no profile is stored', 'tok', (s: MemorySecureStore) => s.values.delete('auth_farmer_profile')],
  ])('gives nothing when %s', async (_name, asked, alter) => {
    await seedSession(farmer, 'farmer', 'tok');
    alter(secure);
    expect(await storage.readSessionIfTokenMatches(asked, always)).toBeNull();
  });
});
