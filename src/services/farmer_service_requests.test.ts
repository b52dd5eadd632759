/*
 * Pins the request that FarmerService sends and how it turns answers and failures into results. A
 * test queues outcomes on the fake client, calls one service method, then checks the recorded
 * calls, the returned value or error, and often lastBody, the answer the service keeps for later
 * messages. The methods treat failure differently: reading the list or a diagnosis rejects, while
 * cancelling and sending photos mostly report a status. The photo tests also fill a fake file
 * store and, for photos that cannot be stripped, a fake redraw step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FarmerProblemImageIssue } from '../models/farmer_request';
import type { MultipartBody } from './api_types';
import { ApiError } from './api_types';
import { FarmerService, FarmerServiceError, PHOTO_COUNT_MESSAGE } from './farmer_service';
import { ArgumentError } from './session_storage_service';
import { answerInError, noAnswer } from './api_client_test_fakes';
import { JPEG_BYTES, PNG_BYTES, farmerServiceHarness, type FarmerServiceHarness } from './farmer_service_test_fakes';

let h: FarmerServiceHarness;
/**
 * Put into lastBody before a call to tell a kept answer from a cleared one. The list test compares
 * it by identity, so even an equal copy would fail there.
 */
const SENTINEL = { message: 'kept from before' };

beforeEach(() => {
  h = farmerServiceHarness();
});

afterEach(() => {
  // App controls live in a process-wide store, so a fresh harness alone would not keep them from
  // reaching the next test.
  FarmerService.resetAppControlsForTests();
});

describe('getMyRequestsPage', () => {
  // Page 0 is raised to 1, and page sizes are held between 5 and 50, so 100 becomes 50 and 2
  // becomes 5. Blank searches, unknown statuses and "all" in either case must leave their key out
  // altogether instead of sending an empty value.
  it.each([
    ['clamps and normalises', [0, 100, ' tomato ', ' Pending'], { paginate: 1, page: 1, per_page: 50, search: 'tomato', status: 'pending' }],
    ['drops an unknown status and an empty search', [3, 2, '   ', 'open'], { paginate: 1, page: 3, per_page: 5 }],
    ['sends no status for "all"', [2, 20, '', 'ALL'], { paginate: 1, page: 2, per_page: 20 }],
  ] as const)('%s', async (_name, [page, perPage, search, status], query) => {
    h.client.answer({ status: 200, data: [] });
    await h.service.getMyRequestsPage(page, perPage, { search, status });
    expect(h.client.calls[0]).toMatchObject({ method: 'GET', path: '/farmer-requests/my-requests' });
    // Key order is part of the contract: the query goes out in this order.
    expect(Object.entries(h.client.calls[0].query ?? {})).toEqual(Object.entries(query));
  });

  // A plain list carries no paging data, so there is no further page and the counts come from its
  // items: two in all, one approved. In the object form, current page 1 of 2 is what makes hasMore
  // true.
  it('reads a list answer as one page and an object answer as a paged one', async () => {
    h.client.answer({ status: 200, data: [{ id: 1, status: 'pending' }, { id: 2, status: 'approved' }] });
    const list = await h.service.getMyRequestsPage(1, 10);
    expect([list.items.length, list.hasMore, list.counts.all, list.counts.approved]).toEqual([2, false, 2, 1]);

    h.client.answer({ status: 200, data: { data: [{ id: 3 }], meta: { current_page: 1, last_page: 2 } } });
    const paged = await h.service.getMyRequestsPage(1, 10);
    expect([paged.items[0].id, paged.hasMore]).toEqual([3, true]);
  });

  // Failures of different kinds share one prefix. After it comes the type name of an unusable
  // body, the backend's own message, or a fixed text when that message is null.
  it.each([
    ['a 200 text body', { status: 200, data: 'oops' }, 'Error fetching paginated requests: Unexpected response type: String'],
    ['a 403 with a message', { status: 403, data: { message: 'Forbidden.' } }, 'Error fetching paginated requests: Forbidden.'],
    ['a 404 without a message', { status: 404, data: { message: null } }, 'Error fetching paginated requests: Failed to fetch requests'],
    ['no answer', noAnswer(), 'Error fetching paginated requests: The server could not be reached'],
  ])('raises on %s and leaves the kept answer', async (_name, outcome, message) => {
    h.service.lastBody = SENTINEL;
    h.client.answer(outcome);
    // The call is made once and its promise is asserted twice. Calling again for the second check
    // would need another queued answer.
    const failure = h.service.getMyRequestsPage(1, 10);
    await expect(failure).rejects.toThrow(FarmerServiceError);
    await expect(failure).rejects.toThrow(message);
    expect(h.service.lastBody).toBe(SENTINEL);
  });
});

describe('refreshFarmerRequest', () => {
  // Builds one paged answer. The ids decide whether the wanted request is found, and meta decides
  // whether the walk goes on.
  const page = (ids: number[], meta: Record<string, unknown>) => ({ status: 200, data: { data: ids.map((id) => ({ id })), meta } });

  // After the answers, the columns are the wanted id, the id expected back and the number of
  // fetches. In the repeated-page row the second fetch still reports page 1, so the walk must end
  // there although has_more is true; trusting has_more alone would keep it reading the same page.
  it.each([
    ['finds the request on the second page', [page([1, 2], { current_page: 1, last_page: 3 }), page([3, 4], { current_page: 2, last_page: 3 })], 4, 4, 2],
    ['stops when the backend repeats page 1', [page([1], { current_page: 1, last_page: 5, has_more: true }), page([1], { current_page: 1, last_page: 5, has_more: true })], 9, null, 2],
    ['stops after one page without a last page', [page([1], { current_page: 1 })], 9, null, 1],
    ['stops when has_more is false', [page([1], { current_page: 1, last_page: 5, has_more: false })], 9, null, 1],
    ['reads a plain list as the only page', [{ status: 200, data: [{ id: 5 }] }], 9, null, 1],
  ])('%s', async (_name, answers, wanted, foundId, fetches) => {
    h.client.answer(...answers);
    const found = await h.service.refreshFarmerRequest(wanted);
    expect(found?.id ?? null).toBe(foundId);
    expect(h.client.calls).toHaveLength(fetches);
    // The scan asks for the largest page size on each fetch, so a long list takes as few requests
    // as possible.
    expect(h.client.calls.map((call) => call.query?.per_page)).toEqual(Array(fetches).fill(50));
  });

  it('gives up after page 100', async () => {
    // The fake echoes the requested page and claims 1000 pages, and id 0 does not match 7. Neither
    // a repeated page nor the last page can end the walk, which leaves the cap of 100 as the
    // reason it stops.
    h.client.responder = (call) => page([0], { current_page: call.query?.page, last_page: 1000 });
    await expect(h.service.refreshFarmerRequest(7)).resolves.toBeNull();
    expect(h.client.calls).toHaveLength(100);
    expect(h.client.calls.at(-1)?.query?.page).toBe(100);
  });

  it('raises when a page cannot be read', async () => {
    // The first page lacks id 9 and announces a second, which then fails. Rejecting here keeps
    // "could not look" apart from null, which means the request was not found.
    h.client.answer(page([1], { current_page: 1, last_page: 2 }), noAnswer());
    await expect(h.service.refreshFarmerRequest(9)).rejects.toThrow('Error fetching paginated requests');
  });
});

describe('getAiDiagnosis', () => {
  // A 404 means there is no diagnosis and is not an error. A null data field falls back to the
  // whole body, while a list in data gives null. The status is lower-cased, so "Completed" reads
  // as "completed".
  it.each([
    ['404', { status: 404, data: { message: 'none' } }, null],
    ['the body itself when data is null', { status: 200, data: { data: null, status: 'queued' } }, 'queued'],
    ['the data object', { status: 200, data: { data: { status: 'Completed' } } }, 'completed'],
    ['nothing when data is a list', { status: 200, data: { data: [] } }, null],
  ])('gives %s', async (_name, outcome, status) => {
    // With an older answer in place, the null check at the end proves that a successful read and a
    // 404 both clear it.
    h.service.lastBody = SENTINEL;
    h.client.answer(outcome);
    const diagnosis = await h.service.getAiDiagnosis(12);
    expect(h.client.calls[0]).toMatchObject({ method: 'GET', path: '/farmer-requests/12/ai-diagnosis' });
    expect(diagnosis?.status ?? null).toBe(status);
    expect(h.service.lastBody).toBeNull();
  });

  // The last column is what lastBody holds afterwards. Callers get the same fixed error text in
  // each row, and a usable backend message is kept trimmed beside it, while markup is dropped so
  // that it cannot be shown.
  it.each([
    ['a 200 that is no object', { status: 200, data: 'x' }, null],
    ['a 422 with a safe message', { status: 422, data: { message: '  Not ready. ' } }, { message: 'Not ready.' }],
    ['a 403 with markup', { status: 403, data: { message: '<html><body>no</body></html>' } }, null],
  ])('raises "Unable to load AI diagnosis." on %s', async (_name, outcome, kept) => {
    h.client.answer(outcome);
    await expect(h.service.getAiDiagnosis(1)).rejects.toThrow('Unable to load AI diagnosis.');
    expect(h.service.lastBody).toEqual(kept);
  });

  it('passes the client error on unchanged, keeping only a safe message of its answer', async () => {
    const carried = answerInError(502, { message: 'Bad gateway' });
    h.client.answer(carried);
    // Identity matters: the client error must arrive as the same object, not wrapped in a
    // FarmerServiceError as the request list does. Its 502 message is not kept.
    await expect(h.service.getAiDiagnosis(1)).rejects.toBe(carried);
    expect(h.service.lastBody).toBeNull();
  });
});

describe('retryAiDiagnosis', () => {
  // Either a nested data object or the body itself can hold the diagnosis, and both "queued" and
  // "processing" count as pending.
  it.each([
    ['202 with data', { status: 202, data: { message: 'Queued', data: { status: 'queued' } } }],
    ['200 with the body as the diagnosis', { status: 200, data: { status: 'processing' } }],
  ])('gives the new diagnosis on %s and clears the kept answer', async (_name, outcome) => {
    h.client.answer(outcome);
    const diagnosis = await h.service.retryAiDiagnosis(4);
    expect(diagnosis.isPending).toBe(true);
    expect(h.client.calls[0]).toMatchObject({ method: 'POST', path: '/farmer-requests/4/ai-diagnosis', body: {} });
    expect(h.service.lastBody).toBeNull();
  });

  // Here the error message is itself the text to show. The backend's wording is used for the 422,
  // while a missing message, a 500 or no answer gives the general text.
  it.each([
    ['a 200 whose data is text', { status: 200, data: { data: 'x' } }, 'Invalid AI diagnosis response.'],
    ['a 422 with a safe message', { status: 422, data: { message: 'Already running.' } }, 'Already running.'],
    ['a 429 without a message', { status: 429, data: {} }, 'Unable to start AI diagnosis.'],
    ['a 500 in the client error', answerInError(500, { message: 'Internal' }), 'Unable to start AI diagnosis.'],
    ['no answer', noAnswer(), 'Unable to start AI diagnosis.'],
  ])('raises the message to show on %s', async (_name, outcome, message) => {
    h.client.answer(outcome);
    // Catching turns the rejection into a value, so the class and the exact message can both be
    // checked. If the call succeeded, the diagnosis would land here and fail the class check.
    const failure = await h.service.retryAiDiagnosis(4).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FarmerServiceError);
    expect((failure as FarmerServiceError).message).toBe(message);
  });

  it('passes on a failure that is not the client error', async () => {
    // A programming error must keep its identity instead of being turned into a message for the
    // user.
    const odd = new TypeError('bug');
    h.client.answer(odd);
    await expect(h.service.retryAiDiagnosis(4)).rejects.toBe(odd);
  });
});

describe('cancelFarmerRequest', () => {
  // Cancelling resolves to a status even when the client throws. An empty 204 is reported as 200,
  // an error that carries an answer gives that answer's status, and a failure without one becomes
  // 500.
  it.each([
    ['200 with a message', { status: 200, data: { message: 'Cancelled' } }, 200, 'Cancelled'],
    ['204 without a body', { status: 204, data: '' }, 200, null],
    ['404', { status: 404, data: { message: 'Request not found.' } }, 404, 'Request not found.'],
    ['422 with markup', { status: 422, data: { message: '<body>x</body>' } }, 422, null],
    ['502 in the client error', answerInError(502, { message: 'Bad gateway' }), 502, null],
    ['a time-out', new ApiError('timeout', 'slow'), 500, null],
    ['a failure that is not the client error', new TypeError('bug'), 500, null],
  ])('%s', async (_name, outcome, status, message) => {
    // The rows that expect a null message would fail if this older message were still reported
    // after the call.
    h.service.lastBody = SENTINEL;
    h.client.answer(outcome);
    await expect(h.service.cancelFarmerRequest(31)).resolves.toBe(status);
    expect(h.client.calls[0]).toMatchObject({ method: 'POST', path: '/farmer-requests/31/cancel', body: {} });
    expect(h.service.getLastMessage()).toBe(message);
  });
});

describe('buildPhotoDiagnosisFields', () => {
  // Arabic is the fallback for a language other than English or Arabic, and a region suffix is
  // ignored. Both limits are valid coordinates. Whole numbers gain ".0", so 90 becomes "90.0",
  // while "1e-7" already has an exponent and stays as it is. Without a position, neither
  // coordinate field appears.
  it.each([
    ['a regional English code in mixed case, no position', ['En-gb', null, null], [['diagnosis_input_version', '2'], ['language', 'en']]],
    ['French, which sends Arabic', ['fr', null, null], [['diagnosis_input_version', '2'], ['language', 'ar']]],
    ['the limits, with a fractional part', ['ar', 90, -180], [['diagnosis_input_version', '2'], ['language', 'ar'], ['latitude', '90.0'], ['longitude', '-180.0']]],
    ['a tiny coordinate in exponent form', ['ar', 1e-7, 36.25], [['diagnosis_input_version', '2'], ['language', 'ar'], ['latitude', '1e-7'], ['longitude', '36.25']]],
  ] as const)('%s', (_name, [language, latitude, longitude], expected) => {
    expect([...FarmerService.buildPhotoDiagnosisFields(language, latitude, longitude)]).toEqual(expected);
  });

  // A position is both coordinates or none. The expected error carries the latitude in each row,
  // even where the longitude is missing or, at 180.5, out of range.
  it.each([
    ['a latitude alone', 33.5, null],
    ['a longitude past 180', 33.5, 180.5],
    ['a latitude past 90', -90.01, 10],
    ['NaN', Number.NaN, 10],
  ])('refuses %s', (_name, latitude, longitude) => {
    expect(() => FarmerService.buildPhotoDiagnosisFields('ar', latitude, longitude)).toThrow(
      new ArgumentError('latitude', latitude, 'Provide both valid coordinates or neither.'),
    );
  });
});

describe('sendPhotoDiagnosis', () => {
  // Three photos is the smallest accepted number, so the tests that send this list pass the count
  // check.
  const photos = ['/DCIM/a.jpg', '/DCIM/b.png', '/DCIM/c.jpg'].map((path) => ({ path }));

  // This runs after the outer hook has built a new harness, so the files go into the store that
  // the coming test uses.
  beforeEach(() => {
    h.files.files.set('/DCIM/a.jpg', JPEG_BYTES);
    h.files.files.set('/DCIM/b.png', PNG_BYTES);
    h.files.files.set('/DCIM/c.jpg', JPEG_BYTES);
  });

  it('sends the fields first, then one images[] part per photo under its base name', async () => {
    // The spaces around the warning are there to show that it is trimmed to "busy" in the result.
    h.client.answer({ status: 201, data: { message: 'Sent', data: { id: 40 }, ai_queue_warning: ' busy ' } });
    const result = await h.service.sendPhotoDiagnosis(photos, 'en', 33, 36.5);

    const call = h.client.calls[0];
    expect(call).toMatchObject({ method: 'POST', path: '/farmer-requests/send_farmer_request' });
    const body = call.body as MultipartBody;
    expect(body.fields).toEqual([
      ['diagnosis_input_version', '2'],
      ['language', 'en'],
      ['latitude', '33.0'],
      ['longitude', '36.5'],
    ]);
    expect(body.files.map((file) => [file.field, file.fileName, file.contentType])).toEqual([
      ['images[]', 'a.jpg', 'application/octet-stream'],
      ['images[]', 'b.png', 'application/octet-stream'],
      ['images[]', 'c.jpg', 'application/octet-stream'],
    ]);
    // The second part must hold the PNG's bytes, which ties each name to its own content and shows
    // that the photo goes unchanged when a position is sent.
    expect(new Uint8Array(await body.files[1].data.arrayBuffer())).toEqual(PNG_BYTES);
    expect([result.statusCode, result.message, result.request?.id, result.aiQueueWarning, result.validation]).toEqual([201, 'Sent', 40, 'busy', null]);
    expect(h.service.getLastMessage()).toBe('Sent');
  });

  it('refuses fewer than three photos with 422 and sends nothing', async () => {
    // The 422 is produced locally, yet its message is stored in lastBody just as a backend answer
    // would be, so callers can read both the same way.
    const result = await h.service.sendPhotoDiagnosis(photos.slice(0, 2), 'ar', null, null);
    expect([result.statusCode, result.message, result.validation?.issue]).toEqual([422, PHOTO_COUNT_MESSAGE, FarmerProblemImageIssue.missingImages]);
    expect(h.service.lastBody).toEqual({ message: PHOTO_COUNT_MESSAGE });
    expect(h.client.calls).toEqual([]);
  });

  it('refuses a WebP photo before sending', async () => {
    // The WebP header sits in a file named .jpg, so the refusal has to come from the bytes and not
    // from the extension.
    h.files.files.set('/DCIM/c.jpg', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]));
    const result = await h.service.sendPhotoDiagnosis(photos, 'ar', null, null);
    expect([result.statusCode, result.validation?.issue, result.validation?.fileName]).toEqual([422, FarmerProblemImageIssue.unsupportedFormat, 'c.jpg']);
    expect(h.client.calls).toEqual([]);
  });

  it('raises the argument error for half a position, sending nothing', async () => {
    // Half a position is a caller's mistake and rejects, unlike a failed upload, which comes back
    // as a result with a status.
    await expect(h.service.sendPhotoDiagnosis(photos, 'ar', 33, null)).rejects.toBeInstanceOf(ArgumentError);
    expect(h.client.calls).toEqual([]);
  });

  // The last column tells whether lastBody holds an answer afterwards. It does when the backend
  // replied, even inside a client error; otherwise the older value must be gone. Unlike
  // cancelling, sending passes on the message of a 500.
  it.each([
    ['a 422 answer', { status: 422, data: { message: 'Limit reached', errors: { images: ['x'] } } }, 422, 'Limit reached', true],
    ['a 500 in the client error', answerInError(500, { message: 'Server error' }), 500, 'Server error', true],
    ['no answer', noAnswer(), 500, null, false],
    ['a failure that is not the client error', new TypeError('bug'), 500, null, false],
  ])('reports %s', async (_name, outcome, status, message, kept) => {
    h.service.lastBody = SENTINEL;
    h.client.answer(outcome);
    const result = await h.service.sendPhotoDiagnosis(photos, 'ar', null, null);
    expect([result.statusCode, result.message, result.request]).toEqual([status, message, null]);
    expect(h.service.lastBody !== null).toBe(kept);
  });

  it('drops a JPEG\'s Exif segment when the request goes without a position, and keeps it with one', async () => {
    // The segment length 0x000a is 10: two bytes for the length itself and eight of content.
    // Removing the segment therefore takes out 12 bytes, marker included.
    const exif = [0xff, 0xe1, 0x00, 0x0a, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x47, 0x50];
    const scan = [0xff, 0xda, 0x00, 0x02, 0x11, 0xff, 0xd9];
    const withGps = new Uint8Array([0xff, 0xd8, ...exif, ...scan]);
    h.files.files.set('/DCIM/a.jpg', withGps);
    // Reads the first photo of the latest call, so the same helper serves both uploads below.
    const uploaded = async () => new Uint8Array(await (h.client.calls.at(-1)?.body as MultipartBody).files[0].data.arrayBuffer());

    h.client.answer({ status: 201, data: { data: { id: 1 } } });
    await h.service.sendPhotoDiagnosis(photos, 'ar', null, null);
    expect([...(await uploaded())]).toEqual([0xff, 0xd8, ...scan]);

    h.client.answer({ status: 201, data: { data: { id: 2 } } });
    await h.service.sendPhotoDiagnosis(photos, 'ar', 33.5, 36.3);
    expect(await uploaded()).toEqual(withGps);
  });

  describe('without a position, a photo goes without its metadata or not at all', () => {
    const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
    const exif = [0xff, 0xe1, 0x00, 0x0a, ...ascii('Exif'), 0x00, 0x00, ...ascii('GP')];
    const scan = [0xff, 0xda, 0x00, 0x02, 0x11, 0xff, 0xd9];
    const jfif = [0xff, 0xe0, 0x00, 0x04, 7, 7];
    // Lays out a PNG chunk: a four-byte length, the type, the data and four checksum bytes left at
    // zero. The length is written into the last byte alone, so data must stay under 256 bytes.
    const chunk = (type: string, data: number[]) => [0, 0, 0, data.length, ...ascii(type), ...data, 0, 0, 0, 0];
    const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    const png = (...middle: number[][]) => [...signature, ...chunk('IHDR', [1, 2, 3]), ...middle.flat(), ...chunk('IDAT', [9]), ...chunk('IEND', [])];
    const xmp = chunk('iTXt', ascii('XML:com.adobe.xmp\0\0\0\0\0GPSLatitude="33,30N"'));
    // The segment after the Exif claims 0x4000 bytes, 16384, but two follow its length. A walk
    // from segment to segment runs past the end, so the metadata cannot be cut out with certainty.
    const cutShort = [0xff, 0xd8, ...exif, 0xff, 0xdb, 0x40, 0x00, 1, 2];
    const redrawn = [0xff, 0xd8, ...jfif, ...scan];
    const uploaded = async () => [...new Uint8Array(await (h.client.calls.at(-1)?.body as MultipartBody).files[0].data.arrayBuffer())];

    // The columns after the input are the redraw's result, the expected upload and the number of
    // redraws. Stripping is enough for the first two rows, and the stray byte goes along with the
    // Exif. The third needs the redraw, because a photo drawn again loses quality or detail that
    // byte-wise removal would keep.
    it.each([
      ['a PNG whose XMP carries GPS', '/DCIM/b.png', png(xmp), null, png(), 0],
      ['a JPEG with one stray byte before its Exif', '/DCIM/a.jpg', [0xff, 0xd8, ...jfif, 0x00, ...exif, ...scan], null, [0xff, 0xd8, ...jfif, ...scan], 0],
      ['a JPEG that cannot be walked, drawn again', '/DCIM/a.jpg', cutShort, redrawn, redrawn, 1],
    ])('%s', async (_name, path, bytes, redraw, expected, redraws) => {
      h.files.files.set(path, new Uint8Array(bytes));
      // A null stays null, so in those rows the fake has no picture to offer and the upload must
      // come from stripping alone.
      h.redraw.result = redraw && new Uint8Array(redraw);
      h.client.answer({ status: 201, data: { data: { id: 1 } } });
      await h.service.sendPhotoDiagnosis(photos, 'ar', null, null);
      const body = h.client.calls.at(-1)?.body as MultipartBody;
      // Parts follow the order of the photos, so the path's place in the list is also its place in
      // the upload.
      const index = photos.findIndex((photo) => photo.path === path);
      expect([...new Uint8Array(await body.files[index].data.arrayBuffer())]).toEqual(expected);
      expect(h.redraw.photos).toHaveLength(redraws);
    });

    it('sends nothing, with 500, when a photo can be neither walked nor drawn again', async () => {
      h.files.files.set('/DCIM/a.jpg', new Uint8Array(cutShort));
      // One photo that cannot be cleared of metadata stops the whole request, since sending it
      // could reveal a position the user did not give.
      const result = await h.service.sendPhotoDiagnosis(photos, 'ar', null, null);
      expect(result.statusCode).toBe(500);
      expect(h.client.calls).toEqual([]);
      // With a position the photo goes as it is: its place is sent anyway.
      h.client.answer({ status: 201, data: { data: { id: 2 } } });
      await h.service.sendPhotoDiagnosis(photos, 'ar', 33.5, 36.3);
      expect(await uploaded()).toEqual(cutShort);
    });
  });

  it('reports the upload\'s progress as a fraction', async () => {
    h.client.answer({ status: 201, data: { data: { id: 1 } } });
    const seen: number[] = [];
    await h.service.sendPhotoDiagnosis(photos, 'ar', null, null, { onUploadProgress: (fraction) => seen.push(fraction) });
    // The test drives the callback handed to the client by hand: 50 of 200 gives 0.25, the report
    // without a total is skipped because no fraction can be formed, and 200 of 200 gives 1.
    const report = h.client.calls[0].options?.onUploadProgress;
    report?.({ loaded: 50, total: 200 });
    report?.({ loaded: 10 });
    report?.({ loaded: 200, total: 200 });
    expect(seen).toEqual([0.25, 1]);
  });

  it('gives 500 without sending when a photo vanishes while the form is built', async () => {
    let reads = 0;
    // Binding keeps the original method tied to its store, because the property is replaced just
    // below and the replacement still calls it.
    const readAll = h.files.readAll.bind(h.files);
    h.files.readAll = async (file) => {
      reads += 1;
      // Failing on the second read leaves the form half built. A null validation in the result
      // separates this from a photo that was refused.
      if (reads === 2) throw new Error('gone');
      return readAll(file);
    };
    h.service.lastBody = SENTINEL;
    const result = await h.service.sendPhotoDiagnosis(photos, 'ar', null, null);
    expect([result.statusCode, result.validation]).toEqual([500, null]);
    expect(h.service.lastBody).toBeNull();
    expect(h.client.calls).toEqual([]);
  });
});
