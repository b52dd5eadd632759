/*
 * Checks how a recorded pick is started, completed and recovered, using in-memory preferences and
 * a fake picker in place of the device. Tests either start from an empty store or plant a stored
 * entry as raw text, then call the service and look at three things: the returned status, whether
 * the entry is still stored, and how often the picker was asked for lost data. The last test swaps
 * in a store whose read waits on a gate, to show that calls made together still run one after
 * another.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker, type LostPickerData } from '../platform/image_picker';
import { MemoryPreferences } from '../platform/preferences';
import { deferred } from '../testing/deferred';
import {
  FarmerImagePickerIntent,
  FarmerImagePickerPurpose as Purpose,
  FarmerImagePickerRecoveryService,
  FarmerImagePickerStartStatus,
  FarmerImageRecoveryStatus as Status,
  ImagePickerLostImageDataSource,
  PENDING_INTENT_KEY,
  SharedPreferencesFarmerImagePickerIntentStore,
  agriCenterOwnerKey,
} from './farmer_image_picker_recovery_service';

const twoImages = [{ path: '/cache/a.jpg' }, { path: '/cache/b.jpg' }];

/**
 * Without an argument the key stays absent, so the service sees no pending pick. A given text goes
 * straight into the preferences, past the store's own write, which lets a test plant entries the
 * service would never write. The picker is returned as well because the source wraps it and its
 * retrieval counter is checked later.
 */
function setup(stored?: string) {
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.values.set(PENDING_INTENT_KEY, stored);
  const picker = new FakeImagePicker();
  const service = new FarmerImagePickerRecoveryService(new SharedPreferencesFarmerImagePickerIntentStore(preferences));
  return { preferences, picker, service, source: new ImagePickerLostImageDataSource(picker) };
}

/**
 * Takes the purpose as a plain string rather than the enum, so that invalid spellings can be
 * stored too.
 */
const intentText = (purpose: string, owner: string) => JSON.stringify({ purpose, owner_key: owner });

describe('FarmerImagePickerRecoveryService', () => {
  it('records the trimmed owner, refuses a second pick while one is recorded, and stores compact JSON', async () => {
    const { preferences, service } = setup();
    expect(await service.beginSelection('  42 ', Purpose.problemRequest)).toEqual({ status: FarmerImagePickerStartStatus.started, pendingIntent: null });
    expect(preferences.values.get(PENDING_INTENT_KEY)).toBe('{"purpose":"problemRequest","owner_key":"42"}');
    // The owner is the same and only the purpose differs, yet the pick is refused: any recorded
    // intent blocks a new one, and the refused call must leave the first entry as it was.
    const second = await service.beginSelection('42', Purpose.profilePicture);
    expect(second.status).toBe(FarmerImagePickerStartStatus.pendingRecovery);
    expect(second.pendingIntent).toEqual(new FarmerImagePickerIntent(Purpose.problemRequest, '42'));
    expect(preferences.values.get(PENDING_INTENT_KEY)).toBe('{"purpose":"problemRequest","owner_key":"42"}');
  });

  it('refuses a blank owner without touching the store', async () => {
    const { preferences, service } = setup();
    // The check runs inside the queued operation, so the error arrives as a rejected promise and
    // not as a synchronous throw.
    await expect(service.beginSelection('   ', Purpose.problemRequest)).rejects.toMatchObject({ argumentName: 'ownerKey', message: 'Must not be empty' });
    expect(preferences.values.size).toBe(0);
  });

  // The last column tells whether the stored entry, always problemRequest of owner 42, survives
  // the call. Owner and purpose must both match before it is cleared; ' 42 ' matches because the
  // key is trimmed first.
  it.each([
    ['another purpose of the same owner', '42', Purpose.profilePicture, true],
    ['another owner', '7', Purpose.problemRequest, true],
    ['the same owner and purpose', ' 42 ', Purpose.problemRequest, false],
  ])('completeSelection for %s', async (_name, owner, purpose, kept) => {
    const { preferences, service } = setup(intentText('problemRequest', '42'));
    await service.completeSelection(owner, purpose);
    expect(preferences.values.has(PENDING_INTENT_KEY)).toBe(kept);
  });

  // Each entry fails at a different step of parsing: the JSON syntax, the exact match of the
  // purpose, the owner left empty by trimming, and the shape of the decoded value.
  it.each([
    ['not JSON', 'problemRequest:42'],
    ['a purpose differing in letter case', intentText('ProblemRequest', '42')],
    ['an owner of blanks', intentText('problemRequest', '   ')],
    ['a JSON list', '["problemRequest","42"]'],
  ])('an unreadable stored entry (%s) is removed and counts as none', async (_name, stored) => {
    const { preferences, picker, service, source } = setup(stored);
    expect((await service.recoverFor('42', Purpose.problemRequest, source)).status).toBe(Status.noPendingSelection);
    expect(preferences.values.has(PENDING_INTENT_KEY)).toBe(false);
    // With no readable intent nobody can be named as the owner of lost images, so the picker is
    // not asked at all.
    expect(picker.lostRetrievals).toBe(0);
  });

  // An Error in "lost" stands for a retrieval that throws. "retrieved" counts the calls to the
  // picker and "kept" tells whether the intent is still stored. It is kept in just two situations:
  // the retrieval threw, or the same owner asked for another purpose. For another owner the picker
  // is asked once, yet no files come back.
  const cases: { name: string; stored: string; owner: string; purpose: Purpose; lost: LostPickerData | Error; status: Status; files: number; retrieved: number; kept: boolean }[] = [
    { name: 'same owner and purpose, two images', stored: intentText('problemRequest', '42'), owner: '42', purpose: Purpose.problemRequest, lost: { kind: 'files', files: twoImages }, status: Status.recovered, files: 2, retrieved: 1, kept: false },
    { name: 'same owner and purpose, nothing kept', stored: intentText('problemRequest', '42'), owner: '42', purpose: Purpose.problemRequest, lost: { kind: 'none' }, status: Status.noLostData, files: 0, retrieved: 1, kept: false },
    { name: 'lost-data failure', stored: intentText('problemRequest', '42'), owner: '42', purpose: Purpose.problemRequest, lost: { kind: 'failed' }, status: Status.pickerReportedFailure, files: 0, retrieved: 1, kept: false },
    { name: 'retrieval throws', stored: intentText('problemRequest', '42'), owner: '42', purpose: Purpose.problemRequest, lost: new Error('gone'), status: Status.retryableFailure, files: 0, retrieved: 1, kept: true },
    { name: 'same owner, other purpose', stored: intentText('profilePicture', '42'), owner: '42', purpose: Purpose.problemRequest, lost: { kind: 'files', files: twoImages }, status: Status.pendingForDifferentPurpose, files: 0, retrieved: 0, kept: true },
    { name: 'other owner', stored: intentText('problemRequest', '7'), owner: '42', purpose: Purpose.problemRequest, lost: { kind: 'files', files: twoImages }, status: Status.discardedForDifferentOwner, files: 0, retrieved: 1, kept: false },
    { name: "a center's pick never reaches the farmer of the same id", stored: intentText('agriCenterProfilePicture', agriCenterOwnerKey(42)), owner: '42', purpose: Purpose.profilePicture, lost: { kind: 'files', files: twoImages }, status: Status.discardedForDifferentOwner, files: 0, retrieved: 1, kept: false },
  ];

  it.each(cases)('recoverFor: $name', async ({ stored, owner, purpose, lost, status, files, retrieved, kept }) => {
    const { preferences, picker, service, source } = setup(stored);
    picker.lost = lost;
    const outcome = await service.recoverFor(owner, purpose, source);
    expect(outcome.status).toBe(status);
    expect(outcome.files).toHaveLength(files);
    // Holds for empty results too, since those share one frozen list.
    expect(Object.isFrozen(outcome.files)).toBe(true);
    // The intent found in the store is reported in every case, also when the images were discarded
    // or the retrieval failed.
    expect(outcome.intent).toEqual(FarmerImagePickerIntent.tryParse(stored));
    expect(picker.lostRetrievals).toBe(retrieved);
    expect(preferences.values.has(PENDING_INTENT_KEY)).toBe(kept);
  });

  it('after a recovery the next one finds nothing; another account after a discard finds nothing either', async () => {
    const { picker, service, source } = setup(intentText('problemRequest', '42'));
    picker.lost = { kind: 'files', files: twoImages };
    expect((await service.recoverFor('42', Purpose.problemRequest, source)).files).toEqual(twoImages);
    // The first recovery cleared the intent, so this status does not depend on what the picker
    // still holds.
    expect((await service.recoverFor('42', Purpose.problemRequest, source)).status).toBe(Status.noPendingSelection);

    const other = setup(intentText('problemRequest', '7'));
    await other.service.recoverFor('42', Purpose.problemRequest, other.source);
    // The discard on behalf of 42 removed the entry of owner 7, so 7 cannot recover the pick
    // afterwards.
    expect((await other.service.recoverFor('7', Purpose.problemRequest, other.source)).status).toBe(Status.noPendingSelection);
  });

  it('runs operations one at a time in call order; a failure does not break the chain', async () => {
    const preferences = new MemoryPreferences();
    const gate = deferred<void>();
    const order: string[] = [];
    const store = new SharedPreferencesFarmerImagePickerIntentStore(preferences);
    const slowStore = {
      // Notes each read before waiting, so the list shows which operations have started while the
      // gate is closed.
      read: async () => {
        order.push('read');
        await gate.promise;
        return store.read();
      },
      write: (intent: FarmerImagePickerIntent) => store.write(intent),
      clear: () => store.clear(),
    };
    const service = new FarmerImagePickerRecoveryService(slowStore);
    // The three calls are made without awaiting, so they queue up behind the first one's blocked
    // read.
    const begin = service.beginSelection('42', Purpose.problemRequest);
    const blank = service.beginSelection(' ', Purpose.problemRequest);
    const complete = service.completeSelection('42', Purpose.problemRequest);
    // One microtask turn is enough for the first operation to reach its read. A second 'read' in
    // the list would mean that completeSelection had started too early.
    await Promise.resolve();
    expect(order).toEqual(['read']);
    gate.resolve();
    expect((await begin).status).toBe(FarmerImagePickerStartStatus.started);
    await expect(blank).rejects.toThrow('Must not be empty');
    await complete;
    // Clearing works only if completeSelection ran after the write of beginSelection; run earlier,
    // it would have found nothing and the entry would remain.
    expect(preferences.values.has(PENDING_INTENT_KEY)).toBe(false);
  });
});
