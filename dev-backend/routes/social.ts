/*
 * Plays the backend of a social network from memory. Seeded people, posts and comments sit in
 * module variables, next to the settings and the uploaded files. A handler typically checks the
 * account, finds its record, checks role or ownership, validates the input, and only then changes
 * the state. The JSON builders shape each answer for the viewer who asked, so permissions and the
 * viewer's own reaction differ between accounts. Posts must stay newest first, and authors must be
 * the seed's own objects, because several lookups rely on both. Registering the area resets
 * everything.
 */
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sniffImageType } from '../account_flows';
import type { Account, StandInArea, StandInContext } from '../context';
import {
  MEDIA_FILES,
  REACTION_TYPES,
  mediaPath,
  addLongThread,
  seedSocial,
  type ReactionType,
  type SeedComment,
  type SeedPost,
  type SocialPerson,
  type SocialSeed,
} from './social_seed';

/**
 * The social network: feed, active centers, posts, reactions, likes, comments, replies,
 * reports, public profiles and the social settings. Every endpoint needs a bearer token.
 *
 * Seed: 24 centers (center 1 is the demo center), 36 posts newest first (post 1 has three
 * images, 45 reactions over three likes pages and 25 comments, the first with 7 replies; post 2
 * has a video with a thumbnail; post 10 has an image whose file is gone; post 7 has comments
 * off), the demo farmer's own reactions on posts 3 (love) and 5 (like).
 *
 * GET  /social-settings                  200 {"social_enabled", "limits", "paging"}
 * GET  /social-feed ?page&per_page&filter(all|photos|videos)&search
 *      200 {"data": posts, "meta", "highlights" (active centers), "filters"}
 * GET  /social-highlights ?page&per_page&search      200 {"data": highlights, "meta"}
 * GET  /social-posts/:id                 200 {"data": post}; 404
 * POST /social-posts/:id/reaction {"type"}  farmers only: 200 {"data": {"current_reaction",
 *      "reactions_total"}}; 403 for a center; 422 for an unknown type
 * DELETE /social-posts/:id/reaction      200 as above
 * GET  /social-posts/:id/likes ?page     20 a page: 200 {"data": likers, "meta"}
 * GET  /social-posts/:id/comments ?page&per_page      top-level comments with three replies each
 * GET  /social-comments/:id/replies ?page&per_page
 * POST /social-posts/:id/comments {"body", "parent_comment_id"?}  201 {"data": comment}; 422
 *      for an empty or too long body, comments off, or a parent that is not a top-level
 *      comment of the post
 * DELETE /social-comments/:id            own comments only: 200; 403
 * POST /social-posts/:id/report, /social-comments/:id/report {"reason"}  201; 422 when already
 *      reported by the same account or the reason is unknown
 * GET  /social-profiles/agri-centers/:id ?page&filter&search   a center's posts, 10 a page (a filter
 *      other than photos or videos, or none, gives every post): 200 {"data": profile}; 404
 * GET  /social-profiles/farmers/:id ?page   a farmer's reactions and comments, newest first, 10 a
 *      page: 200 {"data": profile}; 404. Center 1 and farmer 1 name their area and village.
 * GET  /agri-centers/social-posts/mine ?page&per_page&filter&search   (centers)
 * POST /agri-centers/social-posts   (centers) multipart "body", "comments_enabled" ("1"/"0"),
 *      "images[]" files or one "video" file: 201 {"data": post}; 422 {"message", "errors": {field:
 *      [texts]}} for an empty post, images with a video, too many or too large images, a file that
 *      is not a JPEG or PNG image, a video that is not WebM or MP4 or too large, or a body over
 *      the length limit (counted in code points); 403 for a farmer
 * PUT  /agri-centers/social-posts/:id {"body", "comments_enabled"}  own posts: 200 {"data"}; 403;
 *      422 {"message", "errors"} as above
 * DELETE /agri-centers/social-posts/:id   own posts: 200, with their comments; 403
 * GET  /social-media/:file               the seed's images and video
 *
 * Control (test-only):
 * POST /__control/social {"social_enabled"?, "limits"?, "paging"?, "posts"?: n}  changes the
 *      settings; "posts" reseeds with n posts (a long feed for benchmarks); "profile_page_size"
 *      sets the page size of public profiles; "thread": {"post", "comments"} adds that many
 *      top-level comments to the post (a long thread; ids and replies at `addLongThread`)
 */

type Json = Record<string, unknown>;
/**
 * The fields are unknown because they come straight from a request body; the control handler
 * checks each one before it uses it.
 */
type SocialControl = { social_enabled?: unknown; limits?: Json; paging?: Json; posts?: unknown; profile_page_size?: unknown; thread?: { post?: unknown; comments?: unknown } };
type Query = Record<string, string | undefined>;

const FIXTURES = new URL('../fixtures/social/', import.meta.url);
/**
 * Read once at load, so a missing fixture fails at import and not in the middle of a test.
 */
const media = new Map<string, Buffer>(MEDIA_FILES.map((file) => [file, readFileSync(new URL(file, FIXTURES))]));

/**
 * A function and not a constant, so each reset gets a new object and no changed limit can leak
 * into the next run.
 */
const DEFAULT_SETTINGS = (): Json => ({
  social_enabled: true,
  limits: {
    max_post_images: 6,
    max_video_duration_seconds: 300,
    max_image_size_mb: 5,
    max_video_size_mb: 100,
    max_post_body_length: 3000,
    max_posts_per_day: null,
    max_comment_length: 500,
  },
  paging: { feed_page_size: 10, comments_page_size: 20, replies_preview_size: 3 },
});

/**
 * Fixed for the likes list, which reads no "per_page" from the request.
 */
const LIKES_PAGE_SIZE = 20;
const REPORT_REASONS = ['spam', 'abusive', 'misleading', 'irrelevant', 'other'];

/**
 * Reset and the control route replace this whole object. Code here must read it at the time of
 * use; a kept reference would go on showing the old posts.
 */
let seed: SocialSeed = seedSocial();
let settings: Json = DEFAULT_SETTINGS();
/**
 * Id of the next comment written through the API. It only counts up between resets, so deleting a
 * comment does not free its number.
 */
let nextCommentId = 10_000;
/** Posts or activity entries in one page of a public profile. */
const PROFILE_PAGE_SIZE = 10;
/**
 * Starts at the constant above. The control route may change it, and a reset puts it back.
 */
let profilePageSize = PROFILE_PAGE_SIZE;
/** Files of the posts created since the last reset, by name. */
let uploads = new Map<string, { data: Buffer; contentType: string }>();

const iso = (at: number): string => new Date(at).toISOString();

/**
 * Reads a whole number of at least 1 from the query. A missing value, "", "abc", "0", "-3" or
 * "2.5" gives the fallback, and a larger number is cut to the maximum: with the default of 100,
 * "500" gives 100.
 */
function positive(value: string | undefined, fallback: number, max = 100): number {
  const read = Number(value);
  return Number.isInteger(read) && read >= 1 ? Math.min(read, max) : fallback;
}

/**
 * Cuts one page, counted from 1, out of a list. For 45 items at 20 a page the last page is 3, and
 * page 3 slices 40 to 60, which yields 5 items. An empty list still has a last page of 1, and a
 * page past the end gives no data and "has_more" false.
 */
function pageOf<T>(items: readonly T[], page: number, perPage: number): { data: T[]; meta: Json } {
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  return {
    data: items.slice((page - 1) * perPage, page * perPage),
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total: items.length, has_more: page < lastPage },
  };
}

/** The viewer as a social person: farmers and centers share ids, so the role is part of it. */
const isViewer = (person: SocialPerson, account: Account): boolean => person.role === account.role && person.id === account.profile.id;

/**
 * Accounts say "agricenter" while the answers say "agri_center"; the role is translated here for
 * people, and in the comment builder for a comment's author.
 */
function personJson(ctx: StandInContext, person: SocialPerson): Json {
  return {
    type: person.role === 'agricenter' ? 'agri_center' : 'farmer',
    id: person.id,
    name: person.name,
    subtitle: person.subtitle,
    profile_picture_url: person.picture,
  };
}

/**
 * An image's address goes out without the first character of its path, while a thumbnail keeps the
 * whole path and a video gets the origin in front. A null file gives a null address and size 0, so
 * a client can be tested against a missing image. The order of the array becomes "sort_order".
 */
function mediaJson(ctx: StandInContext, post: SeedPost): Json[] {
  return post.media.map((item, index) => ({
    id: item.id,
    type: item.type,
    // Images come as rooted paths, videos as absolute addresses: the app reads both.
    url: item.file === null ? null : item.type === 'video' ? `${ctx.origin}${mediaPath(item.file)}` : mediaPath(item.file).slice(1),
    thumbnail_url: item.thumbnail ? mediaPath(item.thumbnail) : null,
    duration_seconds: item.durationSeconds,
    mime_type: item.type === 'video' ? 'video/webm' : 'image/jpeg',
    size_bytes: item.file ? (media.get(item.file)?.length ?? 0) : 0,
    sort_order: index,
  }));
}

/**
 * Keeps the stored order. New comments are appended, so they come last in the list.
 */
const topLevelOf = (postId: number) => seed.comments.filter((c) => c.postId === postId && c.parentId === null);
const repliesOf = (commentId: number) => seed.comments.filter((c) => c.parentId === commentId);

/**
 * Builds a comment with up to three of its replies, by calling itself for each one. This ends
 * after one level, because a reply gets an empty list here. The comment route keeps the depth at
 * one by refusing a reply to a reply.
 */
function commentJson(ctx: StandInContext, comment: SeedComment, account: Account): Json {
  const replies = comment.parentId === null ? repliesOf(comment.id) : [];
  return {
    id: comment.id,
    body: comment.body,
    status: 'published',
    author_type: comment.by.role === 'agricenter' ? 'agri_center' : 'farmer',
    author: personJson(ctx, comment.by),
    parent_comment_id: comment.parentId,
    created_at: iso(comment.at),
    updated_at: iso(comment.at),
    replies_count: replies.length,
    replies_preview: replies.slice(0, 3).map((reply) => commentJson(ctx, reply, account)),
    permissions: { can_delete: isViewer(comment.by, account), can_reply: comment.parentId === null },
  };
}

/**
 * Counts the reactions by type, largest count first. Love, like, like gives like 2, then love 1.
 * Equal counts stay in the order in which the types first appear, because the sort is stable.
 */
function breakdown(post: SeedPost): Json[] {
  const counts = new Map<string, number>();
  for (const reaction of post.reactions) counts.set(reaction.type, (counts.get(reaction.type) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).map(([type, count]) => ({ type, count }));
}

/**
 * Shapes a post for one viewer: the current reaction and the edit rights depend on the account, so
 * an answer made for one account must not be reused for another.
 */
function postJson(ctx: StandInContext, post: SeedPost, account: Account): Json {
  const own = post.reactions.find((reaction) => isViewer(reaction.by, account));
  const farmer = account.role === 'farmer';
  const mine = isViewer(post.author, account);
  // The preview takes the first two top-level comments. The count in "stats" also includes
  // replies: two comments with three replies between them count as 5.
  const topLevel = topLevelOf(post.id);
  return {
    id: post.id,
    body: post.body,
    status: 'published',
    comments_enabled: post.commentsEnabled,
    published_at: iso(post.publishedAt),
    created_at: iso(post.publishedAt),
    author: personJson(ctx, post.author),
    media: mediaJson(ctx, post),
    stats: {
      reactions_total: post.reactions.length,
      likes_count: post.reactions.length,
      comments_count: seed.comments.filter((c) => c.postId === post.id).length,
      reaction_breakdown: breakdown(post),
    },
    viewer: { current_reaction: own?.type ?? null, can_comment: post.commentsEnabled, can_reply: post.commentsEnabled && farmer },
    permissions: { can_edit: mine, can_delete: mine },
    preview_comments: topLevel.slice(0, 2).map((comment) => commentJson(ctx, comment, account)),
  };
}

/**
 * Finds the text anywhere in the body or the author's name, in any case. Callers trim the search
 * first, so one made only of spaces matches every post.
 */
function matchesText(post: SeedPost, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return post.body.toLowerCase().includes(needle) || post.author.name.toLowerCase().includes(needle);
}

/**
 * Looks for at least one item of the kind. Any value other than "photos" or "videos" lets every
 * post through, "all" and misspelt ones included.
 */
function matchesFilter(post: SeedPost, filter: string): boolean {
  if (filter === 'photos') return post.media.some((item) => item.type === 'image');
  if (filter === 'videos') return post.media.some((item) => item.type === 'video');
  return true;
}

/**
 * Lists the centers that have posts, the most recently active first. A center's posts are found by
 * comparing objects, so a post whose author is a copy of the center would not count.
 */
function highlights(ctx: StandInContext, search: string): Json[] {
  const needle = search.toLowerCase();
  return seed.centers
    .map((center) => ({ center, posts: seed.posts.filter((post) => post.author === center) }))
    .filter(({ center, posts }) => posts.length > 0 && (needle === '' || center.name.toLowerCase().includes(needle)))
    .sort((a, b) => b.posts[0].publishedAt - a.posts[0].publishedAt)
    .map(({ center, posts }) => {
      // The first post is the latest only because the seed's list is newest first and publishing
      // adds at the front. Centers without posts were filtered out above, so there is always a
      // first one.
      const latest = posts[0];
      // A post without media gives undefined here, which goes out as null.
      const item = mediaJson(ctx, latest)[0];
      return {
        author: personJson(ctx, center),
        posts_count: posts.length,
        latest_post_id: latest.id,
        latest_post_body: latest.body,
        latest_post_published_at: iso(latest.publishedAt),
        latest_media: item ?? null,
      };
    });
}

/**
 * Looks a post up by the id in the path and sends the 404 itself. On null the caller must simply
 * return, since a second reply would fail. Ids are compared as text, so "07" does not find post 7.
 */
function findPost(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): SeedPost | null {
  const post = seed.posts.find((p) => String(p.id) === request.params.id);
  if (!post) void reply.code(404).send({ message: 'Post not found.' });
  return post ?? null;
}

/** A person's place: the subtitle is the governorate; some seed people name their area and village too. */
function placeJson(person: SocialPerson): Json {
  return { governorate: person.subtitle, area: person.area ?? '', village: person.village ?? '' };
}

/**
 * Reads the current settings at each call, so a limit changed through the control route holds from
 * the next request on. A limit given as text, such as "500", becomes a number.
 */
const limit = (key: string): number => Number((settings.limits as Json)[key]);

/** A refusal with its field's error, as a form request's validation answers. */
const refuse = (reply: FastifyReply, field: string, message: string) => reply.code(422).send({ message, errors: { [field]: [message] } });

/** Code points, as a multibyte-aware backend counts a text's length. */
const textLength = (text: string): number => [...text].length;

/** WebM (an EBML header) or MP4 (an "ftyp" box), by the first bytes; null for anything else. */
function sniffVideoType(data: Buffer): 'video/webm' | 'video/mp4' | null {
  // The length is checked first, so a file shorter than a signature is turned down like any other
  // unknown kind.
  if (data.length >= 4 && data[0] === 0x1a && data[1] === 0x45 && data[2] === 0xdf && data[3] === 0xa3) return 'video/webm';
  // The first four bytes of an MP4 hold the size of its first box and vary, so the test starts at
  // offset 4, where the box's name stands.
  return data.length >= 8 && data.toString('latin1', 4, 8) === 'ftyp' ? 'video/mp4' : null;
}

export const socialArea: StandInArea = {
  // Reseeding builds new people, posts and comments, so edits, reactions and published posts
  // disappear together. The uploads go as well, since the posts that named them are gone.
  reset() {
    seed = seedSocial();
    settings = DEFAULT_SETTINGS();
    nextCommentId = 10_000;
    profilePageSize = PROFILE_PAGE_SIZE;
    uploads = new Map();
  },
  register(app, ctx) {
    // The module state outlives an app. Without this call, a second app in the same process would
    // start with whatever the first one left behind.
    socialArea.reset();

    app.get('/social-settings', async (request, reply) => {
      // Without an account the handler just stops: the refusal has already been sent, and the test
      // for a request without a token sees it as a 401.
      if (!ctx.requireAccount(request, reply)) return;
      return settings;
    });

    app.get<{ Querystring: Query }>('/social-feed', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return;
      // Pages may go up to 10,000 while the page size keeps the helper's maximum of 100, so a long
      // feed can be read to its end.
      const page = positive(request.query.page, 1, 10_000);
      const perPage = positive(request.query.per_page, 10);
      const filter = (request.query.filter ?? 'all').trim();
      const search = (request.query.search ?? '').trim();
      // Filter and search run before the paging, so "total" counts the matching posts and not the
      // whole feed.
      const posts = seed.posts.filter((post) => matchesFilter(post, filter) && matchesText(post, search));
      const { data, meta } = pageOf(posts, page, perPage);
      // The highlights ignore the request's filter and search and stay the ten most recently
      // active centers. The filters are echoed back as they were understood, after trimming.
      return { data: data.map((post) => postJson(ctx, post, account)), meta, highlights: highlights(ctx, '').slice(0, 10), filters: { filter, search } };
    });

    app.get<{ Querystring: Query }>('/social-highlights', async (request, reply) => {
      if (!ctx.requireAccount(request, reply)) return;
      // The search narrows the centers by name before paging, so the total follows it. A page
      // holds 15 unless the request says otherwise.
      const { data, meta } = pageOf(highlights(ctx, (request.query.search ?? '').trim()), positive(request.query.page, 1, 10_000), positive(request.query.per_page, 15));
      return { data, meta };
    });

    app.get<{ Params: { id: string } }>('/social-posts/:id', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      // The lookup runs only with an account. Without this short circuit, a request with no token
      // and an unknown id would be answered twice.
      const post = account && findPost(request, reply);
      if (!account || !post) return;
      return { data: postJson(ctx, post, account) };
    });

    // Reads the post again after the change, so saving and removing both report the state as it is
    // now, with null when no reaction is left.
    const reactionAnswer = (post: SeedPost, account: Account) => ({
      data: { current_reaction: post.reactions.find((r) => isViewer(r.by, account))?.type ?? null, reactions_total: post.reactions.length },
    });

    // Keeps at most one reaction per farmer on a post. The checks run in the order account, post,
    // role, type, so a center asking for an unknown post gets 404 and not 403.
    app.post<{ Params: { id: string }; Body: { type?: unknown } | null }>('/social-posts/:id/reaction', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      const post = account && findPost(request, reply);
      if (!account || !post) return;
      if (account.role !== 'farmer') return reply.code(403).send({ message: 'Only farmers can react to posts.' });
      const type = request.body?.type;
      // A request without a body has an undefined type, which is not in the list either and ends
      // here too.
      if (!REACTION_TYPES.includes(type as ReactionType)) return reply.code(422).send({ message: 'The selected reaction type is invalid.' });
      const own = post.reactions.find((r) => isViewer(r.by, account));
      // Changing the entry in place keeps the total the same. The new time moves the farmer to the
      // top of the likes list, which sorts by it.
      if (own) {
        own.type = type as ReactionType;
        own.at = Date.now();
      } else {
        // A seeded farmer must be used as the same object, because the farmer's profile finds
        // reactions by reference. An account outside the seed gets a person made from its profile,
        // who exists only inside this reaction.
        const person = seed.farmers.find((f) => f.id === account.profile.id) ?? {
          role: 'farmer' as const,
          id: Number(account.profile.id),
          name: String(account.profile.full_name ?? ''),
          subtitle: '',
          picture: null,
        };
        post.reactions.unshift({ by: person, type: type as ReactionType, at: Date.now() });
      }
      return { message: 'Reaction saved.', ...reactionAnswer(post, account) };
    });

    app.delete<{ Params: { id: string } }>('/social-posts/:id/reaction', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      const post = account && findPost(request, reply);
      if (!account || !post) return;
      const index = post.reactions.findIndex((r) => isViewer(r.by, account));
      // Removing a reaction that is not there still answers 200 with the current total, so a
      // repeated request does no harm. A center passes through here as well, and finds nothing to
      // remove.
      if (index >= 0) post.reactions.splice(index, 1);
      return { message: 'Reaction removed.', ...reactionAnswer(post, account) };
    });

    app.get<{ Params: { id: string }; Querystring: Query }>('/social-posts/:id/likes', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      const post = account && findPost(request, reply);
      if (!account || !post) return;
      // Sorts a copy, because sorting in place would reorder the post's own reactions, and with
      // them the order of equal counts in the breakdown.
      const likers = [...post.reactions]
        .sort((a, b) => b.at - a.at)
        .map((r) => ({ ...personJson(ctx, r.by), reacted_at: iso(r.at), reaction_type: r.type }));
      return pageOf(likers, positive(request.query.page, 1, 10_000), LIKES_PAGE_SIZE);
    });

    app.get<{ Params: { id: string }; Querystring: Query }>('/social-posts/:id/comments', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      const post = account && findPost(request, reply);
      if (!account || !post) return;
      // Pages only the top-level comments, so a long run of replies does not push other comments
      // off the page. Each comment brings its own preview.
      const { data, meta } = pageOf(topLevelOf(post.id), positive(request.query.page, 1, 10_000), positive(request.query.per_page, 20));
      return { data: data.map((comment) => commentJson(ctx, comment, account)), meta };
    });

    app.get<{ Params: { id: string }; Querystring: Query }>('/social-comments/:id/replies', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return;
      const comment = seed.comments.find((c) => String(c.id) === request.params.id);
      if (!comment) return reply.code(404).send({ message: 'Comment not found.' });
      // The id may also be that of a reply. It has no replies of its own, so the answer is an
      // empty page and not a 404.
      const { data, meta } = pageOf(repliesOf(comment.id), positive(request.query.page, 1, 10_000), positive(request.query.per_page, 20));
      return { data: data.map((c) => commentJson(ctx, c, account)), meta };
    });

    // Validates everything before the comment gets an id, so a refused request changes nothing and
    // uses up no number.
    app.post<{ Params: { id: string }; Body: { body?: unknown; parent_comment_id?: unknown } | null }>('/social-posts/:id/comments', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      const post = account && findPost(request, reply);
      if (!account || !post) return;
      if (!post.commentsEnabled) return reply.code(422).send({ message: 'Comments are turned off for this post.' });
      // Anything but a string counts as empty, and so does text made only of spaces. Both are
      // refused on the next line.
      const body = typeof request.body?.body === 'string' ? request.body.body.trim() : '';
      if (body === '') return reply.code(422).send({ message: 'The comment cannot be empty.', errors: { body: ['The comment cannot be empty.'] } });
      if (body.length > limit('max_comment_length')) return reply.code(422).send({ message: 'The comment is too long.' });
      const parentId = request.body?.parent_comment_id ?? null;
      // Accepts only a top-level comment of this same post, which keeps threads one level deep. A
      // reply's id, or a comment of another post, is refused. The id may come as a number or as
      // numeric text.
      if (parentId !== null && !topLevelOf(post.id).some((c) => c.id === Number(parentId))) {
        return reply.code(422).send({ message: 'You can only reply to a comment of this post.' });
      }
      // Takes the person from the seed and not from the account, because a farmer's profile
      // collects comments by comparing the author object.
      const by =
        account.role === 'agricenter'
          ? (seed.centers.find((c) => c.id === account.profile.id) ?? seed.centers[0])
          : (seed.farmers.find((f) => f.id === account.profile.id) ?? seed.farmers[0]);
      const created: SeedComment = { id: nextCommentId++, postId: post.id, parentId: parentId === null ? null : Number(parentId), by, body, at: Date.now() };
      seed.comments.push(created);
      return reply.code(201).send({ message: 'Comment added.', data: commentJson(ctx, created, account) });
    });

    app.delete<{ Params: { id: string } }>('/social-comments/:id', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return;
      const comment = seed.comments.find((c) => String(c.id) === request.params.id);
      if (!comment) return reply.code(404).send({ message: 'Comment not found.' });
      // Ownership is role and id together, so farmer 1 cannot delete a comment by center 1. The
      // center that wrote the post has no special right here.
      if (!isViewer(comment.by, account)) return reply.code(403).send({ message: 'You may only delete your own comments.' });
      // Takes the replies out along with the comment. Left behind, they would still be counted in
      // the post's statistics while no list of comments shows them.
      seed.comments = seed.comments.filter((c) => c.id !== comment.id && c.parentId !== comment.id);
      return { message: 'Comment deleted.' };
    });

    // Shared by posts and comments, each with its own set of reporters. The reason is checked
    // before the set is touched, so a report with an unknown reason does not use up the account's
    // one report.
    const report = (reports: Set<string>, account: Account, reason: unknown, reply: FastifyReply, what: string) => {
      if (!REPORT_REASONS.includes(String(reason))) return reply.code(422).send({ message: 'Choose a reason for the report.' });
      // The role is part of the key because farmers and centers share ids: "farmer:1" and
      // "agricenter:1" may each report once.
      const key = `${account.role}:${account.profile.id}`;
      if (reports.has(key)) return reply.code(422).send({ message: `You have already reported this ${what}.` });
      reports.add(key);
      return reply.code(201).send({ message: `Thank you. We will review this ${what}.` });
    };
    // Reporters by comment id. Posts carry such a set themselves; for comments it is kept here.
    const commentReports = new Map<number, Set<string>>();

    app.post<{ Params: { id: string }; Body: { reason?: unknown } | null }>('/social-posts/:id/report', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      const post = account && findPost(request, reply);
      if (!account || !post) return;
      return report(post.reports, account, request.body?.reason, reply, 'post');
    });

    app.post<{ Params: { id: string }; Body: { reason?: unknown } | null }>('/social-comments/:id/report', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return;
      const comment = seed.comments.find((c) => String(c.id) === request.params.id);
      if (!comment) return reply.code(404).send({ message: 'Comment not found.' });
      // The set is created on the first report, which is why the lookup on the next line can rely
      // on finding one.
      if (!commentReports.has(comment.id)) commentReports.set(comment.id, new Set());
      return report(commentReports.get(comment.id)!, account, request.body?.reason, reply, 'comment');
    });

    app.get<{ Params: { id: string }; Querystring: Query }>('/social-profiles/agri-centers/:id', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return;
      const center = seed.centers.find((c) => String(c.id) === request.params.id);
      if (!center) return reply.code(404).send({ message: 'Agri center not found.' });
      const filter = (request.query.filter ?? 'all').trim();
      const search = (request.query.search ?? '').trim();
      // All posts of the center, before filter and search. The statistics below use this list,
      // while the posts and their paging use the narrowed one: with the filter "videos", demo
      // center 1 lists one post and still reports a count of 4.
      const own = seed.posts.filter((post) => post.author === center);
      const { data, meta } = pageOf(
        own.filter((post) => matchesFilter(post, filter) && matchesText(post, search)),
        positive(request.query.page, 1, 10_000),
        profilePageSize,
      );
      return {
        data: {
          role: 'agri_center',
          author: personJson(ctx, center),
          location: placeJson(center),
          stats: {
            posts_count: own.length,
            reactions_total: own.reduce((sum, post) => sum + post.reactions.length, 0),
            comments_total: own.reduce((sum, post) => sum + seed.comments.filter((c) => c.postId === post.id).length, 0),
          },
          posts: data.map((post) => postJson(ctx, post, account)),
          posts_meta: meta,
          activity: [],
          activity_meta: {},
          filters: { filter, search },
        },
      };
    });

    // Builds the profile from what the farmer did, since farmers publish no posts. Reactions and
    // comments become one list of entries that carry their time beside the finished JSON; the time
    // serves the sorting and is dropped from the answer.
    app.get<{ Params: { id: string }; Querystring: Query }>('/social-profiles/farmers/:id', async (request, reply) => {
      if (!ctx.requireAccount(request, reply)) return;
      const farmer = seed.farmers.find((f) => String(f.id) === request.params.id);
      if (!farmer) return reply.code(404).send({ message: 'Farmer not found.' });
      // Goes through every post and keeps the post beside each reaction, because the entry needs
      // its id, excerpt and author.
      const reactions = seed.posts.flatMap((post) => post.reactions.filter((r) => r.by === farmer).map((r) => ({ post, r })));
      const written = seed.comments.filter((c) => c.by === farmer);
      const activity = [
        ...reactions.map(({ post, r }) => ({ at: r.at, json: { type: 'reaction', post_id: post.id, created_at: iso(r.at), reaction_type: r.type, excerpt: post.body.slice(0, 80), target_author: personJson(ctx, post.author) } })),
        ...written.map((c) => {
          // Relies on a comment never outliving its post: without the post, reading its id on the
          // next line would throw. That is why deleting a post also deletes its comments.
          const post = seed.posts.find((p) => p.id === c.postId)!;
          return { at: c.at, json: { type: 'comment', post_id: post.id, created_at: iso(c.at), reaction_type: null, excerpt: c.body, target_author: personJson(ctx, post.author) } };
        }),
      ].sort((a, b) => b.at - a.at);
      // The two kinds are merged and sorted before paging, so one page can hold both, and its
      // total is reactions plus comments.
      const { data, meta } = pageOf(activity, positive(request.query.page, 1, 10_000), profilePageSize);
      return {
        data: {
          role: 'farmer',
          author: personJson(ctx, farmer),
          location: placeJson(farmer),
          stats: { posts_count: 0, reactions_total: reactions.length, comments_total: written.length },
          posts: [],
          posts_meta: {},
          activity: data.map((entry) => entry.json),
          activity_meta: meta,
          filters: { filter: null, search: '' },
        },
      };
    });

    app.get<{ Querystring: Query }>('/agri-centers/social-posts/mine', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return;
      if (account.role !== 'agricenter') return reply.code(403).send({ message: 'Only agri centers have posts.' });
      const filter = (request.query.filter ?? 'all').trim();
      const search = (request.query.search ?? '').trim();
      // Compares role and id, so the list holds the asking account's posts only. Filter and search
      // apply before paging, as in the feed.
      const own = seed.posts.filter((post) => isViewer(post.author, account) && matchesFilter(post, filter) && matchesText(post, search));
      const { data, meta } = pageOf(own, positive(request.query.page, 1, 10_000), positive(request.query.per_page, 10));
      return { data: data.map((post) => postJson(ctx, post, account)), meta };
    });

    // Gate for editing and deleting. Null means that a refusal has already been sent, so the
    // caller only returns. An unknown post gives 404 before ownership is looked at. Farmers need
    // no check of their own: the role is part of the comparison, so farmer 1 never passes as
    // center 1.
    const ownPost = (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): { account: Account; post: SeedPost } | null => {
      const account = ctx.requireAccount(request, reply);
      const post = account && findPost(request, reply);
      if (!account || !post) return null;
      if (!isViewer(post.author, account)) {
        void reply.code(403).send({ message: 'You may only change your own posts.' });
        return null;
      }
      return { account, post };
    };

    // Reads the whole form first, then checks it, and stores files only after the last check. A
    // refused post therefore leaves no upload behind and takes no id.
    app.post('/agri-centers/social-posts', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return;
      if (account.role !== 'agricenter') return reply.code(403).send({ message: 'Only agri centers can publish posts.' });
      if (!request.isMultipart()) return reply.code(422).send({ message: 'Send the post as a form.' });
      const fields = new Map<string, string>();
      const files: { field: string; data: Buffer; type: string | null }[] = [];
      // Parts arrive as a stream in the order sent. Each file is read to its end before the next
      // part is asked for, because an unread file would hold up the parser.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          // The type comes from the file's first bytes; its name and declared type are not looked
          // at. Null marks an unknown kind and is refused further down.
          files.push({ field: part.fieldname, data, type: part.fieldname === 'video' ? sniffVideoType(data) : sniffImageType(data) });
        } else fields.set(part.fieldname, String(part.value));
      }
      const body = (fields.get('body') ?? '').trim();
      const images = files.filter((f) => f.field === 'images[]');
      const video = files.find((f) => f.field === 'video');
      const mb = 1024 * 1024;
      // The first failing check answers, so a refusal names one field even when several are wrong.
      // A post needs text, an image or a video, and any one of them is enough.
      if (body === '' && images.length === 0 && !video) return refuse(reply, 'body', 'Write something or add a photo or a video.');
      if (textLength(body) > limit('max_post_body_length')) return refuse(reply, 'body', `The post may have at most ${limit('max_post_body_length')} characters.`);
      // Comes before the checks on count, type and size, so a mixed post is always reported under
      // "video", whatever else is wrong with its files.
      if (images.length > 0 && video) return refuse(reply, 'video', 'A post has either photos or one video, not both.');
      // The lookup above took only the first video, so the files are counted again to notice a
      // second one.
      if (files.filter((f) => f.field === 'video').length > 1) return refuse(reply, 'video', 'Add one video only.');
      if (images.length > limit('max_post_images')) return refuse(reply, 'images', `Add at most ${limit('max_post_images')} images.`);
      if (images.some((f) => f.type === null)) return refuse(reply, 'images', 'Every photo must be a JPEG or PNG image.');
      // The limit is in megabytes of 1024 * 1024 bytes: 5 allows 5,242,880 bytes, and a file of
      // exactly that size still passes.
      if (images.some((f) => f.data.length > limit('max_image_size_mb') * mb)) return refuse(reply, 'images', 'A photo is too large.');
      if (video && video.type === null) return refuse(reply, 'video', 'The video must be a WebM or MP4 file.');
      if (video && video.data.length > limit('max_video_size_mb') * mb) return refuse(reply, 'video', 'The video is too large.');
      // One above the highest id in the feed: 36 seeded posts give 37. The leading 0 covers an
      // empty feed, where the maximum of nothing would be -Infinity, and gives the first post id
      // 1.
      const id = Math.max(0, ...seed.posts.map((p) => p.id)) + 1;
      // Must be the seed's own center object, because highlights and the center's profile find
      // posts by comparing it.
      const author = seed.centers.find((c) => c.id === account.profile.id) ?? seed.centers[0];
      // Keeps one file under a name made of post id, position and type, and returns its media
      // record. The first PNG of post 37 becomes "upload-37-0.png" with media id 37 * 100 + 0 =
      // 3700.
      const stored = (f: { data: Buffer; type: string | null }, index: number, kind: 'image' | 'video') => {
        // The checks above have already refused files of unknown type, so the fallback mainly
        // satisfies the type checker.
        const type = f.type ?? (kind === 'video' ? 'video/webm' : 'image/jpeg');
        const name = `upload-${id}-${index}.${{ 'video/mp4': 'mp4', 'video/webm': 'webm', 'image/png': 'png' }[type] ?? 'jpg'}`;
        uploads.set(name, { data: f.data, contentType: type });
        return { id: id * 100 + index, type: kind, file: name, thumbnail: null, durationSeconds: null };
      };
      // Comments are on unless the form says "0", so leaving the field out turns them on. The
      // media list holds either the images in the order sent or the one video.
      const created: SeedPost = {
        id,
        author,
        body,
        commentsEnabled: fields.get('comments_enabled') !== '0',
        publishedAt: Date.now(),
        media: [...images.map((f, i) => stored(f, i, 'image')), ...(video ? [stored(video, images.length, 'video')] : [])],
        reactions: [],
        reports: new Set(),
      };
      // Added at the front to keep the feed newest first. Appended, the post would show up last in
      // the feed, and the highlights would take an older one for the center's latest.
      seed.posts.unshift(created);
      return reply.code(201).send({ message: 'Your post was published.', data: postJson(ctx, created, account) });
    });

    app.put<{ Params: { id: string }; Body: { body?: unknown; comments_enabled?: unknown } | null }>('/agri-centers/social-posts/:id', async (request, reply) => {
      const own = ownPost(request, reply);
      if (!own) return;
      // A missing body counts as empty text and not as "unchanged": a post with media then loses
      // its text, and one without media is refused. A client must send the text it wants to keep.
      const body = typeof request.body?.body === 'string' ? request.body.body.trim() : '';
      if (body === '' && own.post.media.length === 0) return refuse(reply, 'body', 'Write something or keep a photo or a video.');
      if (textLength(body) > limit('max_post_body_length')) return refuse(reply, 'body', `The post may have at most ${limit('max_post_body_length')} characters.`);
      own.post.body = body;
      // Only a real boolean changes the switch. A missing value, or text such as "0", leaves it as
      // it was.
      if (typeof request.body?.comments_enabled === 'boolean') own.post.commentsEnabled = request.body.comments_enabled;
      return { message: 'Your post was updated.', data: postJson(ctx, own.post, own.account) };
    });

    app.delete<{ Params: { id: string } }>('/agri-centers/social-posts/:id', async (request, reply) => {
      const own = ownPost(request, reply);
      if (!own) return;
      // Removes the post and then all its comments and replies, which carry the post's id.
      // Farmers' profiles look up the post of every comment, so both steps belong together.
      seed.posts = seed.posts.filter((p) => p !== own.post);
      seed.comments = seed.comments.filter((c) => c.postId !== own.post.id);
      return { message: 'Your post was deleted.' };
    });

    // Asks for no account, so an image or a video player can load the address without sending a
    // token.
    app.get<{ Params: { file: string } }>('/social-media/:file', async (request, reply) => {
      const file = request.params.file;
      // Files from published posts come first, with the type found at upload. Other names are
      // looked up among the seed's fixtures, where the ending decides the type.
      const upload = uploads.get(file);
      if (upload) return reply.header('content-type', upload.contentType).send(upload.data);
      const data = media.get(file);
      if (!data) return reply.code(404).send({ message: 'Not found.' });
      const type = file.endsWith('.webm') ? 'video/webm' : 'image/jpeg';
      // Says that byte ranges are not served, so a player should fetch the file whole and not ask
      // for pieces.
      return reply.header('content-type', type).header('cache-control', 'public, max-age=300').header('accept-ranges', 'none').send(data);
    });
  },
  // Each part of the body is optional and applied on its own. A value of the wrong type is skipped
  // without an error, and the answer is always the settings as they now stand, so a test can see
  // what took effect.
  registerControl(app) {
    app.post<{ Body: SocialControl | null }>('/__control/social', async (request) => {
      const given = request.body ?? {};
      // Text is accepted beside booleans and kept as given, so a client can be tested with either
      // form.
      if (typeof given.social_enabled === 'boolean' || typeof given.social_enabled === 'string') settings = { ...settings, social_enabled: given.social_enabled };
      // Merged over the current limits: sending only {"max_post_images": 2} changes that one and
      // keeps the rest. Building a new object leaves the old one untouched.
      if (given.limits && typeof given.limits === 'object') settings = { ...settings, limits: { ...(settings.limits as Json), ...given.limits } };
      if (given.paging && typeof given.paging === 'object') settings = { ...settings, paging: { ...(settings.paging as Json), ...given.paging } };
      // Replaces people, posts and comments with a new seed of the given size, 5,000 at most. The
      // settings stay, and 0 gives an empty feed.
      if (typeof given.posts === 'number' && Number.isInteger(given.posts) && given.posts >= 0) seed = seedSocial(Math.min(given.posts, 5000));
      if (typeof given.profile_page_size === 'number' && Number.isInteger(given.profile_page_size) && given.profile_page_size >= 1) {
        // Capped at 100, the same maximum that the paged routes put on a page size by default.
        profilePageSize = Math.min(given.profile_page_size, 100);
      }
      const thread = given.thread;
      if (thread && typeof thread.post === 'number' && typeof thread.comments === 'number' && Number.isInteger(thread.comments) && thread.comments >= 0) {
        // Runs after the reseeding above, so one request can ask for a new feed and a long thread
        // in it; in the other order the thread would be thrown away. The comments are capped at
        // 5,000.
        addLongThread(seed, thread.post, Math.min(thread.comments, 5000));
      }
      return settings;
    });
  },
};
