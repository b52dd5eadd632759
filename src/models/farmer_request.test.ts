/*
 * Exercises the path from a raw backend answer to frozen request objects, then to pages with
 * counts, and finally to the outcome of a submission. Most inputs are deliberately malformed or
 * mixed, because parsing is expected to fall back to a default rather than throw. Page and
 * submission cases build their requests through the same per-request parser that the first group
 * checks. Each case parses its own input, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FarmerRequest, FarmerRequestPage, FarmerRequestSubmissionResult } from './farmer_request';
import { FarmerRequestAiDiagnosis } from './farmer_request_ai_diagnosis';

const request = (json: Record<string, unknown>) => FarmerRequest.fromJson(json);

describe('FarmerRequest.fromJson', () => {
  it.each([
    ['a whole number', 57, 57],
    ['digit text', '57', 57],
    ['a fraction', 57.5, 0],
    ['fraction text', '57.0', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('id from %s', (_name, id, expected) => {
    // Zero stands for an unusable id. 57.5 fails the integer test and its text "57.5" fails the
    // digit parse; '57.0' fails too, since text must be plain digits even when the value is whole.
    expect(request({ id }).id).toBe(expected);
  });

  it('normalises the status and keeps other texts as sent', () => {
    // Only the status is trimmed and lower-cased, because filters and counts compare it exactly.
    // The crop name keeps its spaces, and the numeric date becomes text.
    const parsed = request({ status: ' Approved ', crop_name: ' Tomato ', request_date: 7, notes: null });
    expect(parsed.status).toBe('approved');
    expect(parsed.cropName).toBe(' Tomato ');
    expect(parsed.requestDate).toBe('7');
    expect(parsed.notes).toBeNull();
    expect(request({}).status).toBe('');
  });

  it('keeps non-blank image entries in order, in text form', () => {
    // Null becomes empty text and is filtered out with the blank entry, while 5 survives as '5'.
    // Trimming happens before the filter.
    expect(request({ images: ['  a.jpg ', '', null, 5] }).images).toEqual(['a.jpg', '5']);
    expect(request({ images: 'a.jpg' }).images).toEqual([]);
    // An object with index keys is not an array, so it gives an empty list.
    expect(request({ images: { 0: 'a.jpg' } }).images).toEqual([]);
  });

  it('falls back to the legacy image fields, dropping blank ones', () => {
    const legacy = request({ image1: null, image2: ' ', image3: ' c.jpg' });
    // Legacy paths are trimmed only to test for blankness and are returned as sent, so the leading
    // space stays, unlike entries of the images list.
    expect(legacy.imagePaths).toEqual([' c.jpg']);
    const listed = request({ images: ['x.jpg'], image1: 'a.jpg' });
    expect(listed.imagePaths).toEqual(['x.jpg']);
    // The getter returns a new array on each read, so pushing to it must not reach the frozen list
    // inside the request.
    listed.imagePaths.push('mutated');
    expect(listed.imagePaths).toEqual(['x.jpg']);
  });

  it.each([
    ['a named disease', { disease: { disease_name: ' Blight ' } }, 'Blight'],
    ['a blank name', { disease: { disease_name: '  ' } }, null],
    ['a disease that is text', { disease: 'Blight' }, null],
    ['no selection', undefined, null],
  ])('selected disease from %s', (_name, selection, expected) => {
    expect(request({ selection }).selectedDiseaseName).toBe(expected);
  });

  it('reads an AI diagnosis object only', () => {
    expect(request({ ai_diagnosis: { status: ' Completed ' } }).aiDiagnosis?.status).toBe('completed');
    expect(request({ ai_diagnosis: [] }).aiDiagnosis).toBeNull();
  });

  it('copyWith replaces given fields and never removes the diagnosis', () => {
    const original = request({ id: 3, status: 'pending', ai_diagnosis: { status: 'queued' } });
    const done = FarmerRequestAiDiagnosis.fromJson({ status: 'completed' });
    expect(original.copyWith({ aiDiagnosis: done }).aiDiagnosis?.status).toBe('completed');
    // Null and omitted changes both fall through `??` to the old value, so canceling keeps the
    // queued diagnosis.
    const canceled = original.copyWith({ status: 'canceled', aiDiagnosis: null });
    expect(canceled.status).toBe('canceled');
    expect(canceled.aiDiagnosis?.status).toBe('queued');
    expect(canceled.id).toBe(3);
  });
});

describe('FarmerRequestPage', () => {
  // The text entry is dropped, so two requests remain and the total falls back to 2 wherever no
  // paging object supplies one.
  const items = [{ id: 1, status: 'pending' }, { id: 2, status: 'approved' }, 'junk'];

  it.each([
    [
      'data, meta and counts at the top',
      { data: items, meta: { current_page: 2, last_page: 3, total: 12 }, counts: { all: 12, pending: 4 } },
      { currentPage: 2, lastPage: 3, total: 12, hasMore: true, all: 12, pending: 4 },
    ],
    [
      'the paging numbers inside the data object',
      { data: { data: items, current_page: 3, last_page: 4, counts: { approved: 1 } } },
      { currentPage: 3, lastPage: 4, total: 2, hasMore: true, all: 0, pending: 0 },
    ],
    [
      'the last page without has_more',
      { data: items, meta: { current_page: 2, last_page: 2 } },
      { currentPage: 2, lastPage: 2, total: 2, hasMore: false, all: 0, pending: 0 },
    ],
    [
      'has_more as text, which is no boolean',
      { data: items, meta: { current_page: 2, last_page: 2, has_more: 'true' } },
      { currentPage: 2, lastPage: 2, total: 2, hasMore: false, all: 0, pending: 0 },
    ],
    [
      'has_more given as a boolean',
      { data: items, meta: { current_page: 2, last_page: 2, has_more: true } },
      { currentPage: 2, lastPage: 2, total: 2, hasMore: true, all: 0, pending: 0 },
    ],
    ['paging numbers at the root', { data: items, current_page: '2', last_page: ' 5 ' }, { currentPage: 2, lastPage: 5, total: 2, hasMore: true, all: 0, pending: 0 }],
  ])('%s', (_name, json, expected) => {
    // Paging numbers come from root meta, else from the data object, else from the root itself.
    // When has_more is not a real boolean, it is worked out as current page < last page: 3 < 4
    // gives true, 2 < 2 gives false.
    const page = FarmerRequestPage.fromJson(json);
    expect(page.items.map((item) => item.id)).toEqual([1, 2]);
    expect({
      currentPage: page.currentPage,
      lastPage: page.lastPage,
      total: page.total,
      hasMore: page.hasMore,
      all: page.counts.all,
      pending: page.counts.pending,
    }).toEqual(expected);
  });

  it('reads only the five count keys, leniently', () => {
    // Keys are checked against the filter list, so 'open' and 'constructor' are ignored. 2.9 is
    // cut to 2, unreadable 'x' gives 0, and the absent keys keep their initial 0.
    const page = FarmerRequestPage.fromJson({ data: [], counts: { pending: '3', approved: 2.9, open: 5, rejected: 'x', constructor: 9 } });
    expect(page.counts).toEqual({ all: 0, pending: 3, approved: 2, rejected: 0, canceled: 0 });
    expect(page.items).toEqual([]);
  });

  it('takes root counts over the inner ones', () => {
    const page = FarmerRequestPage.fromJson({ data: { data: [], counts: { all: 1 } }, counts: { all: 9 } });
    expect(page.counts.all).toBe(9);
  });

  it('builds one page from a plain list, counting statuses', () => {
    // 'Pending' is counted because parsing lower-cases it first. The number 7 is dropped before
    // counting, so both `all` and the total are 2.
    const page = FarmerRequestPage.fromList([{ id: 1, status: 'Pending' }, { id: 2, status: 'canceled' }, 7]);
    expect(page.items).toHaveLength(2);
    expect([page.currentPage, page.lastPage, page.total, page.hasMore]).toEqual([1, 1, 2, false]);
    expect(page.counts).toEqual({ all: 2, pending: 1, approved: 0, rejected: 0, canceled: 1 });
  });
});

describe('FarmerRequestSubmissionResult.fromApiResponse', () => {
  it('reads the created request, message and warning', () => {
    const result = FarmerRequestSubmissionResult.fromApiResponse(
      { message: ' Sent ', data: { id: 9, status: 'pending' }, ai_queue_warning: '  ' },
      201,
    );
    // A blank warning becomes null, so callers need only a null check. No photo check is involved
    // when an answer is parsed, hence the null validation.
    expect([result.statusCode, result.message, result.request?.id, result.aiQueueWarning, result.validation]).toEqual([201, 'Sent', 9, null, null]);
  });

  it.each([['a list', []], ['a text', 'x']])('has no request when data is %s', (_name, data) => {
    expect(FarmerRequestSubmissionResult.fromApiResponse({ data }, 201).request).toBeNull();
  });

  it('survives a body that is no object', () => {
    // An HTML error page has no fields to read, yet the status code must survive so that the
    // caller can still tell what failed.
    const result = FarmerRequestSubmissionResult.fromApiResponse('<html>', 502);
    expect([result.statusCode, result.message, result.request]).toEqual([502, null, null]);
  });
});
