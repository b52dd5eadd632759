/*
 * Drives the profile picture through a real FarmerProfileState, with the service, picker, dialogs
 * and preferences replaced by the fakes. makePage ties the upload and removal mocks to one mutable
 * cached profile, so a successful change appears on the page once that cache has been read again.
 * A test scripts the picker or the stored pick, runs showOptions or start, then checks the
 * snapshots, the message keys and the stored record. Deferred answers hold a flow open halfway,
 * and waitUntil lets it get that far before the state in between is checked.
 */
import { describe, expect, it } from 'vitest';
import { FarmerAppControls } from '../../models/farmer_app_controls';
import type { TranslationKey } from '../../models/translation_key';
import { deferred } from '../../testing/deferred';
import { FarmerProfileState, type FarmerProfileDependencies } from './farmer_profile_state';
import { pictureFakes, type PictureFakes } from './farmer_picture_test_fakes';

/**
 * The trailing /api matters: the addresses expected below have /storage/ in its place, followed by
 * the profile's relative path, such as avatars/old.jpg.
 */
const BASE = 'http://10.0.2.2:8000/api';
/**
 * One shared object, so toBe(PICKED) can show that the preview is the very file the picker gave
 * and not a rebuilt copy.
 */
const PICKED = { path: 'blob:picked-1', name: 'leaf.jpg' };
/**
 * Compared as exact text with the stored record, so the key order counts: purpose first, then
 * owner_key. The owner is the farmer id as a string, '12' for id 12.
 */
const intent = (purpose: string, owner: string) => JSON.stringify({ purpose, owner_key: owner });

/** A page over a cached profile that the fakes' answers change, as the service would. */
function makePage(fakes: PictureFakes, profile: Record<string, unknown> | null = { id: 12, full_name: 'Salma', profile_picture: 'avatars/old.jpg' }) {
  // Held in an object so the mocks below can swap the profile after the page is built. The read
  // counter lets a test prove that a failed or late answer caused no further read.
  const cache = { profile, reads: 0 };
  const deps: FarmerProfileDependencies = {
    crops: {
      getFarmerCrops: async () => [],
      getAllCropOptions: async () => [],
      getFarmerAppControls: async () => FarmerAppControls.defaults,
      updateFarmerCrops: async () => 200,
      getValidationErrors: () => null,
      getLastMessage: () => null,
    },
    readProfile: async () => {
      cache.reads++;
      return cache.profile;
    },
    baseUrl: BASE,
    translate: ((key: string) => key) as FarmerProfileDependencies['translate'],
    hasKey: (_text): _text is TranslationKey => false,
    language: () => 'en',
    showSnack: () => undefined,
    chooseCrops: async () => null,
    openDetailsSheet: async () => undefined,
    picture: fakes.deps,
  };
  // Replaces the fakes' plain 200, so the new path reaches the page through the cache. An answer
  // queued with mockImplementationOnce is used before this one and leaves the cache as it was.
  // When several pages share the same fakes, the latest makePage call decides which cache changes.
  fakes.upload.mockImplementation(async () => {
    cache.profile = { ...cache.profile, profile_picture: 'avatars/new.jpg' };
    return 200;
  });
  fakes.update.mockImplementation(async () => {
    cache.profile = { ...cache.profile, profile_picture: null };
    return 200;
  });
  const page = new FarmerProfileState(deps);
  return { page, picture: page.picture, cache };
}

/**
 * Leaving profile out gives the default farmer 12, while an explicit null is kept and means that
 * nothing is cached. Start is awaited, so its recovery step has finished before a test goes on; a
 * test that holds the confirmation open has to use makePage instead.
 */
async function started(fakes: PictureFakes, profile?: Record<string, unknown> | null) {
  const made = makePage(fakes, profile);
  await made.page.start();
  return made;
}

describe('a new picture', () => {
  it('records the pick, shows the file while it uploads, then the picture the refreshed cache names', async () => {
    const fakes = pictureFakes({ option: 'gallery' });
    const { page, picture } = await started(fakes);
    const answer = deferred<number | null>();
    let pendingDuringPick: string | null = null;
    // Reads the store from inside the picker call, because the record must exist while the picker
    // is open: it is what identifies the pick if the app is ended there.
    fakes.picker.pickSeveralImages = async () => {
      pendingDuringPick = fakes.pending();
      return [PICKED];
    };
    // Holds the first upload open and applies once; the second attempt further down falls back to
    // the answer from makePage, which updates the cache.
    fakes.upload.mockImplementationOnce(() => answer.promise);

    const flow = picture.showOptions();
    await waitUntil(() => fakes.upload.mock.calls.length === 1);
    expect(pendingDuringPick).toBe(intent('profilePicture', '12'));
    expect(fakes.upload).toHaveBeenCalledWith(12, PICKED);
    expect(picture.getSnapshot()).toMatchObject({ preview: PICKED, busy: true });
    expect(picture.locked).toBe(true);

    // The first attempt fails on purpose: the preview goes, the old address is back, and the
    // record of the pick is cleared even though nothing was uploaded.
    answer.resolve(500);
    await flow;
    expect(picture.getSnapshot()).toMatchObject({ preview: null, busy: false });
    expect(page.getSnapshot().pictureUrl).toBe('http://10.0.2.2:8000/storage/avatars/old.jpg');
    expect(fakes.messages).toEqual(['failedToUpdateProfilePicture']);
    expect(fakes.pending()).toBeNull();

    // The same page can try again after a failure, which shows that the busy state and the lock
    // did not outlive the first attempt.
    fakes.picker.pickSeveralImages = async () => [PICKED];
    await picture.showOptions();
    expect(page.getSnapshot().pictureUrl).toBe('http://10.0.2.2:8000/storage/avatars/new.jpg');
    expect(picture.getSnapshot()).toMatchObject({ preview: null, busy: false });
    expect(fakes.messages.at(-1)).toBe('profilePictureUpdated');
  });

  // Four kinds of failure with one outcome: a status other than 200, a null and a rejected promise
  // all end in the same message. The error is created inside the function, so it rejects only when
  // the upload is called.
  it.each([
    { name: 'a refusal', answer: async () => 422 },
    { name: 'a 200 without the own record, reported as 500', answer: async () => 500 },
    { name: 'no answer', answer: async () => null },
    { name: 'a raised error', answer: async () => Promise.reject(new Error('gone')) },
  ])('after $name the avatar shows the previous picture again', async ({ answer }) => {
    const fakes = pictureFakes();
    const { page, picture, cache } = await started(fakes);
    fakes.picker.picks.push([PICKED]);
    fakes.upload.mockImplementationOnce(answer as () => Promise<number | null>);
    const readsBefore = cache.reads;
    await picture.showOptions();
    expect(fakes.messages).toEqual(['failedToUpdateProfilePicture']);
    expect(picture.getSnapshot()).toMatchObject({ preview: null, busy: false });
    expect(page.getSnapshot().pictureUrl).toBe('http://10.0.2.2:8000/storage/avatars/old.jpg');
    // A failed upload does not read the cache again; the previous picture returns because the
    // preview is dropped.
    expect(cache.reads).toBe(readsBefore);
  });

  it('backing out of the picker changes nothing and forgets the pick; a failing picker says so', async () => {
    const fakes = pictureFakes({ option: 'camera' });
    const { picture } = await started(fakes);
    // No pick is queued for this run, which plays the farmer backing out: no upload, no message
    // and no record left behind.
    await picture.showOptions();
    expect(fakes.upload).not.toHaveBeenCalled();
    expect(fakes.messages).toEqual([]);
    expect(fakes.pending()).toBeNull();

    // A queued Error makes the picker fail instead of returning files. Unlike backing out, this is
    // reported, but the record is cleared in both cases.
    fakes.picker.picks.push(new Error('camera permission denied'));
    await picture.showOptions();
    expect(fakes.messages).toEqual(['failedToPickImage']);
    expect(fakes.pending()).toBeNull();
    expect(picture.getSnapshot()).toMatchObject({ preview: null, busy: false });
  });

  it('a second tap while the sheet, the picker or the upload is open starts nothing', async () => {
    const fakes = pictureFakes();
    const { picture } = await started(fakes);
    const picked = deferred<typeof PICKED[]>();
    fakes.picker.pickSeveralImages = () => picked.promise;
    const first = picture.showOptions();
    // Awaited while the first flow is still unfinished. A call that joined the first flow instead
    // of returning at once would hang here, because picked is resolved only further down.
    await picture.showOptions();
    await waitUntil(() => fakes.chooseOption.mock.calls.length === 1);
    await picture.showOptions();
    picked.resolve([PICKED]);
    await first;
    expect(fakes.chooseOption).toHaveBeenCalledTimes(1);
    expect(fakes.upload).toHaveBeenCalledTimes(1);
  });

  // The three pages share one chooseOption mock, so its calls add up. The text 'null' as an
  // address counts as no picture, giving canRemove false, and the count staying at 2 shows that
  // the page without an id never opened the sheet.
  it('offers removal only with a picture, and nothing at all without a farmer id', async () => {
    const fakes = pictureFakes({ option: null });
    const withPicture = (await started(fakes)).picture;
    await withPicture.showOptions();
    const without = (await started(fakes, { id: 12, profile_picture_url: 'null' })).picture;
    await without.showOptions();
    expect(fakes.chooseOption.mock.calls).toEqual([[{ canRemove: true }], [{ canRemove: false }]]);

    const noId = (await started(fakes, { full_name: 'Salma' })).picture;
    await noId.showOptions();
    expect(fakes.chooseOption).toHaveBeenCalledTimes(2);
  });

  it('a page closed during the upload takes nothing from the late answer', async () => {
    const fakes = pictureFakes();
    const { page, picture, cache } = await started(fakes);
    const answer = deferred<number | null>();
    fakes.picker.picks.push([PICKED]);
    fakes.upload.mockImplementationOnce(() => answer.promise);
    const flow = picture.showOptions();
    await waitUntil(() => fakes.upload.mock.calls.length === 1);
    // Kept to compare by identity: after dispose even a new snapshot with equal values would fail
    // the toBe checks. Only the page is disposed, so this also covers the picture state being
    // closed along with it.
    const shown = { page: page.getSnapshot(), picture: picture.getSnapshot() };
    const reads = cache.reads;
    page.dispose();
    answer.resolve(200);
    await flow;
    expect(page.getSnapshot()).toBe(shown.page);
    expect(picture.getSnapshot()).toBe(shown.picture);
    expect(cache.reads).toBe(reads);
    expect(fakes.messages).toEqual([]);
  });
});

describe('removing the picture', () => {
  it('asks first, then sends the removal once and shows the person icon', async () => {
    const fakes = pictureFakes({ option: 'remove' });
    const { page, picture } = await started(fakes);
    // Both calls start before either has finished, so the second must be turned away by state the
    // first one set synchronously.
    await Promise.all([picture.showOptions(), picture.showOptions()]);
    expect(fakes.update).toHaveBeenCalledTimes(1);
    expect(fakes.update).toHaveBeenCalledWith(12, { remove_profile_picture: true });
    // The address becomes null because the update mock clears profile_picture in the cache and the
    // page then reads it again.
    expect(page.getSnapshot().pictureUrl).toBeNull();
    expect(fakes.messages).toEqual(['profilePictureRemoved']);
  });

  // In the declined row the status of 200 is never used: the confirmation answers false, so update
  // is not called at all. The other two rows do send the removal and keep the picture because the
  // answer is not 200.
  it.each([
    { name: 'declined', removal: false, status: 200, messages: [] },
    { name: 'refused', removal: true, status: 503, messages: ['failedToUpdateProfilePicture'] },
    { name: 'unanswered', removal: true, status: null, messages: ['failedToUpdateProfilePicture'] },
  ])('keeps the picture when $name', async ({ removal, status, messages }) => {
    const fakes = pictureFakes({ option: 'remove', removal });
    const { page, picture } = await started(fakes);
    fakes.update.mockImplementationOnce(async () => status);
    await picture.showOptions();
    expect(fakes.update).toHaveBeenCalledTimes(removal ? 1 : 0);
    expect(page.getSnapshot().pictureUrl).toBe('http://10.0.2.2:8000/storage/avatars/old.jpg');
    expect(fakes.messages).toEqual(messages);
    expect(picture.getSnapshot().busy).toBe(false);
  });
});

// A cut-short pick has two halves: the stored record, saying whose pick it was and for which
// purpose, and picker.lost, holding what the picker can still hand back.
describe('the pick the system cut short', () => {
  const own = intent('profilePicture', '12');

  it('shows the recovered picture, keeps it through a profile read, and uploads it once confirmed', async () => {
    const confirm = deferred<boolean>();
    const fakes = pictureFakes({ stored: own, confirmRecovered: () => confirm.promise });
    fakes.picker.lost = { kind: 'files', files: [PICKED] };
    const { page, picture } = makePage(fakes);
    // Not awaited here, since start does not finish until the confirmation is answered and
    // awaiting it now would hang.
    const start = page.start();
    await waitUntil(() => picture.getSnapshot().recoveredPending);
    expect(picture.getSnapshot()).toMatchObject({ preview: PICKED, recovering: true });
    // Reading the profile in the middle of a recovery must not wipe the unconfirmed preview.
    await page.fetchDetails();
    expect(picture.getSnapshot().preview).toBe(PICKED);
    // The record is already cleared while the question is still open, so it does not depend on the
    // farmer's answer.
    expect(fakes.pending()).toBeNull();

    confirm.resolve(true);
    await start;
    expect(fakes.upload).toHaveBeenCalledWith(12, PICKED);
    expect(picture.getSnapshot()).toMatchObject({ preview: null, recovering: false, recoveredPending: false });
    expect(page.getSnapshot().pictureUrl).toBe('http://10.0.2.2:8000/storage/avatars/new.jpg');
  });

  it('drops a declined one without uploading', async () => {
    const fakes = pictureFakes({ stored: own, recovered: false });
    fakes.picker.lost = { kind: 'files', files: [PICKED] };
    const { picture } = await started(fakes);
    expect(fakes.upload).not.toHaveBeenCalled();
    expect(picture.getSnapshot()).toMatchObject({ preview: null, recovering: false, recoveredPending: false });
  });

  // The stored record decides before the files do. With owner '7' on farmer 12's page the files
  // are dropped and the record is cleared, whereas a problemRequest record for '12' stays, because
  // it belongs to another screen. Without a record, lost files are ignored silently, and two files
  // are refused because a profile picture is a single file. The left column is the record expected
  // afterwards.
  it.each([
    { name: 'nothing stored', stored: undefined, lost: { kind: 'files', files: [PICKED] }, messages: [], left: null },
    { name: 'nothing lost', stored: own, lost: { kind: 'none' }, messages: [], left: null },
    { name: 'a pick of the new-request screen', stored: intent('problemRequest', '12'), lost: { kind: 'none' }, messages: ['pendingImageRecovery'], left: intent('problemRequest', '12') },
    { name: "another farmer's pick", stored: intent('profilePicture', '7'), lost: { kind: 'files', files: [PICKED] }, messages: ['discardedRecoveredImagePrivacy'], left: null },
    { name: 'a picker failure', stored: own, lost: { kind: 'failed' }, messages: ['failedToRecoverImage'], left: null },
    { name: 'several files', stored: own, lost: { kind: 'files', files: [PICKED, { path: 'blob:2' }] }, messages: ['failedToRecoverImage'], left: null },
  ] as const)('$name: $messages', async ({ stored, lost, messages, left }) => {
    const fakes = pictureFakes({ stored });
    fakes.picker.lost = lost;
    const { picture } = await started(fakes);
    expect(fakes.messages).toEqual(messages);
    expect(fakes.upload).not.toHaveBeenCalled();
    expect(fakes.pending()).toBe(left);
    expect(picture.getSnapshot()).toMatchObject({ preview: null, recovering: false });
  });

  it('a recovered file that is gone from the device is not offered', async () => {
    const fakes = pictureFakes({ stored: own, fileExists: async () => false });
    fakes.picker.lost = { kind: 'files', files: [PICKED] };
    await started(fakes);
    expect(fakes.messages).toEqual(['failedToRecoverImage']);
  });

  // Without an id there is no owner to compare with, so neither half is touched: the lost pick is
  // not fetched and the record stays stored.
  it('runs no recovery without a farmer id', async () => {
    const fakes = pictureFakes({ stored: own });
    fakes.picker.lost = { kind: 'files', files: [PICKED] };
    await started(fakes, null);
    expect(fakes.picker.lostRetrievals).toBe(0);
    expect(fakes.pending()).toBe(own);
  });

  it('a new pick while an earlier one of the picture is stored recovers that one instead of opening the camera', async () => {
    const fakes = pictureFakes({ option: 'camera' });
    const { picture } = await started(fakes);
    // Set after start, so the recovery at page start has nothing to find and showOptions is the
    // one that meets the record. The key is written out here and must equal PENDING_INTENT_KEY,
    // which pending() reads.
    fakes.preferences.values.set('farmer_image_picker_pending_intent_v1', own);
    fakes.picker.lost = { kind: 'files', files: [PICKED] };
    await picture.showOptions();
    // The camera stays shut because opening it would start a second pick over the stored one. The
    // recovered file is uploaded because the fakes confirm by default.
    expect(fakes.picker.opened).toBe(0);
    expect(fakes.upload).toHaveBeenCalledWith(12, PICKED);
  });

  it("a new pick while another screen's pick is stored leaves it stored and the picker shut", async () => {
    const fakes = pictureFakes({ option: 'gallery' });
    const { picture } = await started(fakes);
    const other = intent('problemRequest', '12');
    fakes.preferences.values.set('farmer_image_picker_pending_intent_v1', other);
    // The purpose differs although the owner is the same, so this page may neither use nor clear
    // the record; it only tells the farmer that a pick is waiting.
    await picture.showOptions();
    expect(fakes.picker.opened).toBe(0);
    expect(fakes.messages).toEqual(['pendingImageRecovery']);
    expect(fakes.pending()).toBe(other);
  });
});

/** Lets queued promise work run until the condition holds. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // A zero timeout runs after the promise callbacks already queued, so each round lets the flow
  // advance. The condition is tested before each wait, so one that already holds costs no delay,
  // and the wait ends after 50 rounds.
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // Throws so that a flow which never gets there fails at this point instead of leaving the test
  // waiting on a deferred answer.
  if (!condition()) throw new Error('condition never held');
}
