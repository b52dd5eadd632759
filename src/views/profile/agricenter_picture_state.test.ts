/*
 * Drives the center profile's page state and its picture state against scripted collaborators,
 * with no screen rendered. A test stores bytes in the in-memory file system, lets the picture
 * state pick, upload, remove or recover them, and then reads three things: the calls made to the
 * service, the messages shown and the two snapshots. Page and service share one stored profile, so
 * a changed picture address proves that the page read the profile again after the service accepted
 * the change. Tests of ordinary picks start the page first. Tests of a recovered pick must script
 * the lost file before the start, because recovery runs inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TranslationKey } from '../../models/translation_key';
import { PENDING_INTENT_KEY } from '../../services/farmer_image_picker_recovery_service';
import { deferred } from '../../testing/deferred';
import type { PickedImageFile } from '../../utils/photo_checks';
import { AgricenterProfileState, type AgricenterProfileDependencies } from './agricenter_profile_state';
import { centerPictureFakes } from './agricenter_picture_test_fakes';

/**
 * The tests store these bytes under names that may disagree with them, such as PNG bytes as
 * photo.jpg. The media type expected at the upload follows the bytes, not the name.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const MIB = 1024 * 1024;
const intent = (purpose: string, owner: string) => JSON.stringify({ purpose, owner_key: owner });
/**
 * The owner key ends in 4, the id of the profile that makePage stores. A record with any other
 * owner or purpose is not this page's own pick.
 */
const OWN = intent('agriCenterProfilePicture', 'agricenter:4');

/** The center page over a stored profile that the fakes' answers change, as the service would. */
function makePage(options: Parameters<typeof centerPictureFakes>[0] = {}) {
  // The fakes' upload and update answer 200 without storing anything, so both are replaced here by
  // versions that also change the cached profile. A test that sets its own implementation loses
  // that change too, which is why a refused upload still reads back centers/old.jpg.
  const center = centerPictureFakes(options);
  const cache: { profile: Record<string, unknown> | null } = { profile: { id: 4, full_name: 'Samer', profile_picture: 'centers/old.jpg' } };
  center.upload.mockImplementation(async () => {
    cache.profile = { ...cache.profile, profile_picture: 'centers/new.png' };
    return 200;
  });
  center.update.mockImplementation(async () => {
    cache.profile = { ...cache.profile, profile_picture: null };
    return 200;
  });
  const deps: AgricenterProfileDependencies = {
    service: { updateAgricenterDetails: center.update },
    picture: center.deps,
    // Reads the variable's property at each call. Upload and update put a new object there, so a
    // profile captured once would stay at the old picture.
    readProfile: async () => cache.profile,
    baseUrl: 'http://10.0.2.2:8000/api',
    translate: ((key: string) => key) as AgricenterProfileDependencies['translate'],
    // The page's own notices are dropped. The messages the tests compare come from the picture's
    // fakes alone.
    showSnack: () => undefined,
    pickPoint: async () => null,
    openEditForm: async () => undefined,
  };
  const page = new AgricenterProfileState(deps);
  const { files, fakes, upload, update, texts } = center;
  // Changes the object that getLastMessage reads when it is called, so a test can set the reason
  // after the page was built and started.
  const refuseWith = (message: string | null) => (center.refusal.message = message);
  return { page, picture: page.picture, files, fakes, cache, upload, update, texts, messages: fakes.messages as TranslationKey[], refuseWith };
}

/**
 * Waits for the first read of the profile, so the id 4 and the old picture are in place before a
 * test acts.
 */
async function started(options: Parameters<typeof centerPictureFakes>[0] = {}) {
  const made = makePage(options);
  await made.page.start();
  return made;
}

describe('a new center picture', () => {
  it('sends a JPEG as picked from the options, with the pick recorded under the center\'s own key meanwhile', async () => {
    const made = await started({ option: 'gallery' });
    made.files.put('blob:a', JPEG);
    made.fakes.picker.picks.push([{ path: 'blob:a', name: 'shop.JPG' }]);
    let pendingDuringPick: string | null = null;
    // Keeps the original method, bound to its picker, before the next statement replaces it.
    // Calling it by name inside the replacement would call the replacement again without end.
    const pick = made.fakes.picker.pickSingleImage.bind(made.fakes.picker);
    made.fakes.picker.pickSingleImage = async () => {
      // The record has to be read while the picker is open: it is gone again once showOptions has
      // finished, as the check for null below shows.
      pendingDuringPick = made.fakes.pending();
      return pick();
    };
    await made.picture.showOptions();
    expect(pendingDuringPick).toBe(OWN);
    expect(made.fakes.pending()).toBeNull();
    expect(made.upload).toHaveBeenCalledWith(4, { path: 'blob:a', name: 'shop.JPG' }, 'image/jpeg');
    expect(made.messages).toEqual(['profilePictureUpdated']);
    // The stored path centers/new.png is served from /storage/ beside the API, so the /api ending
    // of the base address must not appear in the result.
    expect(made.page.getSnapshot().pictureUrl).toBe('http://10.0.2.2:8000/storage/centers/new.png');
    expect(made.picture.getSnapshot()).toMatchObject({ preview: null, busy: false });
  });

  it('sends a PNG named .jpg as a copy named profile.png of type image/png, then removes the copy', async () => {
    const made = await started();
    made.files.put('blob:b', PNG);
    let sent: { file: PickedImageFile; mediaType: string | null; copyPresent: boolean } | null = null;
    made.upload.mockImplementation(async (_id, file, mediaType) => {
      // Whether the copy exists is noted during the upload, since it is removed before upload()
      // resolves and could not be checked afterwards.
      sent = { file, mediaType, copyPresent: made.files.files.has(file.path) };
      return 200;
    });
    await made.picture.upload({ path: 'blob:b', name: 'photo.jpg' });
    expect(sent).toMatchObject({ file: { name: 'profile.png' }, mediaType: 'image/png', copyPresent: true });
    expect(sent!.file.path).toMatch(/\/tarvo-center-profile-\d+\/profile\.png$/);
    // The folder made for the copy must go as well, not just the file in it.
    expect(made.files.folders.size).toBe(0);
  });

  // The second row is the smallest size shown to be refused: 6 bytes of JPEG start plus 4,194,299
  // zeros make 4,194,305, one more than 4 MiB. The two oversized rows begin as JPEG, so size alone
  // refuses them. The empty file counts as unsupported, not as a separate case.
  it.each([
    { name: 'a picture of 5 MiB', bytes: [...JPEG, ...new Array(5 * MIB).fill(0)], message: 'profileImageTooLarge' },
    { name: 'a picture of exactly 4 MiB and one byte', bytes: [...JPEG, ...new Array(4 * MIB + 1 - JPEG.length).fill(0)], message: 'profileImageTooLarge' },
    { name: 'a file that is no picture', bytes: [0x25, 0x50, 0x44, 0x46, 1, 2, 3, 4], message: 'profileImageUnsupported' },
    { name: 'an empty file', bytes: [], message: 'profileImageUnsupported' },
  ])('refuses $name before sending and leaves the avatar as it was', async ({ bytes, message }) => {
    const made = await started();
    made.files.put('blob:c', bytes);
    await made.picture.upload({ path: 'blob:c', name: 'x.jpg' });
    expect(made.upload).not.toHaveBeenCalled();
    expect(made.messages).toEqual([message]);
    expect(made.picture.getSnapshot()).toMatchObject({ preview: null, busy: false });
  });

  // A refusal shows exactly one notice: the backend's text as it came, through showText, or a
  // translated key when getLastMessage gives null. Each row therefore expects one of the two lists
  // to be empty.
  it.each([
    { name: 'the backend\'s own reason', reason: 'The profile picture must be an image.', texts: ['The profile picture must be an image.'], messages: [] },
    { name: 'the general message without one', reason: null, texts: [], messages: ['failedToUpdateProfilePicture'] },
  ])('a refused upload drops the preview and shows $name', async ({ reason, texts, messages }) => {
    const made = await started();
    made.files.put('blob:d', JPEG);
    made.upload.mockImplementation(async () => 422);
    made.refuseWith(reason);
    await made.picture.upload({ path: 'blob:d', name: 'a.jpg' });
    expect(made.texts).toEqual(texts);
    expect(made.messages).toEqual(messages);
    expect(made.picture.getSnapshot()).toMatchObject({ preview: null, busy: false });
    expect(made.page.getSnapshot().pictureUrl).toBe('http://10.0.2.2:8000/storage/centers/old.jpg');
  });

  // Closing the page stops state changes and messages, but not the cleanup of files. The PNG bytes
  // under a .jpg name matter here, because they are what makes the upload work from a copy that
  // must be removed.
  it('an upload that ends after the page closed changes nothing and shows nothing, but still removes the copy', async () => {
    const made = await started();
    made.files.put('blob:e', PNG);
    const answer = deferred<number | null>();
    made.upload.mockImplementation(() => answer.promise);
    const uploading = made.picture.upload({ path: 'blob:e', name: 'e.jpg' });
    // The file is checked and copied asynchronously before the service is called. Closing the page
    // without this wait could come before the upload was sent, and the test would no longer cover
    // an answer arriving late.
    await vi.waitFor(() => expect(made.upload).toHaveBeenCalled());
    expect(made.picture.getSnapshot()).toMatchObject({ busy: true, preview: { path: 'blob:e' } });
    made.page.dispose();
    answer.resolve(200);
    await uploading;
    expect(made.messages).toEqual([]);
    // The snapshot stays busy with its preview: after dispose, even the usual reset at the end of
    // an upload is not applied.
    expect(made.picture.getSnapshot()).toMatchObject({ busy: true, preview: { path: 'blob:e' } });
    expect(made.files.folders.size).toBe(0);
  });

  it('a pick still pending for the new request says so instead of opening the picker', async () => {
    const made = await started();
    // Set after the start, so the page's own recovery has already run and cannot handle this
    // record. The pick itself must notice it and leave the other purpose's record in charge.
    made.fakes.preferences.values.set(PENDING_INTENT_KEY, intent('problemRequest', '7'));
    await made.picture.pickAndUpload('gallery');
    expect(made.fakes.picker.opened).toBe(0);
    expect(made.messages).toEqual(['pendingImageRecoveryGeneric']);
  });
});

describe('removing the center picture', () => {
  it('sends the removal once confirmed and shows the page without it', async () => {
    // The two options script the answers: the choice in the sheet, then the confirmation of the
    // removal.
    const made = await started({ option: 'remove', removal: true });
    await made.picture.showOptions();
    expect(made.update).toHaveBeenCalledWith(4, { remove_profile_picture: true });
    expect(made.page.getSnapshot().pictureUrl).toBeNull();
    expect(made.messages).toEqual(['profilePictureRemoved']);
  });

  it('a refused removal keeps the picture and says the picture was not changed', async () => {
    const made = await started({ option: 'remove', removal: true });
    made.update.mockImplementation(async () => 500);
    // Unlike a refused upload, a refused removal does not show the backend's reason. Setting one
    // here proves it is ignored, as the texts stay empty.
    made.refuseWith('Ignored for a removal.');
    await made.picture.showOptions();
    expect(made.messages).toEqual(['failedToUpdateProfilePicture']);
    expect(made.texts).toEqual([]);
    expect(made.page.getSnapshot().pictureUrl).toBe('http://10.0.2.2:8000/storage/centers/old.jpg');
  });
});

describe('a center picture picked while the system ended the app', () => {
  it('is checked, shown, kept through a read of the profile, and sent under its proven type once confirmed', async () => {
    const confirm = deferred<boolean>();
    const made = makePage({ stored: OWN, confirmRecovered: () => confirm.promise });
    made.files.put('blob:lost', PNG);
    made.fakes.picker.lost = { kind: 'files', files: [{ path: 'blob:lost', name: 'lost.jpeg' }] };
    // Not awaited yet, because the start finishes only after the user's answer to the recovered
    // picture, which this test holds back. Awaiting it here would never end.
    const starting = made.page.start();
    await vi.waitFor(() => expect(made.picture.getSnapshot().recoveredPending).toBe(true));
    // A read of the profile while the question is open must not clear the preview, although the
    // stored profile still names the old picture.
    await made.page.fetchDetails();
    expect(made.picture.getSnapshot()).toMatchObject({ preview: { path: 'blob:lost' }, recovering: true });
    confirm.resolve(true);
    await starting;
    expect(made.upload).toHaveBeenCalledWith(4, expect.objectContaining({ name: 'profile.png' }), 'image/png');
    expect(made.picture.getSnapshot()).toMatchObject({ preview: null, recovering: false, recoveredPending: false });
    expect(made.fakes.pending()).toBeNull();
  });

  // Each row breaks one condition and keeps the others good: the size of the file, the owner (9
  // instead of 4), or the purpose with the right owner. Each ends in its own message, with no
  // preview and no upload.
  it.each([
    { name: 'a recovered file its checks refuse', stored: OWN, lost: 'big', messages: ['profileImageTooLarge'] },
    { name: 'another account\'s pick', stored: intent('agriCenterProfilePicture', 'agricenter:9'), lost: 'ok', messages: ['discardedRecoveredImagePrivacyGeneric'] },
    { name: 'a pick of the new request', stored: intent('problemRequest', 'agricenter:4'), lost: 'ok', messages: ['pendingImageRecoveryGeneric'] },
  ])('$name is never offered', async ({ stored, lost, messages }) => {
    const made = makePage({ stored });
    made.files.put('blob:l', lost === 'big' ? [...JPEG, ...new Array(5 * MIB).fill(0)] : JPEG);
    made.fakes.picker.lost = { kind: 'files', files: [{ path: 'blob:l', name: 'l.jpg' }] };
    await made.page.start();
    expect(made.messages).toEqual(messages);
    expect(made.upload).not.toHaveBeenCalled();
    expect(made.picture.getSnapshot()).toMatchObject({ preview: null, recovering: false });
  });
});
