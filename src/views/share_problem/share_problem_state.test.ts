/*
 * Exercises ShareProblemState through its injected dependencies, with real photo checks, recovery
 * service, drafts and write tracking over in-memory files and preferences. harness builds one
 * screen's state with its recorders, and withPhotos brings such a state to the point where photos
 * are held. Tests that close and reopen the screen pass the first harness's session to a second
 * one, because drafts and running writes live there and not in the state. The groups follow the
 * order of use: picking, recovery, sending, and what is kept afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FarmerRequestSubmissionResult } from '../../models/farmer_request';
import type { DevicePosition } from '../../platform/geolocation';
import { FakeImagePicker } from '../../platform/image_picker';
import { MemoryPreferences } from '../../platform/preferences';
import {
  FarmerImagePickerRecoveryService,
  PENDING_INTENT_KEY,
  SharedPreferencesFarmerImagePickerIntentStore,
} from '../../services/farmer_image_picker_recovery_service';
import { FakeFileReader, JPEG_BYTES, PNG_BYTES } from '../../services/farmer_service_test_fakes';
import { ChangedData, OutlivingWrites } from '../../services/outliving_writes';
import { SessionDrafts } from '../../services/session_drafts';
import { deferred } from '../../testing/deferred';
import { validatePhotoDiagnosisImages, validateProblemImages, type PickedImageFile } from '../../utils/photo_checks';
import { ShareProblemState, SNACK_MS, WARNING_SNACK_MS, type ShareProblemSnack } from './share_problem_state';

/**
 * These bytes are filed under .jpg names below and must still be refused, which shows that the
 * check goes by content and not by extension.
 */
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
const photo = (name: string): PickedImageFile => ({ path: `blob:${name}`, name });

/**
 * What outlives a single screen: the kept photos and the sends still running. Two harnesses with
 * the same session act as the same app with the screen opened twice.
 */
interface SharedSession {
  readonly drafts: SessionDrafts;
  readonly writes: OutlivingWrites;
}

const newSession = (): SharedSession => ({ drafts: new SessionDrafts(), writes: new OutlivingWrites() });

/**
 * Builds one screen with its own picker, preferences and files. Nothing is loaded until the test
 * calls start, so stored records and picker answers can be prepared first.
 */
function harness(options: { profile?: Record<string, unknown> | null; language?: string; stored?: string; session?: SharedSession } = {}) {
  const session = options.session ?? newSession();
  const files = new FakeFileReader();
  // Each name gets content that fits its extension. A name left out, such as gone.jpg, has no
  // content and serves as the unreadable photo.
  for (const name of ['a.jpg', 'b.jpg', 'c.png', 'd.jpg', 'e.jpg', 'f.jpg', 'g.jpg']) files.files.set(`blob:${name}`, name.endsWith('png') ? PNG_BYTES : JPEG_BYTES);
  files.files.set('blob:w.jpg', WEBP);
  const preferences = new MemoryPreferences();
  // Written before start, because the recovery at start looks for this record.
  if (options.stored) preferences.values.set(PENDING_INTENT_KEY, options.stored);
  const picker = new FakeImagePicker();
  const snacks: ShareProblemSnack[] = [];
  const sends: { images: readonly PickedImageFile[]; language: string; latitude: number | null; longitude: number | null }[] = [];
  // The default is a successful creation with id 9. It is a variable read at send time, so a test
  // can replace the answer after the photos are picked.
  let answer: () => Promise<FarmerRequestSubmissionResult> = async () => FarmerRequestSubmissionResult.fromApiResponse({ message: 'Sent', data: { id: 9 } }, 201);
  let lastMessage: string | null = null;
  let position: DevicePosition | null = { latitude: 33.5, longitude: 36.3 };
  const state = new ShareProblemState({
    service: {
      validateProblemImages: (images, max) => validateProblemImages(images, max, files),
      validatePhotoDiagnosisImages: (images) => validatePhotoDiagnosisImages(images, files),
      sendPhotoDiagnosis: async (images, language, latitude, longitude) => {
        // Recorded before the answer is awaited, so a send still held at a gate already counts as
        // sent.
        sends.push({ images, language, latitude, longitude });
        return answer();
      },
      getLastMessage: () => lastMessage,
    },
    recovery: new FarmerImagePickerRecoveryService(new SharedPreferencesFarmerImagePickerIntentStore(preferences)),
    picker,
    locate: async () => position,
    // Undefined gives the usual farmer 42, whereas an explicit null means that no profile could be
    // read. The spaces around the name are there to be trimmed.
    readFarmerProfile: async () => (options.profile === undefined ? { id: 42, full_name: ' Ahmad ' } : options.profile),
    languageCode: () => options.language ?? 'en',
    // The prefix marks texts that came through translation, which sets them apart from backend
    // messages such as "Sent" and from the photo checks' own sentences.
    translate: (key) => `t:${key}`,
    showSnackBar: (snack) => snacks.push(snack),
    // The same key pattern as on the real screen, so two harnesses with one session and one farmer
    // reach the same slot.
    drafts: (farmerId) => session.drafts.slot<readonly PickedImageFile[]>(`shareProblem:${farmerId}`, (images) => images.length === 0),
    writes: session.writes,
  });
  return {
    state,
    session,
    picker,
    preferences,
    files,
    snacks,
    sends,
    texts: () => snacks.map((s) => s.message),
    images: () => state.getSnapshot().images.map((image) => image.name),
    answer: (next: () => Promise<FarmerRequestSubmissionResult>) => (answer = next),
    setLastMessage: (message: string | null) => (lastMessage = message),
    setPosition: (next: DevicePosition | null) => (position = next),
  };
}

/**
 * Goes through a real pick instead of setting the list, so the photos pass the checks. start has
 * to come first because picking is refused without a farmer. The count can be at most 5; 3 gives
 * a.jpg, b.jpg and c.png.
 */
async function withPhotos(count: number, options?: Parameters<typeof harness>[0]) {
  const h = harness(options);
  await h.state.start();
  h.picker.picks.push(['a.jpg', 'b.jpg', 'c.png', 'd.jpg', 'e.jpg'].slice(0, count).map(photo));
  await h.state.selectImages();
  return h;
}

describe('ShareProblemState picking', () => {
  it('reads the farmer, records the pick while the picker is open and clears it after', async () => {
    const h = harness();
    await h.state.start();
    // The numeric id 42 becomes the string "42", the form in which it is later stored as the
    // pick's owner.
    expect([h.state.getSnapshot().farmerName, h.state.getSnapshot().farmerId]).toEqual(['Ahmad', '42']);
    const gate = deferred<void>();
    h.picker.pickSeveralImages = async () => {
      await gate.promise;
      return [photo('a.jpg')];
    };
    const picking = h.state.selectImages();
    // One timer turn lets the pending promise steps finish, so the record is written before the
    // next line looks for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The record must exist while the picker is open, since it is what lets a later start tell
    // whose pick was interrupted and for which purpose.
    expect(h.preferences.values.get(PENDING_INTENT_KEY)).toBe('{"purpose":"problemRequest","owner_key":"42"}');
    // A second tap while the picker is open changes nothing.
    await h.state.selectImages();
    gate.resolve();
    await picking;
    expect(h.images()).toEqual(['a.jpg']);
    expect(h.preferences.values.has(PENDING_INTENT_KEY)).toBe(false);
    expect(h.snacks).toEqual([]);
  });

  // In the first row the repeated a.jpg is dropped silently and only w.jpg gets a message. In the
  // second, three held and four new make 7 against a limit of 5, so d.jpg and e.jpg still fit, the
  // last two are left out, and one message covers both.
  it.each([
    ['a PNG named .jpg, a duplicate and a WebP', [['a.jpg'], ['a.jpg', 'w.jpg', 'b.jpg']], ['a.jpg', 'b.jpg'], ['The image (w.jpg) is unsupported. Use JPEG, JPG, or PNG only.']],
    ['four new photos with three held (Arabic)', [['a.jpg', 'b.jpg', 'c.png'], ['d.jpg', 'e.jpg', 'f.jpg', 'g.jpg']], ['a.jpg', 'b.jpg', 'c.png', 'd.jpg', 'e.jpg'], ['يمكنك رفع حتى 5 صورة في الطلب الواحد.']],
    ['an unreadable photo', [['a.jpg', 'gone.jpg']], ['a.jpg'], ['تعذرت قراءة الصورة (gone.jpg). اختر صورة أخرى.']],
  ])('accepts photo by photo: %s', async (name, picks, kept, messages) => {
    // The language is taken from words in the row's title, and so is the PNG content on the next
    // line; rewording a title can change what its row tests.
    const h = harness({ language: name.includes('Arabic') || name.includes('unreadable') ? 'ar' : 'en' });
    if (name.startsWith('a PNG')) h.files.files.set('blob:a.jpg', PNG_BYTES);
    await h.state.start();
    for (const names of picks) {
      h.picker.picks.push(names.map(photo));
      await h.state.selectImages();
    }
    expect(h.images()).toEqual(kept);
    expect(h.texts()).toEqual(messages);
  });

  it('refuses to open the picker with five photos, or without a farmer', async () => {
    const full = await withPhotos(5);
    await full.state.selectImages();
    // The picker was opened once, by withPhotos; the tap with five photos held must not raise that
    // count.
    expect([full.picker.opened, full.texts()]).toEqual([1, ['t:photoDiagnosisMaximum']]);

    const guest = harness({ profile: null });
    await guest.state.start();
    await guest.state.selectImages();
    expect([guest.picker.opened, guest.texts()]).toEqual([0, ['t:failedToPickImage']]);
  });

  it('a picker failure shows the unreadable text without a name and forgets the pick', async () => {
    const h = harness();
    await h.state.start();
    h.picker.picks.push(new Error('permission refused'));
    await h.state.selectImages();
    expect(h.texts()).toEqual(['The image could not be read. Choose another image.']);
    // A record left behind would turn the next tap on add into a recovery attempt instead of
    // opening the picker.
    expect(h.preferences.values.has(PENDING_INTENT_KEY)).toBe(false);
  });
});

describe('ShareProblemState recovery', () => {
  // Writes the record in the form the picking test reads back, so the rows can vary its purpose
  // and its owner.
  const intent = (purpose: string, owner: string) => JSON.stringify({ purpose, owner_key: owner });

  // The stored pick is restored only if both purpose and owner match. Another farmer's photos are
  // dropped with a privacy notice, and a pick made for the profile picture is reported as pending
  // but not added here.
  it.each([
    ['the same farmer', intent('problemRequest', '42'), ['a.jpg', 'b.jpg'], ['t:recoveredProblemImages']],
    ['another farmer', intent('problemRequest', '7'), [], ['t:discardedRecoveredImagePrivacy']],
    ['another purpose', intent('profilePicture', '42'), [], ['t:pendingImageRecovery']],
  ])('at start, a pick left by %s', async (_name, stored, kept, messages) => {
    const h = harness({ stored });
    h.picker.lost = { kind: 'files', files: [photo('a.jpg'), photo('b.jpg')] };
    await h.state.start();
    expect(h.images()).toEqual(kept);
    expect(h.texts()).toEqual(messages);
    // The flag must come down after every outcome, because the screen disables adding and sending
    // while it is set.
    expect(h.state.getSnapshot().isRecoveringImages).toBe(false);
  });

  it('tapping add with its own pick still recorded recovers it instead of opening the picker', async () => {
    const h = harness();
    await h.state.start();
    // Stored after start, so the recovery at start has not seen it and the tap is the first to
    // find it.
    await h.preferences.set(PENDING_INTENT_KEY, intent('problemRequest', '42'));
    h.picker.lost = { kind: 'failed' };
    await h.state.selectImages();
    expect([h.picker.opened, h.texts()]).toEqual([0, ['t:failedToRecoverImage']]);
  });
});

describe('ShareProblemState sending', () => {
  it('needs three photos; sends a copy with the language and the position, once for a double tap', async () => {
    const two = await withPhotos(2);
    await two.state.sendProblem();
    expect([two.sends.length, two.texts()]).toEqual([0, ['t:photoDiagnosisMinimum']]);

    const h = await withPhotos(3, { language: 'ar' });
    // Both calls begin before either has finished, like a quick double tap; the second must see
    // the submission already running.
    await Promise.all([h.state.sendProblem(), h.state.sendProblem()]);
    expect(h.sends).toHaveLength(1);
    expect(h.sends[0]).toMatchObject({ language: 'ar', latitude: 33.5, longitude: 36.3 });
    // Still three names, although the state's own list is empty by now: the service was given a
    // list that clearing the form does not touch.
    expect(h.sends[0].images.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg', 'c.png']);
    expect(h.snacks).toEqual([{ message: 'Sent', tone: 'info', durationMs: SNACK_MS }]);
    expect(h.images()).toEqual([]);
    expect(h.state.getSnapshot().isSubmitting).toBe(false);
  });

  it('sends without a position when none came', async () => {
    const h = await withPhotos(3);
    h.setPosition(null);
    await h.state.sendProblem();
    expect(h.sends[0]).toMatchObject({ latitude: null, longitude: null });
  });

  // The photos are cleared only after a 201 with a usable id; an id of 0 counts as a failure. A
  // warning is trimmed, put on a second line and shown with the warning tone, while a blank one is
  // ignored. The message of a 422 reaches the user, but that of a 500 is replaced by a general
  // text. With no body at all, the message kept by the service is used.
  it.each([
    ['a queue warning', { message: 'Sent', data: { id: 9 }, ai_queue_warning: '  busy queue  ' }, 201, null, { message: 'Sent\nbusy queue', tone: 'warning', durationMs: WARNING_SNACK_MS }, true],
    ['a blank warning and no message', { data: { id: 9 }, ai_queue_warning: '   ' }, 201, null, { message: 't:problemSent', tone: 'info', durationMs: SNACK_MS }, true],
    ['a 201 without an id', { message: 'Sent', data: { id: 0 } }, 201, null, { message: 't:errorSendingProblem', tone: 'info', durationMs: SNACK_MS }, false],
    ['a 422 with a safe message', { message: 'Photos refused', errors: {} }, 422, null, { message: 'Photos refused', tone: 'info', durationMs: SNACK_MS }, false],
    ['a 429 without a message', {}, 429, null, { message: 't:tooManyRequests', tone: 'info', durationMs: SNACK_MS }, false],
    ['a 503 challenge', {}, 503, null, { message: 't:serviceUnavailable', tone: 'info', durationMs: SNACK_MS }, false],
    ['a 500 with a message', { message: 'SQLSTATE[HY000]' }, 500, null, { message: 't:errorSendingProblem', tone: 'info', durationMs: SNACK_MS }, false],
    ['no answer, the kept message of a 429', null, 429, 'Daily limit reached', { message: 'Daily limit reached', tone: 'info', durationMs: SNACK_MS }, false],
  ])('%s', async (_name, body, status, kept, snack, cleared) => {
    const h = await withPhotos(3);
    h.setLastMessage(kept);
    h.answer(async () => FarmerRequestSubmissionResult.fromApiResponse(body, status));
    await h.state.sendProblem();
    expect(h.snacks).toEqual([snack]);
    // A failed send keeps all three photos, so the user can try again without picking them anew.
    expect(h.images()).toHaveLength(cleared ? 0 : 3);
  });

  it('a photo that changed since it was picked is refused before sending; an error keeps the photos', async () => {
    const h = await withPhotos(3);
    // Changes the content behind an unchanged path, so only a check that reads the file again at
    // send time can notice it.
    h.files.files.set('blob:b.jpg', WEBP);
    await h.state.sendProblem();
    expect([h.sends.length, h.texts()]).toEqual([0, ['The image (b.jpg) is unsupported. Use JPEG, JPG, or PNG only.']]);

    // Readable content has to be back first, or the check would stop the second attempt before it
    // reached the rejected send.
    h.files.files.set('blob:b.jpg', JPEG_BYTES);
    h.answer(() => Promise.reject(new Error('bug')));
    await h.state.sendProblem();
    expect(h.texts().at(-1)).toBe('t:errorSendingProblem');
    expect(h.images()).toHaveLength(3);
    expect(h.state.getSnapshot().isSubmitting).toBe(false);
  });

  // The two rows share the steps and differ in the ending: a creation announces changed requests
  // and leaves no photos, a refusal announces nothing and leaves all three.
  it.each([
    ['created', () => FarmerRequestSubmissionResult.fromApiResponse({ message: 'Sent', data: { id: 9 } }, 201), ['Sent'], [ChangedData.farmerRequests], []],
    ['refused', () => FarmerRequestSubmissionResult.fromApiResponse({ message: 'Photos refused', errors: {} }, 422), ['Photos refused'], [], ['a.jpg', 'b.jpg', 'c.png']],
  ] as const)('back during the send: a send %s is still told, the home reloads after a creation, the screen opened meanwhile waits and then shows what is left', async (_name, answer, told, changed, left) => {
    const h = await withPhotos(3);
    const announced: ChangedData[] = [];
    h.session.writes.onChanged(ChangedData.farmerRequests, () => announced.push(ChangedData.farmerRequests));
    const gate = deferred<FarmerRequestSubmissionResult>();
    h.answer(() => gate.promise);
    const sending = h.state.sendProblem();
    // Gives the first screen time to reach the held send; only then is it disposed, so the send is
    // truly under way when the user goes back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    h.state.dispose();

    const again = harness({ session: h.session });
    // Not awaited here, because the reopened screen waits for the running send and the gate is
    // still shut; awaiting it now would hang the test.
    const reopening = again.state.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // During the wait the new screen shows the photos being sent and counts as submitting, so the
    // tap on the next line must send nothing.
    expect(again.state.getSnapshot()).toMatchObject({ isSubmitting: true, images: h.state.getSnapshot().images });
    await again.state.sendProblem();
    gate.resolve(answer());
    await Promise.all([sending, reopening]);
    expect([h.sends.length, again.sends.length]).toEqual([1, 0]);
    // The message comes from the first harness even though its state was disposed before the
    // answer arrived.
    expect(h.texts()).toEqual(told);
    expect(announced).toEqual(changed);
    expect(again.images()).toEqual(left);
    expect(again.state.getSnapshot().isSubmitting).toBe(false);
  });
});

describe('ShareProblemState kept photos', () => {
  it('keeps the photos when the screen closes (another tab) and shows them, without a word, when it opens again', async () => {
    const h = await withPhotos(4);
    h.state.removeImage('blob:b.jpg');
    h.state.dispose();
    const again = harness({ session: h.session });
    await again.state.start();
    // Four photos minus the removed b.jpg: the slot holds the list as it was when the screen
    // closed, not as it was picked.
    expect(again.images()).toEqual(['a.jpg', 'c.png', 'd.jpg']);
    // Kept photos return silently, unlike a recovered pick, which is announced with a message.
    expect(again.snacks).toEqual([]);
  });

  // The first row changes the farmer and keeps the session's drafts; the second keeps the farmer
  // and empties the drafts. Either one alone must be enough to hide the photos.
  it.each([
    ['another farmer', { profile: { id: 7, full_name: 'Sami' } }, []],
    ['the same farmer after the session ended', { forget: true }, []],
  ] as const)('never shows them to %s', async (_name, options, kept) => {
    const h = await withPhotos(3);
    h.state.dispose();
    if ('forget' in options) h.session.drafts.forgetAll();
    // Without a profile in the row the harness falls back to farmer 42, the one who picked the
    // photos.
    const other = harness({ session: h.session, ...('profile' in options ? { profile: options.profile } : {}) });
    await other.state.start();
    expect(other.images()).toEqual(kept);
  });
});

describe('ShareProblemState one pick at a time', () => {
  it('a second tap while the picker is open leaves the open pick recorded and recovers nothing', async () => {
    const h = harness();
    await h.state.start();
    const gate = deferred<PickedImageFile[]>();
    // The picker stays open until the gate is resolved, so the second tap falls in the middle of
    // the first pick.
    h.picker.pickSeveralImages = () => gate.promise;
    const picking = h.state.selectImages();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await h.state.selectImages();
    // Were the record recovered away now, a system that ends the app here would lose the pick.
    expect(h.preferences.values.get(PENDING_INTENT_KEY)).toBe('{"purpose":"problemRequest","owner_key":"42"}');
    // Zero shows that the second tap did not even ask the picker for lost photos, although a
    // record that looks like an interrupted pick was present.
    expect(h.picker.lostRetrievals).toBe(0);
    gate.resolve([photo('a.jpg')]);
    await picking;
    expect(h.images()).toEqual(['a.jpg']);
  });
});
