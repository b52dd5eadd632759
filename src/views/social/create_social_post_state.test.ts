/*
 * Tests the composer's state without drawing a screen. Each test builds a CreateSocialPostState on
 * fake services, awaits start() so that the settings and their limits are in place, calls the
 * methods the buttons would call, and compares the snapshot with what the fakes recorded. The
 * fakes write down messages, sent posts, announcements and released players. Together the groups
 * cover media limits, text length, saving, the pick at launch and the ownership of video players.
 */
import { describe, expect, it } from 'vitest';
import { SocialSettings, type SocialPost } from '../../models/social_models';
import type { PickedImageFile } from '../../utils/photo_checks';
import { ChangedData } from '../../services/outliving_writes';
import { BYTES_PER_MIB, CreateSocialPostState, type CreateSocialPostDependencies, type SocialComposerVideoPlayer } from './create_social_post_state';
import { SocialComposerLaunchMode } from '../../models/route_arguments';
import { settle, testPost } from './social_test_backend';

/**
 * The prefix /tmp/ is five characters long, which is why slice(5) elsewhere turns a path back into
 * the short name.
 */
const file = (name: string): PickedImageFile => ({ path: `/tmp/${name}` });

/**
 * Builds a state with its fakes; a test names only what differs from the defaults. Sizes start
 * empty, so a picked file without a listed size counts as unreadable. The result holds the state
 * along with the lists the fakes fill.
 */
function build({
  settings = SocialSettings.defaults,
  sizes = {} as Record<string, number>,
  picks = [] as PickedImageFile[][],
  video = null as PickedImageFile | null,
  duration = 10,
  existing = null as SocialPost | null,
  launch = SocialComposerLaunchMode.text as SocialComposerLaunchMode,
  released = [] as number[],
  openPlayer = null as CreateSocialPostDependencies['openPlayer'] | null,
} = {}) {
  const errors: string[] = [];
  const told: string[] = [];
  const announced: ChangedData[] = [];
  const sent: unknown[][] = [];
  let players = 0;
  // An object, because the test gets a reference and sees later increases; a plain number would be
  // copied at its starting value.
  const counts = { imagePicks: 0 };
  const deps: CreateSocialPostDependencies = {
    social: {
      getSettings: async () => settings,
      // The comma expression first records the arguments, then gives the saved post. Creating and
      // updating share one list, so its length tells how often anything was sent.
      createPost: async (...args) => (sent.push(args), testPost(5)),
      updatePost: async (...args) => (sent.push(args), testPost(5)),
      lastMessage: null,
    },
    // Returns the key itself, so the expected messages are translation keys and depend on no
    // language.
    translate: (key) => key,
    showError: (message) => errors.push(message),
    showSuccess: (message) => told.push(message),
    writes: { announce: (data) => announced.push(data) },
    // Each call takes the next batch from the list and gives an empty pick once they run out. The
    // call is counted even then.
    pickImages: async () => (counts.imagePicks++, picks.shift() ?? []),
    pickVideo: async () => video,
    // Sizes are looked up by short name. The check is for undefined, so a listed size of 0 is
    // returned as an empty file, while an unlisted name throws like a file that cannot be read.
    fileSize: async (f) => {
      const size = sizes[f.path.slice(5)];
      if (size === undefined) throw new Error('unreadable');
      return size;
    },
    openPlayer: openPlayer ?? (async () => fakePlayer(++players, duration, released)),
    close: () => undefined,
  };
  // The same deps object the state holds is returned, so a test can swap a member after building,
  // as the saving tests do.
  return { state: new CreateSocialPostState(deps, existing, launch), deps, errors, told, announced, sent, released, counts };
}

const MiB = BYTES_PER_MIB;

/**
 * A player without a real video. On release it adds its id to the shared list, which shows which
 * player was given up and in what order. With fails set, play() rejects.
 */
function fakePlayer(id: number, durationSeconds: number, released: number[], fails = false): SocialComposerVideoPlayer & { ended(): void } {
  let playing = false;
  const listeners = new Set<() => void>();
  return {
    durationSeconds,
    aspectRatio: 0,
    element: null,
    get isPlaying() {
      return playing;
    },
    play: async () => {
      // Thrown before the flag changes, so a failed play leaves isPlaying false.
      if (fails) throw new Error('no decoder');
      playing = true;
    },
    // Neither play nor pause calls the listeners. After togglePlayback the snapshot is right only
    // if the state reads isPlaying itself.
    pause: async () => void (playing = false),
    release: () => void released.push(id),
    // Adds the listener and returns the function that removes it again.
    onChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    ended: () => {
      // Set before the listeners run, since they read isPlaying to learn that the video has
      // stopped.
      playing = false;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * One row of the image table. Each inner list of picks is one visit to the picker, sizes are in
 * bytes, and kept and errors are compared in order.
 */
interface PickCase {
  name: string;
  limits?: Record<string, number>;
  sizes: Record<string, number>;
  picks: string[][];
  kept: string[];
  errors: string[];
}

describe('picking images', () => {
  // In the last row there are two places and a limit of 1 MiB. File a fits exactly, b is one byte
  // over and takes no place, c fills the second place and d is left over. So a and c stay, and
  // both messages appear. Two bad files in one pick, as in the second row, still give a single
  // message.
  it.each<PickCase>([
    { name: 'exactly the size limit is accepted, one byte more is not', sizes: { a: 5 * MiB, b: 5 * MiB + 1 }, picks: [['a', 'b']], kept: ['a'], errors: ['socialImageTooLargeClient'] },
    { name: 'an empty or unreadable file is left out', sizes: { a: 0, c: 10 }, picks: [['a', 'b', 'c']], kept: ['c'], errors: ['socialImageTooLargeClient'] },
    {
      name: 'four more with three of six places taken adds the first three',
      sizes: { a: 1, b: 1, c: 1, d: 1, e: 1, f: 1, g: 1 },
      picks: [['a', 'b', 'c'], ['d', 'e', 'f', 'g']],
      kept: ['a', 'b', 'c', 'd', 'e', 'f'],
      errors: ['socialTooManyImages'],
    },
    { name: 'a seventh image with six picked is refused', sizes: { a: 1, b: 1, c: 1, d: 1, e: 1, f: 1, g: 1 }, picks: [['a', 'b', 'c', 'd', 'e', 'f'], ['g']], kept: ['a', 'b', 'c', 'd', 'e', 'f'], errors: ['socialTooManyImages'] },
    {
      name: "the settings' own limits: two places, 1 MiB; too many and too large both said, the size last",
      limits: { max_post_images: 2, max_image_size_mb: 1 },
      sizes: { a: MiB, b: MiB + 1, c: 1, d: 1 },
      picks: [['a', 'b', 'c', 'd']],
      kept: ['a', 'c'],
      errors: ['socialTooManyImages', 'socialImageTooLargeClient'],
    },
  ])('$name', async ({ limits, sizes, picks, kept, errors: expected }) => {
    const settings = limits ? SocialSettings.fromJson({ limits }) : SocialSettings.defaults;
    const { state, errors } = build({ settings, sizes, picks: picks.map((names) => names.map(file)) });
    await state.start();
    // One pick after another, because the second must find the places the first has taken: with
    // three of six gone, d, e and f fit and g does not.
    for (let i = 0; i < picks.length; i++) await state.pickImages();
    expect(state.getSnapshot().images.map((f) => f.path.slice(5))).toEqual(kept);
    expect(errors).toEqual(expected);
  });
});

describe('picking a video', () => {
  // The rows without limits rest on the default settings: 300 seconds passes and 301 does not, and
  // one byte above 100 MiB is refused.
  it.each([
    { name: 'exactly the duration limit is accepted', size: 10, duration: 300, kept: true, error: null },
    { name: "the settings' own length limit", size: 10, duration: 61, limits: { max_video_duration_seconds: 60 }, kept: false, error: 'socialVideoTooLongClient' },
    { name: "the settings' own size limit, exactly", size: 2 * MiB, duration: 10, limits: { max_video_size_mb: 2 }, kept: true, error: null },
    { name: 'one second longer is refused and its player released', size: 10, duration: 301, kept: false, error: 'socialVideoTooLongClient' },
    { name: 'above the size limit is refused', size: 100 * MiB + 1, duration: 10, kept: false, error: 'socialVideoTooLargeClient' },
    { name: 'an empty file is refused', size: 0, duration: 10, kept: false, error: 'socialVideoTooLargeClient' },
  ])('$name', async ({ size, duration, limits, kept, error }) => {
    const settings = limits ? SocialSettings.fromJson({ limits }) : SocialSettings.defaults;
    const { state, errors, released } = build({ settings, sizes: { v: size }, video: file('v'), duration });
    await state.start();
    await state.pickVideo();
    expect([state.getSnapshot().video !== null, errors]).toEqual([kept, error ? [error] : []]);
    // The length is known only from an opened player, so a video refused for its length must give
    // that player back.
    if (error === 'socialVideoTooLongClient') expect(released).toEqual([1]);
  });

  it('never mixes images and a video; a second video replaces the first and releases its player', async () => {
    const { state, errors, released } = build({ sizes: { v: 10, a: 1 }, video: file('v'), picks: [[file('a')]] });
    await state.start();
    await state.pickVideo();
    await state.pickVideo();
    expect(released).toEqual([1]);
    // Refused before the picker opens. The single batch would otherwise be used up here, and the
    // pick after removeVideo would add no image.
    await state.pickImages();
    expect(errors).toEqual(['socialMixedMediaNotAllowed']);
    await state.removeVideo();
    await state.pickImages();
    await state.pickVideo();
    // One image stays, the video is refused, and the second error is the one for mixing the other
    // way round.
    expect([state.getSnapshot().images.length, state.getSnapshot().video, errors.length]).toEqual([1, null, 2]);
  });
});

describe('saving', () => {
  it('refuses a new post of blanks only, sends an edit with an empty text, and sends once', async () => {
    const fresh = build();
    await fresh.state.start();
    fresh.state.setText('   ');
    await fresh.state.submit();
    expect([fresh.sent, fresh.errors]).toEqual([[], ['socialPostRequiresContent']]);
    // Zero-width spaces are not removed by trim(), so the check for content has to treat them as
    // blank in its own way.
    fresh.state.setText('\u200b\u200b\u200b');
    await fresh.state.submit();
    expect([fresh.sent, fresh.errors]).toEqual([[], ['socialPostRequiresContent', 'socialPostRequiresContent']]);

    const edit = build({ existing: testPost(9, { body: 'old' }) });
    await edit.state.start();
    edit.state.setText('');
    // Neither call is awaited, so the second begins while the first is still saving. One entry in
    // the sent list shows that it was dropped.
    void edit.state.submit();
    void edit.state.submit();
    await settle();
    expect(edit.sent).toEqual([['', true, 9]]);
  });

  // The limit counts characters as the reader sees them. The family emoji is eight UTF-16 units
  // but one character, so with "ab" it makes three. The Arabic word has six code points, three of
  // them vowel signs, and also counts three.
  it.each([
    { name: 'a fourth letter is refused', typed: ['abc', 'abcd'], kept: 'abc', count: 3 },
    { name: 'an emoji sequence is one character', typed: ['ab', 'ab👨‍👩‍👧'], kept: 'ab👨‍👩‍👧', count: 3 },
    { name: 'Arabic with vowel signs counts its letters', typed: ['سَلِمَ'], kept: 'سَلِمَ', count: 3 },
    { name: 'a long paste is cut at the limit, never inside an emoji', typed: ['🌾🌾👨‍👩‍👧🌾'], kept: '🌾🌾👨‍👩‍👧', count: 3 },
  ])('the body limit of three: $name', async ({ typed, kept, count }) => {
    const { state } = build({ settings: SocialSettings.fromJson({ limits: { max_post_body_length: 3 } }) });
    await state.start();
    for (const text of typed) state.setText(text);
    expect([state.getSnapshot().text, state.textLength]).toEqual([kept, count]);
  });

  it.each([
    { name: 'a new post picks once; a retry of the settings picks again never', existing: null, settings: SocialSettings.defaults, picks: 1 },
    { name: 'an edit never picks, whatever the launch mode', existing: testPost(9, { body: 'old', comments_enabled: false }), settings: SocialSettings.defaults, picks: 0 },
    { name: 'social switched off picks nothing', existing: null, settings: SocialSettings.fromJson({ social_enabled: false }), picks: 0 },
  ])('the launch pick: $name', async ({ existing, settings, picks }) => {
    // The launch mode asks for an image pick in every row; what differs is whether the state may
    // follow it.
    const { state, counts } = build({ launch: SocialComposerLaunchMode.images, existing, settings });
    await state.start();
    // Stands for a retry after the settings have already loaded once; it must not open the picker
    // a second time.
    await state.loadSettings();
    await settle();
    expect(counts.imagePicks).toBe(picks);
    if (existing) expect([state.getSnapshot().text, state.getSnapshot().commentsEnabled]).toEqual(['old', false]);
  });

  // The page is left while the save is still running. The result must still be told and a success
  // announced, but nothing may be closed, because the page is already gone.
  it.each([
    { name: 'a new post is announced and the list reloads', existing: null, fails: false, told: ['socialPostPublished'], errors: [], announced: [ChangedData.socialPosts] },
    { name: 'an edit is announced as updated', existing: testPost(9, { body: 'old' }), fails: false, told: ['socialPostUpdated'], errors: [], announced: [ChangedData.socialPosts] },
    { name: 'a failure is still told', existing: null, fails: true, told: [], errors: ['socialSavePostFailed'], announced: [] },
  ])('back while saving: $name', async ({ existing, fails, told, errors, announced }) => {
    const built = build({ existing });
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is the real one before any save begins.
    // Until it is called, the save hangs at the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const save = async () => {
      await gate;
      if (fails) throw new Error('offline');
      return testPost(5);
    };
    // Works after building because the state looks these functions up when it calls them.
    Object.assign(built.deps.social, { createPost: save, updatePost: save });
    let closed = 0;
    Object.assign(built.deps, { close: () => void (closed += 1) });
    await built.state.start();
    built.state.setText('A new post');
    const saving = built.state.submit();
    // Disposed before the gate opens, so the answer is certain to arrive after the page has gone.
    built.state.dispose();
    release();
    await saving;
    expect([built.told, built.errors, built.announced, closed]).toEqual([told, errors, announced, 0]);
  });
});

describe('the picked video', () => {
  it('plays and pauses; a failed play is ignored; the button follows the end of the video', async () => {
    const released: number[] = [];
    const players = [fakePlayer(1, 10, released), fakePlayer(2, 10, released, true)];
    // The first pick gets the player that works, the second the one whose play() fails.
    const { state } = build({ sizes: { v: 10 }, video: file('v'), openPlayer: async () => players.shift()! });
    await state.start();
    await state.pickVideo();
    await state.togglePlayback();
    expect(state.getSnapshot().playing).toBe(true);
    (state.getSnapshot().player as ReturnType<typeof fakePlayer>).ended();
    expect(state.getSnapshot().playing).toBe(false);

    await state.pickVideo();
    await state.togglePlayback();
    // The failed play neither throws nor shows as playing. Only player 1 was released, when the
    // second video replaced it; player 2 still belongs to the state.
    expect([state.getSnapshot().playing, released]).toEqual([false, [1]]);
  });

  it('a composer closed during the checks releases the new player; closing releases the current one', async () => {
    let finishOpen: (() => void) | null = null;
    const released: number[] = [];
    // Opening hangs until finishOpen is called, which lets the test close the composer in between.
    const openPlayer = () => new Promise<SocialComposerVideoPlayer>((resolve) => (finishOpen = () => resolve(fakePlayer(7, 10, released))));
    const { state } = build({ sizes: { v: 10 }, video: file('v'), openPlayer });
    await state.start();
    const pick = state.pickVideo();
    // Lets the pick get past the size check and reach openPlayer. Before that finishOpen is still
    // null and calling it would throw.
    await settle();
    state.dispose();
    finishOpen!();
    await pick;
    // The player that arrives late is released at once and never reaches the snapshot.
    expect([released, state.getSnapshot().video]).toEqual([[7], null]);

    // The second half closes a composer whose video is already in place, so dispose() itself must
    // release player 1.
    const open = build({ sizes: { v: 10 }, video: file('v') });
    await open.state.start();
    await open.state.pickVideo();
    open.state.dispose();
    expect(open.released).toEqual([1]);
  });
});
