/*
 * Drives the farmer routes end to end through Fastify's inject, so requests pass through routing
 * and body parsing without a network port. Every test gets a newly built app holding the seed
 * data; most then sign in and pass the returned bearer header to later requests. Uploads go
 * through a hand-built multipart body, and the control endpoints change settings in mid-test, such
 * as diagnosis waits or photo address lifetimes. Those settings must be posted before the request
 * that is meant to feel them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../app';

/**
 * Also the prefix of the absolute picture addresses in answers; slicing off its length leaves the
 * path and query that inject is given.
 */
const origin = 'http://127.0.0.1:8787';
/**
 * These samples hold little more than the opening bytes of their format and are no decodable
 * pictures, so they pass only checks that look at leading bytes. An upload check that really
 * decoded the image would need real files here.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const WEBP = Buffer.from('RIFF0000WEBPVP8 ');

/**
 * Replaced before each test. The helpers read this variable when called, so they reach the current
 * instance and must not run outside a test or hook.
 */
let app: FastifyInstance;

// The farmer area keeps accounts, crops and registrations in module variables that outlive an app
// instance. Without a return to the seed, a renamed farmer or an already registered phone would
// carry over into the next test.
beforeEach(async () => {
  app = buildStandIn({ origin }).app;
  await app.inject({ method: 'POST', url: '/__control/reset' });
});

afterEach(async () => {
  await app.close();
});

/**
 * Returns a headers object ready to pass or spread into a request. The status is checked here so
 * that a failed sign-in shows up at its cause and not as a puzzling 401 further on.
 */
async function signIn(phone = '+963911111111', password = 'farmer123'): Promise<Record<string, string>> {
  const answer = await app.inject({ method: 'POST', url: '/api/farmers/login', payload: { phone_number: phone, password } });
  expect(answer.statusCode).toBe(200);
  return { authorization: `Bearer ${answer.json().token}` };
}

/**
 * Fields are written before files, each in the given order. Pairs and triples are used instead of
 * an object because a name may repeat, as "images[]" does. Names and filenames go into the header
 * unescaped, so they must hold no quotes or line breaks.
 */
function multipart(fields: [string, string][], files: [string, string, Buffer][]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----standin-test';
  // Collected as buffers, not as one string: bytes such as 0x89 or 0xff are not valid UTF-8 on
  // their own and would be altered by a round trip through text.
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, filename, data] of files) {
    // The declared type says nothing about images, so a server that accepts the part has to judge
    // it by its bytes.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    // The line break after the data belongs to the next delimiter, not to the file, so the
    // received file equals the buffer exactly.
    parts.push(data, Buffer.from('\r\n'));
  }
  // The two extra dashes mark the end of the body; a parser would treat it as cut off without
  // them.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('farmer sign-in', () => {
  // The first column serves as the test title. The 422 and 429 rows use the demo farmer's phone,
  // so it is the password alone that selects the answer.
  it.each([
    ['the demo farmer', '+963911111111', 'farmer123', 200],
    ['a wrong password', '+963911111111', 'nope', 401],
    ['the banned farmer', '+963933333333', 'banned123', 403],
    ['the 422 password', '+963911111111', 'trigger-422', 422],
    ['the 429 password', '+963911111111', 'trigger-429', 429],
  ])('%s', async (_name, phone, password, status) => {
    const answer = await app.inject({ method: 'POST', url: '/api/farmers/login', payload: { phone_number: phone, password } });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.json().farmer).toMatchObject({ id: 1, full_name: 'أحمد المزارع' });
    if (status === 403) expect(answer.json().code).toBe('account_banned');
  });

  it('revokes the token on logout', async () => {
    const auth = await signIn();
    expect((await app.inject({ method: 'POST', url: '/api/farmers/logout', headers: auth })).statusCode).toBe(200);
    // The same header is sent again: a 401 shows that the token died on the server, not merely
    // that logout answered politely.
    expect((await app.inject({ method: 'GET', url: '/api/session', headers: auth })).statusCode).toBe(401);
  });
});

describe('farmer registration', () => {
  it('runs start, verify and complete, after which the farmer signs in with the chosen crops', async () => {
    // Must be a phone that no seeded farmer has, because the start step refuses a taken one.
    const phone = '+963977777777';
    const start = await app.inject({ method: 'POST', url: '/api/farmers/register/start', payload: { phone_number: phone, password: 'secret123', password_confirmation: 'secret123' } });
    expect(start.statusCode).toBe(200);
    expect(start.json().data.otp_expires_at).toMatch(/Z$/);
    // Tried before the right code, which also shows that one wrong attempt does not end the
    // registration.
    const wrong = await app.inject({ method: 'POST', url: '/api/farmers/register/verify-otp', payload: { phone_number: phone, otp: '000000' } });
    expect(wrong.statusCode).toBe(422);
    const verify = await app.inject({ method: 'POST', url: '/api/farmers/register/verify-otp', payload: { phone_number: phone, otp: '123456' } });
    // Ties the last step to the phone and password given at the start, which is why the completion
    // payload carries neither.
    const token = verify.json().verification_token as string;
    const complete = await app.inject({
      method: 'POST',
      url: '/api/farmers/register/complete',
      payload: { verification_token: token, full_name: 'Sami', governorate: 'Homs', area: 'حمص', village: 'الوعر', birthdate: '1990-03-05', crops: [{ crop_name: 'قمح' }] },
    });
    expect(complete.statusCode).toBe(201);
    const auth = await signIn(phone, 'secret123');
    // The id is taken from the answer because it is computed as one more than the highest existing
    // id, counting from at least 100, so it is 101 or above.
    const crops = await app.inject({ method: 'GET', url: `/api/farmers/${complete.json().farmer.id}/crops`, headers: auth });
    expect(crops.json().data.map((crop: { crop_name: string }) => crop.crop_name)).toEqual(['قمح']);
  });

  // The first start records the phone and refuses; the second finds it recorded and goes on. The
  // identical payload shows that nothing but the earlier attempt makes the difference.
  it('asks the WhatsApp-first phone for a message once', async () => {
    const payload = { phone_number: '+963966666666', password: 'secret123', password_confirmation: 'secret123' };
    const first = await app.inject({ method: 'POST', url: '/api/farmers/register/start', payload });
    expect([first.statusCode, first.json().code, first.json().whatsapp_number]).toEqual([422, 'WHATSAPP_MESSAGE_FIRST', '+963900000001']);
    expect((await app.inject({ method: 'POST', url: '/api/farmers/register/start', payload })).statusCode).toBe(200);
  });
});

describe('farmer profile and crops', () => {
  it('updates only the own profile', async () => {
    const auth = await signIn();
    const own = await app.inject({ method: 'PUT', url: '/api/farmers/updateFarmer/1', headers: auth, payload: { full_name: ' New Name ' } });
    expect(own.json().farmer).toMatchObject({ id: 1, full_name: 'New Name' });
    // Read back through the session to prove that the account behind the token holds the new
    // profile, not just that the update echoed its input.
    const session = await app.inject({ method: 'GET', url: '/api/session', headers: auth });
    expect(session.json().farmer.full_name).toBe('New Name');
    // The path id is compared with the caller's own before the body is read, so the empty payload
    // plays no part and no farmer 2 has to exist.
    expect((await app.inject({ method: 'PUT', url: '/api/farmers/updateFarmer/2', headers: auth, payload: {} })).statusCode).toBe(403);
    expect((await app.inject({ method: 'PUT', url: '/api/farmers/updateFarmer/1', headers: auth, payload: { full_name: 'trigger-422' } })).statusCode).toBe(422);
  });

  // Unknown names are refused and duplicates dropped before the limit is checked. The six names
  // must therefore be distinct catalogue entries for the last row to test the limit: 6 is over the
  // maximum of 5.
  it.each([
    ['two known crops', [{ crop_name: 'قمح' }, { crop_name: 'زيتون' }], 200],
    ['none', [], 422],
    ['an unknown crop', [{ crop_name: 'موز' }], 422],
    ['six crops', ['طماطم', 'خيار', 'بطاطا', 'باذنجان', 'فليفلة', 'كوسا'].map((crop_name) => ({ crop_name })), 422],
  ])('replaces crops with %s', async (_name, crops, status) => {
    const auth = await signIn();
    expect((await app.inject({ method: 'PUT', url: '/api/farmers/1/updateCrops', headers: auth, payload: { crops } })).statusCode).toBe(status);
  });

  it('keeps an uploaded picture by its bytes, serves it back, refuses what is no image, and removes it', async () => {
    const auth = await signIn();
    const upload = (file: Buffer, name: string) => {
      const body = multipart([], [['profile_picture', name, file]]);
      return app.inject({ method: 'POST', url: '/api/farmers/1/profile-picture', headers: { ...auth, ...body.headers }, payload: body.payload });
    };
    // PNG bytes under a .jpg name: the image/png answer below can come only from the content, not
    // from the filename.
    const stored = await upload(PNG, 'leaf.jpg');
    expect(stored.statusCode).toBe(200);
    const { profile_picture, profile_picture_url } = stored.json().farmer;
    expect(profile_picture).toMatch(/^farmer-pictures\/1-/);
    // The stored path is the tail of the served address, cut just after the slash before
    // "farmer-pictures", so joining the two again must give the same address.
    expect(profile_picture_url).toBe(`${origin}/api/${profile_picture}`);
    const served = await app.inject({ method: 'GET', url: profile_picture_url.slice(origin.length) });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(PNG);
    expect((await app.inject({ method: 'GET', url: '/api/session', headers: auth })).json().farmer.profile_picture_url).toBe(profile_picture_url);

    const refused = await upload(Buffer.from('GIF89a'), 'x.png');
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors.profile_picture).toHaveLength(1);

    const removed = await app.inject({ method: 'PUT', url: '/api/farmers/updateFarmer/1', headers: auth, payload: { remove_profile_picture: true } });
    // The name is not in the payload, yet it stays: the update starts from a copy of the profile
    // and overwrites just the fields that were sent.
    expect(removed.json().farmer).toMatchObject({ profile_picture: null, profile_picture_url: null, full_name: 'أحمد المزارع' });
  });

  it('serves the app controls and the catalogue without a token', async () => {
    const controls = await app.inject({ method: 'GET', url: '/api/farmer-app-controls' });
    expect(controls.json().profile_limits.max_crops).toBe(5);
    const crops = await app.inject({ method: 'GET', url: '/api/getallcrops' });
    // The answer is a bare array, and the number is the size of the crops fixture, so adding a
    // crop there changes it.
    expect(crops.json()).toHaveLength(20);
  });
});

describe('farmer requests', () => {
  // Takes the raw query so that each test picks its own paging and filter; an empty headers object
  // makes the request anonymous.
  const list = (auth: Record<string, string>, query: string) => app.inject({ method: 'GET', url: `/api/farmer-requests/my-requests?${query}`, headers: auth });

  it('pages the demo requests newest first with counts over every status', async () => {
    const auth = await signIn();
    const first = (await list(auth, 'paginate=1&page=1&per_page=10')).json();
    // The four statuses add up to the total, 20 + 16 + 14 + 14 = 64, and cover the whole list
    // although the page holds ten. At ten per page, 64 requests need seven pages.
    expect(first.counts).toEqual({ all: 64, pending: 20, approved: 16, rejected: 14, canceled: 14 });
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 7, total: 64, has_more: true });
    expect(first.data.map((r: { id: number }) => r.id).slice(0, 3)).toEqual([1064, 1063, 1062]);
    const approved = (await list(auth, 'paginate=1&page=2&per_page=10&status=approved')).json();
    // With the filter, total and pages follow the 16 approved requests: page 2 is the last and
    // holds the remaining six.
    expect(approved.meta).toMatchObject({ current_page: 2, last_page: 2, total: 16, has_more: false });
    expect(approved.data.every((r: { status: string }) => r.status === 'approved')).toBe(true);
  });

  it.each([
    ['nested', (body: { data: { data: unknown[]; counts: { all: number }; last_page: number } }) => [body.data.data.length, body.data.counts.all, body.data.last_page]],
    ['list', (body: unknown[]) => [body.length, null, null]],
  ])('answers in the %s shape when asked', async (shape, read) => {
    const auth = await signIn();
    await app.inject({ method: 'POST', url: '/__control/farmer', payload: { listShape: shape } });
    const body = (await list(auth, 'paginate=1&page=1&per_page=20')).json();
    // Nested still pages: 20 rows, and 64 / 20 rounds up to 4 pages. The plain list ignores
    // per_page, returns all 64 and has no place for counts or page numbers, hence the nulls.
    expect(read(body)).toEqual(shape === 'nested' ? [20, 64, 4] : [64, null, null]);
  });

  it('serves signed photo addresses and refuses forged or expired ones', async () => {
    const auth = await signIn();
    const [request] = (await list(auth, 'paginate=1&page=1&per_page=5')).json().data as { images: string[] }[];
    const url = request.images[0].slice(origin.length);
    // No bearer header is sent; the signature in the query is what admits the request.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
    // Change the signature's first digit to a different one (a fixed "0" would match one time in 16).
    const forged = url.replace(/signature=(\w)/, (_m, first: string) => `signature=${first === '0' ? '1' : '0'}`);
    expect((await app.inject({ method: 'GET', url: forged })).statusCode).toBe(403);
    await app.inject({ method: 'POST', url: '/__control/farmer', payload: { imageUrlLifetimeSeconds: 0 } });
    // The list is fetched again because the address under test must be one handed out with the
    // zero lifetime.
    const [fresh] = (await list(auth, 'paginate=1&page=1&per_page=5')).json().data as { images: string[] }[];
    expect((await app.inject({ method: 'GET', url: fresh.images[0].slice(origin.length) })).statusCode).toBe(403);
  });

  it('hands out the same addresses while their issue time is fixed, lapsed when it is long ago', async () => {
    const auth = await signIn();
    const images = async () => ((await list(auth, 'paginate=1&page=1&per_page=1')).json().data[0] as { images: string[] }).images;
    // One hour back, in milliseconds. The 403 below relies on the default lifetime being no longer
    // than that.
    await app.inject({ method: 'POST', url: '/__control/farmer', payload: { imageUrlIssuedAt: Date.now() - 3_600_000 } });
    const first = await images();
    // Longer than a second, so an address stamped from the running clock, even in whole seconds,
    // would have changed by the next read.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await images()).toEqual(first);
    expect((await app.inject({ method: 'GET', url: first[0].slice(origin.length) })).statusCode).toBe(403);
    // Null returns to the running clock, so newly listed addresses are valid again.
    await app.inject({ method: 'POST', url: '/__control/farmer', payload: { imageUrlIssuedAt: null } });
    expect((await app.inject({ method: 'GET', url: (await images())[0].slice(origin.length) })).statusCode).toBe(200);
  });

  it('scripts one request\'s diagnosis', async () => {
    const auth = await signIn();
    const id = (await list(auth, 'paginate=1&page=1&per_page=1')).json().data[0].id as number;
    const script = (payload: Record<string, string>) => app.inject({ method: 'POST', url: `/__control/farmer/requests/${id}/ai`, payload });
    const read = () => app.inject({ method: 'GET', url: `/api/farmer-requests/${id}/ai-diagnosis`, headers: auth });
    expect((await script({ status: 'none' })).json().ai_diagnosis).toBeNull();
    expect((await read()).statusCode).toBe(404);
    await script({ status: 'failed' });
    expect((await read()).json().data.status).toBe('failed');
    // With both waits at zero, the run started next is already finished at the following read, and
    // the test needs no timer.
    await app.inject({ method: 'POST', url: '/__control/farmer', payload: { aiQueuedMs: 0, aiProcessingMs: 0 } });
    await script({ run: 'completed' });
    expect((await read()).json().data.status).toBe('completed');
    expect((await script({ status: 'later' })).statusCode).toBe(422);
  });

  it('cancels a pending request once', async () => {
    const auth = await signIn();
    // Filtered by status because the newest request need not be pending, and one that is not would
    // be refused at the first cancel.
    const pending = (await list(auth, 'paginate=1&page=1&per_page=5&status=pending')).json().data[0] as { id: number };
    const cancel = () => app.inject({ method: 'POST', url: `/api/farmer-requests/${pending.id}/cancel`, headers: auth, payload: {} });
    expect((await cancel()).statusCode).toBe(200);
    expect((await cancel()).statusCode).toBe(422);
    expect((await app.inject({ method: 'POST', url: '/api/farmer-requests/99999/cancel', headers: auth, payload: {} })).statusCode).toBe(404);
  });

  it('checks a submission and moves its diagnosis from queued to completed', async () => {
    const auth = await signIn();
    const refused = multipart([['diagnosis_input_version', '2'], ['language', 'en']], [['images[]', 'a.jpg', JPEG], ['images[]', 'b.webp', WEBP], ['images[]', 'c.png', PNG]]);
    const bad = await app.inject({ method: 'POST', url: '/api/farmer-requests/send_farmer_request', headers: { ...auth, ...refused.headers }, payload: refused.payload });
    // The WebP file is second, and error keys count from zero, hence "images.1". It is the sole
    // key, so the JPEG, the PNG and the absent coordinates raise no complaint.
    expect([bad.statusCode, Object.keys(bad.json().errors)]).toEqual([422, ['images.1']]);

    const good = multipart(
      [['diagnosis_input_version', '2'], ['language', 'en'], ['latitude', '33.5'], ['longitude', '36.3']],
      [['images[]', 'a.jpg', JPEG], ['images[]', 'b.png', PNG], ['images[]', 'c.jpg', JPEG]],
    );
    const sent = await app.inject({ method: 'POST', url: '/api/farmer-requests/send_farmer_request', headers: { ...auth, ...good.headers }, payload: good.payload });
    expect(sent.statusCode).toBe(201);
    const created = sent.json().data as { id: number; ai_diagnosis: { status: string }; images: string[] };
    expect([created.ai_diagnosis.status, created.images.length]).toEqual(['queued', 3]);
    // Shows the submission as the server received it, with fields as pairs, so that order and
    // repeated names can be compared.
    const last = (await app.inject({ method: 'GET', url: '/__control/farmer/last-submission' })).json();
    expect(last.fields.map(([name]: [string]) => name)).toEqual(['diagnosis_input_version', 'language', 'latitude', 'longitude']);
    expect(last.files.map((file: { field: string; filename: string }) => [file.field, file.filename])).toEqual([
      ['images[]', 'a.jpg'],
      ['images[]', 'b.png'],
      ['images[]', 'c.jpg'],
    ]);

    // Set only after the "queued" check above, which needs a wait that has not yet run out.
    await app.inject({ method: 'POST', url: '/__control/farmer', payload: { aiQueuedMs: 0, aiProcessingMs: 0 } });
    const diagnosis = await app.inject({ method: 'GET', url: `/api/farmer-requests/${created.id}/ai-diagnosis`, headers: auth });
    expect(diagnosis.json().data).toMatchObject({ status: 'completed', plant: { name: 'Tomato' } });
    // A completed diagnosis cannot be requested again, so this post is refused.
    const retry = await app.inject({ method: 'POST', url: `/api/farmer-requests/${created.id}/ai-diagnosis`, headers: auth, payload: {} });
    expect(retry.statusCode).toBe(422);
  });

  it('needs a farmer token', async () => {
    expect((await list({}, 'paginate=1')).statusCode).toBe(401);
  });
});
