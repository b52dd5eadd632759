/*
 * Checks the in-memory drafts and the tracking of writes that run on by themselves. The draft
 * tests go through slots, which are views on one shared map, and end a real session storage built
 * on memory stores to see the drafts vanish. The write tests hold a piece of work open with a
 * deferred promise, so they can look at its state before and after it fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { deferred } from '../testing/deferred';
import { ChangedData, OutlivingWrites } from './outliving_writes';
import { SessionDrafts } from './session_drafts';
import { SessionStorageService } from './session_storage_service';

describe('SessionDrafts', () => {
  it('keeps one draft per place; blank text is no draft', () => {
    const drafts = new SessionDrafts();
    drafts.textSlot('socialComment:1').write('hello');
    drafts.textSlot('socialComment:2').write('  ');
    expect([drafts.textSlot('socialComment:1').read(), drafts.textSlot('socialComment:2').read()]).toEqual(['hello', undefined]);
  });

  it.each([
    ['sign-out', (storage: SessionStorageService) => storage.clear()],
    ['a session the backend ended', (storage: SessionStorageService) => storage.clearIfSessionMatches(() => true, 'tok', () => true)],
  ])('every draft goes when the device forgets the session: %s', async (_name, end) => {
    // Storage is given no drafts object, so the test must put its drafts in the shared instance;
    // replacing that first also drops anything left by an earlier case.
    const drafts = SessionDrafts.resetForTests();
    const secure = new MemorySecureStore();
    const storage = new SessionStorageService(secure, new MemoryPreferences());
    await storage.saveSession({ id: 3 }, 'farmer', 'tok');
    drafts.textSlot('supportChat').write('unsent');
    drafts.slot<readonly string[]>('shareProblem:3', (paths) => paths.length === 0).write(['blob:a']);
    await end(storage);
    // Asking for a slot again gives a new view on the same stored draft. The emptiness rule
    // matters only when writing, so the different one passed here does not affect the read.
    expect([drafts.textSlot('supportChat').read(), drafts.slot('shareProblem:3', () => false).read()]).toEqual([undefined, undefined]);
  });
});

describe('OutlivingWrites', () => {
  it('joins a second write under one key, says when it runs and when it ended, even after a failure', async () => {
    const writes = new OutlivingWrites();
    const gate = deferred<number>();
    let runs = 0;
    // Counts each start and returns the same pending promise, so runs staying at 1 shows that the
    // second call joined the first.
    const work = () => (runs++, gate.promise);
    const first = writes.run('k', work);
    const second = writes.run('k', work);
    let settled = false;
    // Not awaited, because the gate is still closed; the flag records when the wait ends.
    void writes.settled('k').then(() => (settled = true));
    expect([runs, writes.isRunning('k'), writes.isRunning('other')]).toEqual([1, true, false]);
    gate.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    // Gives callbacks already queued by the rejection a turn before the flag is read.
    await Promise.resolve();
    expect([settled, writes.isRunning('k')]).toEqual([true, false]);
  });

  it('tells the readers of the changed data only, until they let go', () => {
    const writes = new OutlivingWrites();
    const heard: string[] = [];
    const release = writes.onChanged(ChangedData.farmerRequests, () => heard.push('home'));
    writes.onChanged(ChangedData.centerInventory, () => heard.push('inventory'));
    writes.announce(ChangedData.farmerRequests);
    release();
    // Announced after the release, so a listener still attached would add a second 'home'.
    writes.announce(ChangedData.farmerRequests);
    expect(heard).toEqual(['home']);
  });
});
