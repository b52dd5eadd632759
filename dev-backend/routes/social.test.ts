import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../app';

let app: FastifyInstance;
let farmer: string;
let center: string;

/**
 * Both roles get id 1, so the tests also show that the backend tells accounts apart by role and
 * not by id alone.
 */
async function tokenFor(role: string): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/__control/token', payload: { role, id: 1 } })).json().token;
}

// The social state lives in module variables that outlast an app, but registering the area reseeds
// it. A new app for each test therefore starts from the same posts, whatever the test before it
// changed.
beforeEach(async () => {
  ({ app } = buildStandIn({ origin: 'http://127.0.0.1:8787' }));
  await app.ready();
  farmer = await tokenFor('farmer');
  center = await tokenFor('agricenter');
});

afterEach(async () => {
  await app.close();
});

/**
 * The default token is read at each call, not when the helper is defined, so it is the one made
 * for the running test.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token = farmer, payload?: object) =>
  app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${token}` } });

describe('social stand-in', () => {
  it('pages the feed with highlights, filters and search', async () => {
    const first = (await call('GET', '/social-feed?page=1&per_page=10')).json();
    expect(first.data).toHaveLength(10);
    // 36 posts at 10 a page make 4 pages, so the first one has more after it.
    expect(first.meta).toMatchObject({ current_page: 1, has_more: true, total: 36 });
    expect(first.highlights.length).toBeGreaterThan(0);
    // 100 is the largest page the route gives, enough to check the filter on all matching posts at
    // once.
    const videos = (await call('GET', '/social-feed?filter=videos&per_page=100')).json();
    expect(videos.data.every((p: { media: { type: string }[] }) => p.media.some((m) => m.type === 'video'))).toBe(true);
    const olive = (await call('GET', '/social-feed?search=olive')).json();
    expect(olive.data.length).toBeGreaterThan(0);
    // Injects directly because the helper always adds a token, and this request must go without
    // one.
    expect((await app.inject({ method: 'GET', url: '/api/social-feed' })).statusCode).toBe(401);
  });

  it('sets, switches and clears the farmer reaction; a center may not react', async () => {
    const react = (type: string) => call('POST', '/social-posts/3/reaction', farmer, { type });
    // The farmer already has a "love" on post 3. The new type replaces it, so the total stays 9,
    // and removing it below leaves 8.
    expect((await react('wow')).json().data).toEqual({ current_reaction: 'wow', reactions_total: 9 });
    expect((await react('clap')).statusCode).toBe(422);
    expect((await call('DELETE', '/social-posts/3/reaction')).json().data).toEqual({ current_reaction: null, reactions_total: 8 });
    expect((await call('POST', '/social-posts/3/reaction', center, { type: 'like' })).statusCode).toBe(403);
  });

  it('pages likes by twenty and comments with their replies', async () => {
    const likes = (await call('GET', '/social-posts/1/likes?page=3')).json();
    // 45 reactions at 20 a page fill two pages and leave 5 for the third.
    expect(likes.data).toHaveLength(5);
    expect(likes.meta).toMatchObject({ current_page: 3, has_more: false });
    const comments = (await call('GET', '/social-posts/1/comments?page=1&per_page=20')).json();
    expect(comments.data[0]).toMatchObject({ replies_count: 7 });
    // The count gives all 7 replies while the preview stops at 3. At 5 a page, the second page of
    // replies holds the last 2.
    expect(comments.data[0].replies_preview).toHaveLength(3);
    const replies = (await call('GET', `/social-comments/${comments.data[0].id}/replies?page=2&per_page=5`)).json();
    expect(replies.data).toHaveLength(2);
  });

  it('switches social off and reseeds a long feed through the control API', async () => {
    await app.inject({ method: 'POST', url: '/__control/social', payload: { social_enabled: false, posts: 1000 } });
    expect((await call('GET', '/social-settings')).json().social_enabled).toBe(false);
    // The feed still answers with social switched off: the flag is only reported in the settings,
    // for the client to act on.
    expect((await call('GET', '/social-feed')).json().meta.total).toBe(1000);
  });

  it('serves the seed media', async () => {
    const post = (await call('GET', '/social-posts/2')).json().data;
    const video = post.media.find((m: { type: string }) => m.type === 'video');
    // A video's address is absolute, so only its path goes to the injected request.
    const answer = await app.inject({ method: 'GET', url: new URL(video.url).pathname });
    expect(answer.headers['content-type']).toBe('video/webm');
  });

  it('publishes a center post from a form, then edits and deletes it; farmers may not', async () => {
    // Only the leading signature bytes matter to the type checks; the 1, 2, 3 after them are
    // filler.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);
    const boundary = 'socialformboundary';
    // Builds one part of a multipart body by hand. A part with a file name is read as a file, one
    // without as a text field.
    const part = (name: string, value: string | Buffer, filename?: string) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n`),
        Buffer.isBuffer(value) ? value : Buffer.from(value),
        Buffer.from('\r\n'),
      ]);
    // The closing boundary carries two extra dashes at its end, which tell the parser that no more
    // parts follow.
    const formOf = (...parts: Buffer[]) => Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]);
    const publish = (token: string, form: Buffer) =>
      app.inject({ method: 'POST', url: '/api/agri-centers/social-posts', payload: form, headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` } });
    const withVideo = formOf(part('body', 'New seeds'), part('comments_enabled', '0'), part('video', webm, 'v.webm'));
    expect((await publish(farmer, withVideo)).statusCode).toBe(403);

    // Refusals name their field.
    const refusals = [
      [formOf(part('body', 'x'), part('images[]', jpeg, 'a.jpg'), part('video', webm, 'v.webm')), 'video'],
      [formOf(part('video', jpeg, 'v.webm')), 'video'],
      [formOf(part('images[]', webm, 'a.jpg')), 'images'],
      [formOf(part('body', '🌾'.repeat(3001))), 'body'],
    ] as const;
    // The file names claim the expected kind in each case, so the second and third refusals show
    // that the bytes decide: JPEG bytes named "v.webm" are no video.
    for (const [form, field] of refusals) {
      const answer = await publish(center, form);
      // Comparing the full list of keys also proves that a refusal names one field and no others.
      expect([answer.statusCode, Object.keys(answer.json().errors)]).toEqual([422, [field]]);
    }
    // The length counts code points: 3000 emoji are 6000 UTF-16 units.
    expect((await publish(center, formOf(part('body', '🌾'.repeat(3000))))).statusCode).toBe(201);

    const created = await publish(center, withVideo);
    expect(created.statusCode).toBe(201);
    const post = created.json().data;
    expect(post).toMatchObject({ body: 'New seeds', comments_enabled: false, permissions: { can_edit: true } });
    expect(post.media.map((m: { type: string }) => m.type)).toEqual(['video']);
    const images = await publish(center, formOf(part('images[]', jpeg, 'a.jpg'), part('images[]', jpeg, 'b.jpg')));
    expect(images.json().data.media.map((m: { type: string }) => m.type)).toEqual(['image', 'image']);
    // The post with two images was published after this one and stands at index 0, so this one is
    // second.
    expect((await call('GET', '/social-feed')).json().data[1].id).toBe(post.id);
    // An MP4 starts with a four-byte box size, so "ftyp" sits at offset 4.
    const mp4 = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42')]);
    const served = (await publish(center, formOf(part('video', mp4, 'clip.mp4')))).json().data.media[0];
    expect((await app.inject({ method: 'GET', url: new URL(served.url).pathname })).headers['content-type']).toBe('video/mp4');

    // An edit is plain JSON with a real boolean, unlike the form, where the same switch is "1" or
    // "0".
    const edit = await app.inject({ method: 'PUT', url: `/api/agri-centers/social-posts/${post.id}`, payload: { body: 'Edited', comments_enabled: true }, headers: { authorization: `Bearer ${center}` } });
    expect(edit.json().data).toMatchObject({ body: 'Edited', comments_enabled: true });
    // The farmer has the same id as the post's center, so this 403 rests on the role.
    expect((await call('DELETE', `/agri-centers/social-posts/${post.id}`, farmer)).statusCode).toBe(403);
    expect((await call('DELETE', `/agri-centers/social-posts/${post.id}`, center)).statusCode).toBe(200);
    expect((await call('GET', `/social-posts/${post.id}`)).statusCode).toBe(404);
  });

  it('serves both kinds of public profile, paged, with the media filter; an unknown one is 404', async () => {
    // A page size of 2 splits the center's four posts into two pages without a larger seed.
    await app.inject({ method: 'POST', url: '/__control/social', payload: { profile_page_size: 2 } });
    const profile = async (url: string) => (await call('GET', url)).json().data;
    const ids = (data: { posts: { id: number }[] }) => data.posts.map((post) => post.id);
    const first = await profile('/social-profiles/agri-centers/1?page=1');
    expect(first).toMatchObject({ role: 'agri_center', location: { governorate: 'حمص', area: 'الرستن', village: 'تلبيسة' }, stats: { posts_count: 4 } });
    expect([ids(first), first.posts_meta.has_more]).toEqual([[1, 2], true]);
    expect(ids(await profile('/social-profiles/agri-centers/1?page=2'))).toEqual([3, 25]);
    // "all", or no filter, is every post.
    expect(ids(await profile('/social-profiles/agri-centers/1?page=2&filter=all'))).toEqual([3, 25]);
    expect(ids(await profile('/social-profiles/agri-centers/1?filter=videos'))).toEqual([2]);

    const farmerProfile = await profile('/social-profiles/farmers/1?page=1');
    expect(farmerProfile).toMatchObject({ role: 'farmer', posts: [], location: { governorate: 'دمشق' } });
    expect(farmerProfile.activity).toHaveLength(2);
    // The activity list merges reactions and comments, so its total over all pages must equal the
    // two counts together.
    expect(farmerProfile.stats.reactions_total + farmerProfile.stats.comments_total).toBe(farmerProfile.activity_meta.total);

    expect((await call('GET', '/social-profiles/agri-centers/999')).statusCode).toBe(404);
    expect((await call('GET', '/social-profiles/farmers/999')).statusCode).toBe(404);
  });
});
