import { describe, expect, it } from 'vitest';
import { SocialSettings, type SocialPost } from '../../models/social_models';
import type { PickedImageFile } from '../../utils/photo_checks';
import { BYTES_PER_MIB, CreateSocialPostState, type CreateSocialPostDependencies } from './create_social_post_state';
import { SocialComposerLaunchMode } from './social_composer_launch_mode';
import { settle, testPost } from './social_test_backend';

const file = (name: string): PickedImageFile => ({ path: `/tmp/${name}` });

function build({
  settings = SocialSettings.defaults,
  sizes = {} as Record<string, number>,
  picks = [] as PickedImageFile[][],
  video = null as PickedImageFile | null,
  duration = 10,
  existing = null as SocialPost | null,
  launch = SocialComposerLaunchMode.text as SocialComposerLaunchMode,
} = {}) {
  const errors: string[] = [];
  const sent: unknown[][] = [];
  const released: number[] = [];
  let players = 0;
  const counts = { imagePicks: 0 };
  const deps: CreateSocialPostDependencies = {
    social: {
      getSettings: async () => settings,
      createPost: async (...args) => (sent.push(args), testPost(5)),
      updatePost: async (...args) => (sent.push(args), testPost(5)),
      lastMessage: null,
    },
    translate: (key) => key,
    showError: (message) => errors.push(message),
    pickImages: async () => (counts.imagePicks++, picks.shift() ?? []),
    pickVideo: async () => video,
    fileSize: async (f) => {
      const size = sizes[f.path.slice(5)];
      if (size === undefined) throw new Error('unreadable');
      return size;
    },
    openPlayer: async () => {
      const id = ++players;
      return { durationSeconds: duration, release: async () => void released.push(id) };
    },
    close: () => undefined,
  };
  return { state: new CreateSocialPostState(deps, existing, launch), errors, sent, released, counts };
}

const MiB = BYTES_PER_MIB;

interface PickCase {
  name: string;
  sizes: Record<string, number>;
  picks: string[][];
  kept: string[];
  errors: string[];
}

describe('picking images', () => {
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
  ])('$name', async ({ sizes, picks, kept, errors: expected }) => {
    const { state, errors } = build({ sizes, picks: picks.map((names) => names.map(file)) });
    await state.start();
    for (let i = 0; i < picks.length; i++) await state.pickImages();
    expect(state.getSnapshot().images.map((f) => f.path.slice(5))).toEqual(kept);
    expect(errors).toEqual(expected);
  });
});

describe('picking a video', () => {
  it.each([
    { name: 'exactly the duration limit is accepted', size: 10, duration: 300, kept: true, error: null },
    { name: 'one second longer is refused and its player released', size: 10, duration: 301, kept: false, error: 'socialVideoTooLongClient' },
    { name: 'above the size limit is refused', size: 100 * MiB + 1, duration: 10, kept: false, error: 'socialVideoTooLargeClient' },
    { name: 'an empty file is refused', size: 0, duration: 10, kept: false, error: 'socialVideoTooLargeClient' },
  ])('$name', async ({ size, duration, kept, error }) => {
    const { state, errors, released } = build({ sizes: { v: size }, video: file('v'), duration });
    await state.start();
    await state.pickVideo();
    expect([state.getSnapshot().video !== null, errors]).toEqual([kept, error ? [error] : []]);
    if (error === 'socialVideoTooLongClient') expect(released).toEqual([1]);
  });

  it('never mixes images and a video; a second video replaces the first and releases its player', async () => {
    const { state, errors, released } = build({ sizes: { v: 10, a: 1 }, video: file('v'), picks: [[file('a')]] });
    await state.start();
    await state.pickVideo();
    await state.pickVideo();
    expect(released).toEqual([1]);
    await state.pickImages();
    expect(errors).toEqual(['socialMixedMediaNotAllowed']);
    await state.removeVideo();
    await state.pickImages();
    await state.pickVideo();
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

    const edit = build({ existing: testPost(9, { body: 'old' }) });
    await edit.state.start();
    edit.state.setText('');
    void edit.state.submit();
    void edit.state.submit();
    await settle();
    expect(edit.sent).toEqual([['', true, 9]]);
  });

  it('refuses text beyond the body limit', async () => {
    const { state } = build({ settings: SocialSettings.fromJson({ limits: { max_post_body_length: 3 } }) });
    await state.start();
    state.setText('abc');
    state.setText('abcd');
    expect(state.getSnapshot().text).toBe('abc');
  });

  it('the launch pick starts once; a retry of the settings starts none', async () => {
    const { state, counts } = build({ launch: SocialComposerLaunchMode.images });
    await state.start();
    await state.loadSettings();
    await settle();
    expect(counts.imagePicks).toBe(1);
  });
});
