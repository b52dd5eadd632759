/*
 * Drives SocialService through a scripted client that hands out prepared answers in order and
 * records the calls it receives. The request cases look at the recorded method, path, query and
 * body; the answer cases look at what the service returns or throws for a given status and body.
 * The settings cache is shared by service instances and outlives each of them, so it is emptied
 * before every case. Otherwise a value read in one case could answer another without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MultipartBody } from './api_types';
import { answerInError, noAnswer, type ScriptedAnswer, ScriptedApiClient } from './api_client_test_fakes';
import { FakeFileReader, JPEG_BYTES } from './farmer_service_test_fakes';
import { SocialService, SocialServiceException, resetSocialSettingsCacheForTests, type SocialApiClient } from './social_service';

const BASE = 'http://127.0.0.1:8787/api';

/**
 * Object.assign returns the same client it is given, so the `calls` seen by a case are those the
 * service made. The three files share the same bytes, even the video, because the cases check
 * names and order and not content. Without outcomes the client has no answer prepared, which suits
 * cases that expect no request.
 */
function harness(...outcomes: ScriptedAnswer[]) {
  const client = new ScriptedApiClient().answer(...outcomes);
  const files = new FakeFileReader(new Map([['/pics/a.jpg', JPEG_BYTES], ['/pics/b.jpg', JPEG_BYTES], ['/clips/v.mp4', JPEG_BYTES]]));
  const api = Object.assign(client, { baseUrl: BASE }) as unknown as SocialApiClient;
  return { client, service: new SocialService({ api, files }) };
}

/**
 * By default an empty page with nothing after it. A given `meta` replaces the default whole and is
 * not merged with it.
 */
const page = (data: unknown[] = [], meta: object = { current_page: 1, has_more: false }) => ({ status: 200, data: { data, meta } });

beforeEach(() => resetSocialSettingsCacheForTests());

describe('requests', () => {
  it.each([
    {
      name: 'the feed with a blank filter and a padded search',
      // The search is trimmed, so '  olive ' is expected as 'olive', and the expected query names
      // no filter for the blank one.
      call: (s: SocialService) => s.getFeed({ page: 2, perPage: 10, filter: '  ', search: '  olive ' }),
      method: 'GET',
      path: '/social-feed',
      query: { page: 2, per_page: 10, search: 'olive' },
    },
    {
      name: 'the feed with an untrimmed filter',
      // A filter with text in it goes out as given, leading space included, unlike the search.
      call: (s: SocialService) => s.getFeed({ page: 1, perPage: 10, filter: ' photos', search: '' }),
      method: 'GET',
      path: '/social-feed',
      query: { page: 1, per_page: 10, filter: ' photos' },
    },
    {
      name: 'active centers, always 15 a page',
      call: (s: SocialService) => s.getActiveCenters(3, ' x '),
      method: 'GET',
      path: '/social-highlights',
      query: { page: 3, per_page: 15, search: 'x' },
    },
    { name: 'likes without a page size', call: (s: SocialService) => s.getPostLikes(7, 2), method: 'GET', path: '/social-posts/7/likes', query: { page: 2 } },
    {
      name: 'a center profile without a search',
      call: (s: SocialService) => s.getAgriCenterProfile(4, 'videos', 1),
      method: 'GET',
      path: '/social-profiles/agri-centers/4',
      query: { page: 1, filter: 'videos' },
    },
  ])('$name', async ({ call, method, path, query }) => {
    const { client, service } = harness({ status: 200, data: { data: {}, meta: {} } });
    // All the rows share one nearly empty answer, which need not suit the operation called. A
    // rejection while reading it is ignored, because the request has been recorded by then.
    await call(service).catch(() => undefined);
    expect(client.calls[0]).toMatchObject({ method, path, query });
  });

  // Mind the argument order of addComment: text, parent comment, post. `addComment('hi', 9, 3)`
  // replies to comment 9 under post 3, and a null parent makes it a top-level comment.
  it.each([
    { name: 'a reaction', call: (s: SocialService) => s.reactToPost(3, 'love'), method: 'POST', path: '/social-posts/3/reaction', body: { type: 'love' } },
    { name: 'a reply', call: (s: SocialService) => s.addComment('hi', 9, 3), method: 'POST', path: '/social-posts/3/comments', body: { body: 'hi', parent_comment_id: 9 } },
    { name: 'a comment', call: (s: SocialService) => s.addComment('hi', null, 3), method: 'POST', path: '/social-posts/3/comments', body: { body: 'hi' } },
    { name: 'an edit', call: (s: SocialService) => s.updatePost('b', false, 5), method: 'PUT', path: '/agri-centers/social-posts/5', body: { body: 'b', comments_enabled: false } },
    { name: 'a report', call: (s: SocialService) => s.reportComment(8, 'spam'), method: 'POST', path: '/social-comments/8/report', body: { reason: 'spam' } },
    { name: 'a cleared reaction', call: (s: SocialService) => s.clearReaction(3), method: 'DELETE', path: '/social-posts/3/reaction', body: undefined },
  ])('sends $name', async ({ call, method, path, body }) => {
    const { client, service } = harness({ status: 200, data: { data: {} } });
    await call(service).catch(() => undefined);
    expect(client.calls[0]).toMatchObject({ method, path });
    // The body is compared apart with toEqual, which rejects extra keys that hold a value. A
    // top-level comment sent with `parent_comment_id: null` would fail here.
    expect(client.calls[0].body).toEqual(body);
  });

  it('sends a new post as a form: fields first, then images in order, then the video', async () => {
    const { client, service } = harness({ status: 201, data: { data: { id: 11 } } });
    const post = await service.createPost('hello', true, [{ path: '/pics/a.jpg' }, { path: '/pics/b.jpg' }], { path: '/clips/v.mp4' });
    expect(post.id).toBe(11);
    const form = client.calls[0].body as MultipartBody;
    // Form fields are text, so `true` is sent as '1', whereas the edit case above sends a real
    // boolean. Comparing lists of pairs also fixes the order.
    expect(form.fields).toEqual([
      ['body', 'hello'],
      ['comments_enabled', '1'],
    ]);
    // Both images repeat the field name 'images[]', so their order in the form is the only thing
    // that tells first from second. The file name is the last part of the path.
    expect(form.files.map((f) => [f.field, f.fileName])).toEqual([
      ['images[]', 'a.jpg'],
      ['images[]', 'b.jpg'],
      ['video', 'v.mp4'],
    ]);
  });

  it('fails with the file error, before sending, when a picked file cannot be read', async () => {
    const { client, service } = harness();
    // The reader's own message reaches the caller without being replaced by a social fallback
    // text, and the empty call list shows that no half-filled form was sent.
    await expect(service.createPost('x', false, [{ path: '/gone.jpg' }])).rejects.toThrow('no file at /gone.jpg');
    expect(client.calls).toHaveLength(0);
  });
});

describe('answers', () => {
  // `fromBackend` tells whether the message is the backend's text or the service's fallback. The
  // 422 and the 503 pass theirs on, with '  Too   long. ' tidied to 'Too long.'; the 500 and the
  // HTML page do not. A body of the wrong shape fails even with a 200, and the error then keeps
  // status 200. The status is null only in the row without an answer.
  it.each([
    { name: 'a 200 to a comment, which wants 201', outcome: { status: 200, data: { data: {} } }, call: (s: SocialService) => s.addComment('x', null, 1), message: 'Failed to add comment.', fromBackend: false, status: 200 },
    { name: 'a 422 with a plain message', outcome: { status: 422, data: { message: '  Too   long. ' } }, call: (s: SocialService) => s.addComment('x', null, 1), message: 'Too long.', fromBackend: true, status: 422 },
    { name: 'a 500 with the same body', outcome: answerInError(500, { message: 'Too long.' }), call: (s: SocialService) => s.addComment('x', null, 1), message: 'Failed to add comment.', fromBackend: false, status: 500 },
    { name: 'a 503 in the client error', outcome: answerInError(503, { message: 'Down for maintenance.' }), call: (s: SocialService) => s.getPost(1), message: 'Down for maintenance.', fromBackend: true, status: 503 },
    { name: 'no answer', outcome: noAnswer(), call: (s: SocialService) => s.getPost(1), message: 'Failed to load post.', fromBackend: false, status: null },
    { name: 'a feed without meta', outcome: { status: 200, data: { data: [] } }, call: (s: SocialService) => s.getFeed({ page: 1, perPage: 10, filter: '', search: '' }), message: 'Failed to load social feed.', fromBackend: false, status: 200 },
    { name: 'a post without a data object', outcome: { status: 200, data: { data: [] } }, call: (s: SocialService) => s.getPost(1), message: 'Failed to load post.', fromBackend: false, status: 200 },
    { name: 'a text body', outcome: { status: 200, data: 'ok' }, call: (s: SocialService) => s.reactToPost(1, 'like'), message: 'Failed to react to post.', fromBackend: false, status: 200 },
    { name: 'an HTML message', outcome: { status: 404, data: { message: '<html><body>x</body></html>' } }, call: (s: SocialService) => s.getPostLikes(1, 1), message: 'Failed to load reactions.', fromBackend: false, status: 404 },
  ])('$name fails with "$message"', async ({ outcome, call, message, fromBackend, status }) => {
    const { service } = harness(outcome);
    // Turns the rejection into a value so that several properties can be checked at once. A call
    // that succeeds gives null, which fails the instance check instead of passing unnoticed.
    const error = await call(service).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SocialServiceException);
    expect(error).toMatchObject({ message, fromBackend, status });
  });

  it('keeps the last message until the next operation starts', async () => {
    const { service } = harness({ status: 422, data: { message: 'Nope.' } }, { status: 201 });
    await expect(service.reportPost(1, 'spam')).rejects.toThrow('Nope.');
    expect(service.lastMessage).toBe('Nope.');
    await service.reportPost(1, 'spam');
    // The second report succeeds and has no message of its own, so null shows that 'Nope.' was
    // dropped.
    expect(service.lastMessage).toBeNull();
  });

  it('reads a feed without highlights as an empty strip, and skips odd items', async () => {
    // 'x' is not an object and is left out, while the posts around it keep their order. The text
    // 'true' for `has_more` is read as the boolean.
    const { service } = harness(page([{ id: 1 }, 'x', { id: 2 }], { current_page: 3, has_more: 'true' }));
    const feed = await service.getFeed({ page: 3, perPage: 10, filter: '', search: '' });
    expect(feed.highlights).toEqual([]);
    expect(feed.posts.map((p) => p.id)).toEqual([1, 2]);
    expect(feed.meta).toMatchObject({ currentPage: 3, hasMore: true });
  });

  it('reads media addresses against the client base URL', async () => {
    const { service } = harness(page([{ author: { profile_picture_url: 'storage/p.png' } }]));
    const likes = await service.getPostLikes(1, 1);
    // The entry has an author but no id, and it still counts as a like.
    expect(likes.items).toHaveLength(1);
    const feed = harness(page([{ media: [{ type: 'image', url: 'storage/a.jpg' }] }]));
    const posts = await feed.service.getFeed({ page: 1, perPage: 10, filter: '', search: '' });
    // The base URL ends in /api, yet the relative address resolves directly under the host, so
    // media addresses do not carry that segment.
    expect(posts.posts[0].media[0].url).toBe('http://127.0.0.1:8787/storage/a.jpg');
  });

  it('does not read the body of a successful delete or report', async () => {
    // A text body makes reactToPost fail in the table above. Here neither 'anything' nor null
    // matters, because the status alone decides.
    const { service } = harness({ status: 200, data: 'anything' }, { status: 201, data: null });
    await expect(service.deletePost(1)).resolves.toBeUndefined();
    await expect(service.reportPost(1, 'spam')).resolves.toBeUndefined();
  });

  it('passes errors other than the client error on unchanged', async () => {
    // An error given as an outcome is thrown by the client. Were a TypeError wrapped as well, a
    // programming mistake would look like an ordinary loading failure.
    const { service } = harness(new TypeError('bug'));
    await expect(service.getPost(1)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the settings cache', () => {
  // The page size marks the answer: whichever of 12, 30 or 40 comes back tells which read filled
  // the cache.
  const settings = (feedPageSize: number) => ({ status: 200, data: { social_enabled: true, paging: { feed_page_size: feedPageSize } } });

  it('sends one request for two plain reads, and is shared by instances', async () => {
    const first = harness(settings(12));
    expect((await first.service.getSettings()).feedPageSize).toBe(12);
    expect((await first.service.getSettings()).feedPageSize).toBe(12);
    // This client has no answer prepared, so the 12 can only come from the cache filled through
    // the first service.
    const second = harness();
    expect((await second.service.getSettings()).feedPageSize).toBe(12);
    expect(first.client.calls).toHaveLength(1);
    expect(second.client.calls).toHaveLength(0);
  });

  it('always asks on a forced refresh, and raises its failure even with a cached value', async () => {
    // The three answers serve the first plain read and the two forced ones. The failed refresh
    // raises its error although 12 is cached, the next one replaces it with 30, and the last plain
    // read takes that from the cache, so the count stays at three.
    const { client, service } = harness(settings(12), answerInError(500, {}), settings(30));
    await service.getSettings();
    await expect(service.getSettings({ forceRefresh: true })).rejects.toThrow('Failed to load social settings.');
    expect((await service.getSettings({ forceRefresh: true })).feedPageSize).toBe(30);
    expect((await service.getSettings()).feedPageSize).toBe(30);
    expect(client.calls).toHaveLength(3);
  });

  it('falls back to a value cached meanwhile when a plain read fails', async () => {
    let failRead: (error: Error) => void = () => undefined;
    const hanging = {
      baseUrl: BASE,
      // Keeps the promise's reject function, so the case decides when this request fails.
      get: () => new Promise((_, reject) => (failRead = reject)),
    } as unknown as SocialApiClient;
    // Not awaited: the read has to stay open until the cache has been filled by the other service.
    const pending = new SocialService({ api: hanging }).getSettings();
    // Another screen's read fills the cache while this one is still under way.
    await harness(settings(40)).service.getSettings({ forceRefresh: true });
    // The read began with an empty cache and fails only now. It returns the 40 stored in the
    // meantime, so the cache must be looked at again after the failure.
    failRead(noAnswer());
    expect((await pending).feedPageSize).toBe(40);
  });

  it('wraps a failure without an answer in the fallback', async () => {
    const { service } = harness(noAnswer());
    // The cache was emptied before this case, so there is no value to fall back on and the failure
    // reaches the caller.
    await expect(service.getSettings()).rejects.toThrow(new SocialServiceException('Failed to load social settings.'));
  });
});
