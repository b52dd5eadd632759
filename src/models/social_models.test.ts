/*
 * Pins how the social records are read from loosely typed JSON: numbers and booleans sent as text,
 * missing or null objects, relative addresses and out-of-range limits. Table tests fix the result
 * for chosen inputs, first on the small field readers and then on whole records made by
 * `fromJson`. A property test at the end feeds generated JSON to the record readers and asks just
 * that none of them throws. The addresses are plain text that is compared and not fetched.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SocialAuthor,
  SocialComment,
  SocialHighlight,
  SocialLiker,
  SocialMediaItem,
  SocialPageMeta,
  SocialPost,
  SocialProfileActivity,
  SocialPublicProfile,
  SocialReactionCount,
  SocialReactionResult,
  SocialSettings,
} from './social_models';
import { isWebAddress, normaliseSocialAddress, readBool, readBoundedInt } from './social_readers';

/**
 * Has a port and a path on purpose: the expected addresses keep the host and port but drop `/api`,
 * so files resolve from the root of the host.
 */
const BASE = 'http://api.example.test:8080/api';

describe('field rules', () => {
  // An unreadable post id becomes 0, whereas the author id in the next table becomes null. Code
  // that tells a missing id from a real one has to test for a different value in each record.
  it.each([
    { name: 'a plain number', value: 12, expected: 12 },
    { name: 'integer text', value: '12', expected: 12 },
    { name: 'a fraction, cut toward zero', value: 12.9, expected: 12 },
    { name: 'text with blanks', value: ' 7 ', expected: 7 },
    { name: 'text that is no integer', value: 'abc', expected: 0 },
    { name: 'null', value: null, expected: 0 },
  ])('a post id from $name', ({ value, expected }) => {
    expect(SocialPost.fromJson({ id: value }, BASE).id).toBe(expected);
  });

  // -4.5 giving -4 shows the direction of the cut; rounding down would give -5, a difference that
  // 12.9 cannot show.
  it.each([
    { value: 'abc', expected: null },
    { value: '12', expected: 12 },
    { value: null, expected: null },
    { value: -4.5, expected: -4 },
  ])('an author id from $value is $expected', ({ value, expected }) => {
    expect(SocialAuthor.fromJson({ id: value }, BASE).id).toBe(expected);
  });

  // The text `default` in `expected` is a marker for rows where the value is not recognised and
  // the caller's fallback must come back. `yes` is among them, so it counts as neither true nor
  // false.
  it.each([
    { value: true, expected: true },
    { value: ' TRUE ', expected: true },
    { value: '1', expected: true },
    { value: 1, expected: true },
    { value: '0', expected: false },
    { value: 'false', expected: false },
    { value: 'yes', expected: 'default' },
    { value: null, expected: 'default' },
    { value: {}, expected: 'default' },
  ])('the boolean $value', ({ value, expected }) => {
    // Each value is read with both fallbacks. With one alone, a recognised value that equals the
    // fallback could not be told from an ignored one.
    expect(readBool(value, true)).toBe(expected === 'default' ? true : expected);
    expect(readBool(value, false)).toBe(expected === 'default' ? false : expected);
  });

  // The two ends behave differently: values below 1 or unreadable ones give the default 6, while
  // 50 is cut to the maximum 20 and does not fall back.
  it.each([
    { value: 0, expected: 6 },
    { value: -3, expected: 6 },
    { value: 'x', expected: 6 },
    { value: 50, expected: 20 },
    { value: '4', expected: 4 },
    { value: 20, expected: 20 },
  ])('a bounded integer of $value (default 6, at most 20) is $expected', ({ value, expected }) => {
    expect(readBoundedInt(value, 6, 20)).toBe(expected);
  });
});

describe('addresses', () => {
  it.each([
    { name: 'a relative path', value: 'storage/a.jpg', base: BASE, expected: 'http://api.example.test:8080/storage/a.jpg' },
    { name: 'a rooted path', value: '/storage/a.jpg', base: BASE, expected: 'http://api.example.test:8080/storage/a.jpg' },
    { name: 'an https address', value: 'https://cdn.test/x.png', base: BASE, expected: 'https://cdn.test/x.png' },
    { name: 'an upper-case scheme, read as a path', value: 'HTTP://x.test/a', base: BASE, expected: 'http://api.example.test:8080/HTTP://x.test/a' },
    { name: 'blanks only', value: '   ', base: BASE, expected: null },
    { name: 'null', value: null, base: BASE, expected: null },
    { name: 'an unparsable base', value: 'a.jpg', base: 'not a url', expected: 'a.jpg' },
  ])('$name', ({ value, base, expected }) => {
    expect(normaliseSocialAddress(value, base)).toBe(expected);
  });

  // Just http and https pass. A relative path fails too, so an address has to be completed with
  // the base before this check.
  it.each([
    { address: 'https://x.test/v.mp4', expected: true },
    { address: 'http://x.test/v.mp4', expected: true },
    { address: 'javascript:alert(1)', expected: false },
    { address: 'file:///etc/passwd', expected: false },
    { address: 'storage/v.mp4', expected: false },
    { address: '', expected: false },
    { address: null, expected: false },
  ])('$address may be loaded as media: $expected', ({ address, expected }) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('SocialPost', () => {
  it('allows comments but nothing for the viewer when those objects are missing', () => {
    const post = SocialPost.fromJson({ id: 1 }, BASE);
    // The defaults point in opposite directions: `commentsEnabled` is true when absent, while what
    // the viewer may do has to be granted explicitly.
    expect(post).toMatchObject({ commentsEnabled: true, canComment: false, canReply: false, canEdit: false, canDelete: false, currentReactionType: null });
  });

  // The second row requires a test for null rather than for truthiness: with `||`, a real total of
  // 0 would be replaced by the 4 from `likes_count`.
  it.each([
    { name: 'likes_count alone', stats: { likes_count: 4 }, expected: 4 },
    { name: 'reactions_total over likes_count, also when 0', stats: { likes_count: 4, reactions_total: 0 }, expected: 0 },
    { name: 'likes_count when reactions_total is null', stats: { likes_count: 4, reactions_total: null }, expected: 4 },
    { name: 'neither', stats: {}, expected: 0 },
  ])('the reactions total from $name', ({ stats, expected }) => {
    expect(SocialPost.fromJson({ stats }, BASE).likesCount).toBe(expected);
  });

  it('reads media, skipping non-objects, with addresses on the backend host', () => {
    const post = SocialPost.fromJson({ media: [1, { id: '3', type: 'image', url: 'storage/a.jpg', mime_type: 'image/jpeg' }] }, BASE);
    // The leading 1 is dropped rather than turned into an empty item, so the object moves up to
    // index 0.
    expect(post.media).toHaveLength(1);
    expect(post.media[0]).toMatchObject({ id: 3, isImage: true, url: 'http://api.example.test:8080/storage/a.jpg', thumbnailUrl: null });
  });

  it('reads the viewer, permissions, breakdown and preview comments with replies', () => {
    // The flags arrive as text `1`, text `true` and number 1, and must all read as true. The
    // reaction has blanks to trim, and the stray `x` in the breakdown must vanish without spoiling
    // its neighbour.
    const post = SocialPost.fromJson(
      {
        viewer: { current_reaction: ' love ', can_comment: '1' },
        permissions: { can_edit: 'true' },
        stats: { reaction_breakdown: [{ type: 'love', count: '2' }, 'x'], comments_count: 3 },
        preview_comments: [{ id: 5, body: 'hi', permissions: { can_delete: 1 }, replies_preview: [{ id: 6, parent_comment_id: '5' }] }],
        published_at: '2024-03-05T09:07:00Z',
      },
      BASE,
    );
    expect(post.currentReactionType).toBe('love');
    expect(post).toMatchObject({ canComment: true, canEdit: true, commentsCount: 3 });
    expect(post.reactionBreakdown).toEqual([new SocialReactionCount('love', 2)]);
    // `can_reply` is absent from a `permissions` object that does exist, and still reads as false.
    expect(post.previewComments[0]).toMatchObject({ id: 5, canDelete: true, canReply: false });
    expect(post.previewComments[0].replies[0]).toMatchObject({ id: 6, parentCommentId: 5 });
    expect(post.publishedAt?.toISOString()).toBe('2024-03-05T09:07:00.000Z');
  });

  it('copyWith tells an explicit null reaction from an omitted one', () => {
    // Null means different things per field: for `currentReactionType` it clears the reaction, for
    // `likesCount` it means no change and the 2 stays. Passing null through without thought can
    // therefore remove the viewer's reaction.
    const post = SocialPost.fromJson({ id: 1, viewer: { current_reaction: 'wow' }, stats: { reactions_total: 2 } }, BASE);
    expect(post.copyWith({ likesCount: 5 }).currentReactionType).toBe('wow');
    expect(post.copyWith({ currentReactionType: null }).currentReactionType).toBeNull();
    expect(post.copyWith({ likesCount: null }).likesCount).toBe(2);
  });

  it('builds a notification placeholder that holds only the id', () => {
    const post = SocialPost.notificationPlaceholder(42);
    // Comments are off here, the reverse of what `fromJson` gives for a post holding just an id,
    // so the two cannot be swapped.
    expect(post).toMatchObject({ id: 42, body: '', commentsEnabled: false, likesCount: 0, media: [], previewComments: [] });
    expect(post.author).toMatchObject({ type: 'agri_center', id: null, isAgriCenter: true });
  });
});

describe('the other records', () => {
  it('reads highlights and profile metas as null when their objects are empty', () => {
    // An empty object counts as absent, so callers have one null check instead of an item without
    // an address.
    expect(SocialHighlight.fromJson({ latest_media: {} }, BASE).latestMedia).toBeNull();
    expect(SocialHighlight.fromJson({ latest_media: { type: 'video', url: '/v.mp4' } }, BASE).latestMedia?.url).toBe(
      'http://api.example.test:8080/v.mp4',
    );
    // The base reaches nested records as well. `posts_meta` is empty and becomes null, while one
    // key is enough for `activity_meta` to become a record; the null filter falls back to `all`.
    const profile = SocialPublicProfile.fromJson({ posts_meta: {}, activity_meta: { has_more: 'true' }, filters: { filter: null } }, BASE);
    expect(profile.postsMeta).toBeNull();
    expect(profile.activityMeta?.hasMore).toBe(true);
    expect(profile.filter).toBe('all');
  });

  it('reads settings with bounds and defaults', () => {
    expect(SocialSettings.fromJson({})).toEqual(SocialSettings.defaults);
    const settings = SocialSettings.fromJson({
      social_enabled: 'false',
      limits: { max_post_images: 50, max_posts_per_day: '7', max_comment_length: -1 },
      paging: { feed_page_size: 25 },
    });
    // 50 images are cut to 20, the text 7 becomes a number, and -1 gives the default length 500.
    // The page size 25 passes, so the 20 is a limit of its own field and not shared.
    expect(settings).toMatchObject({ socialEnabled: false, maxPostImages: 20, maxPostsPerDay: 7, maxCommentLength: 500, feedPageSize: 25 });
    // Null rather than a number, so a caller must handle it before comparing.
    expect(SocialSettings.defaults.maxPostsPerDay).toBeNull();
  });

  it('reads likers and reaction results with their fallbacks', () => {
    // `reacted_at` is left out, so the date has to come from `liked_at`.
    const liker = SocialLiker.fromJson({ liked_at: '2024-01-02T03:04:05Z', profile_picture_url: 'p.png' }, BASE);
    expect(liker.reactedAt?.toISOString()).toBe('2024-01-02T03:04:05.000Z');
    expect(liker.profilePictureUrl).toBe('http://api.example.test:8080/p.png');
    expect(SocialReactionResult.fromJson({ likes_count: '3' })).toEqual(new SocialReactionResult(null, 3));
    // A missing count stays null here, unlike a post's, which becomes 0. The caller can thus tell
    // that the answer had no count.
    expect(SocialReactionResult.fromJson({})).toEqual(new SocialReactionResult(null, null));
  });

  it('reads paging information with its defaults', () => {
    // The record itself turns an empty object into page 1 of 1 with no more to load; the null seen
    // for `posts_meta` above is decided by the profile.
    expect(SocialPageMeta.fromJson({})).toEqual(new SocialPageMeta(1, 1, 0, false));
  });
});

describe('no reader throws on arbitrary JSON', () => {
  // The base varies as well: one reader gets null and another a text that is no address, so
  // resolving addresses is tried without a usable host.
  const readers: readonly ((json: Record<string, unknown>) => unknown)[] = [
    (json) => SocialAuthor.fromJson(json, BASE),
    (json) => SocialMediaItem.fromJson(json, BASE),
    (json) => SocialReactionCount.fromJson(json),
    (json) => SocialComment.fromJson(json, BASE),
    (json) => SocialPost.fromJson(json, BASE),
    (json) => SocialHighlight.fromJson(json, BASE),
    (json) => SocialPageMeta.fromJson(json),
    (json) => SocialSettings.fromJson(json),
    (json) => SocialLiker.fromJson(json, null),
    (json) => SocialProfileActivity.fromJson(json, BASE),
    (json) => SocialPublicProfile.fromJson(json, 'bad base'),
    (json) => SocialReactionResult.fromJson(json),
  ];
  // Random names would rarely hit a field that is read, so the known ones are listed. The last
  // three are names objects inherit: an own `toString` that is not a function makes converting
  // that object to text throw a TypeError, which a reader must survive.
  const keys = [
    'id', 'type', 'name', 'url', 'thumbnail_url', 'profile_picture_url', 'author', 'stats', 'viewer', 'permissions', 'media',
    'preview_comments', 'replies_preview', 'created_at', 'published_at', 'limits', 'paging', 'social_enabled', 'reaction_breakdown',
    'reactions_total', 'likes_count', 'current_reaction', 'latest_media', 'posts', 'posts_meta', 'activity', 'filters', 'location',
    'count', 'current_page', 'has_more', 'reacted_at', 'liked_at', 'toString', 'valueOf', '__proto__',
  ];
  // The two generators refer to each other, giving objects within arrays within objects. The
  // choice that does not refer back must stay first, because fast-check leans towards it as depth
  // grows; the limits of 4 items and 6 keys keep samples small.
  const value = fc.letrec((tie) => ({
    json: fc.oneof({ depthSize: 'small' }, fc.jsonValue(), tie('object'), fc.array(tie('json'), { maxLength: 4 })),
    object: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('json'), { maxKeys: 6 }),
  }));

  it('holds for every record', () => {
    fc.assert(
      fc.property(value.object as fc.Arbitrary<Record<string, unknown>>, (json) => {
        // The results are dropped on purpose: a property fails when its function throws, so
        // reaching the end is the whole check. 300 runs over 12 readers make 3600 reads, and a
        // failure is shrunk to a smaller object.
        for (const read of readers) read(json);
      }),
      { numRuns: 300 },
    );
  });
});
