/*
 * Checks how startup slides are requested, filtered and parsed, how failures are worded, and how
 * an early answer is handed over. The fetch tests give a scripted client one answer, build a new
 * service on it and look at the slides or the error that comes out. The tests of the early answer
 * need no client: they pass plain functions to `send` and look at what `take` returns.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApiClient, type ScriptedAnswer } from './api_client_test_fakes';
import { ApiError } from './api_types';
import { EarlyStartupSlides, StartupSliderService } from './startup_slider_service';
import { StartupSlide } from '../models/startup_slide';

function answer(status: number, data: unknown): ScriptedAnswer {
  return { status, data };
}

/**
 * `paths` is a function because the client's calls are recorded only once the service runs; a list
 * made here would be empty.
 */
function serviceAnswering(result: ScriptedAnswer): { service: StartupSliderService; paths: () => string[] } {
  const client = new ScriptedApiClient().answer(result);
  return { service: new StartupSliderService(client), paths: () => client.calls.map((call) => call.path) };
}

const slide = (id: unknown, image: unknown, title = 'T') => ({ id, title, description: 'D', image_url: image, target_audience: 'farmer' });

describe('StartupSliderService.fetchSlides', () => {
  it('asks for both audiences and keeps the answer order', async () => {
    // The ids run 2, 1, so sorting by id would change the result and fail the test.
    const { service, paths } = serviceAnswering(answer(200, [slide(2, 'https://x/b.png', 'B'), slide(1, 'https://x/a.png', 'A')]));
    const slides = await service.fetchSlides();
    expect(paths()).toEqual(['/startup-sliders?audience=both']);
    expect(slides.map((s) => s.title)).toEqual(['B', 'A']);
  });

  // The number is how many slides remain. In the last row the first five elements are not objects
  // or are empty and drop out, which leaves 1. Bodies of an unexpected shape give an empty list,
  // not an error.
  it.each([
    ['a bare list', [slide(1, 'https://x/a.png')], 1],
    ['a list under "data"', { data: [slide(1, 'https://x/a.png')] }, 1],
    ['"data" holding an object', { data: { id: 1 } }, 0],
    ['a text', 'hello', 0],
    ['slides without images', [slide(1, ''), { id: 2, title: 'x' }, slide(3, null)], 0],
    ['non-object and empty elements', [1, 'x', null, [], {}, slide(4, 'https://x/d.png')], 1],
  ])('reads %s', async (_name, body, count) => {
    const { service } = serviceAnswering(answer(200, body));
    await expect(service.fetchSlides()).resolves.toHaveLength(count);
  });

  // The 201 row has a valid empty list and must still fail, since only 200 is accepted.
  it.each([
    ['404', answer(404, { message: 'no' }), 'Failed to load startup sliders: HTTP status 404'],
    ['a challenge turned 503', answer(503, { code: 'upstream_access_unavailable' }), 'Failed to load startup sliders: HTTP status 503'],
    ['201', answer(201, []), 'Failed to load startup sliders: HTTP status 201'],
    ['a client error', new ApiError('status', 'Request failed with status code 500'), 'Failed to load startup sliders: Request failed with status code 500'],
  ])('turns %s into an error', async (_name, result, message) => {
    const { service } = serviceAnswering(result);
    await expect(service.fetchSlides()).rejects.toThrow(message);
  });
});

describe('EarlyStartupSlides', () => {
  // Hides the outer helper of the same name: this is a parsed model, not a raw record.
  const slide = StartupSlide.fromJson({ id: 1, image_url: 'u' });

  it('hands its one answer to the first taker; a second send asks nothing', async () => {
    const early = new EarlyStartupSlides();
    let asked = 0;
    const fetchSlides = () => {
      asked += 1;
      return Promise.resolve([slide]);
    };
    early.send(fetchSlides);
    early.send(fetchSlides);

    expect(await early.take()).toEqual([slide]);
    expect(early.take()).toBeNull();
    expect(asked).toBe(1);
  });

  it('passes a failure on to its taker', async () => {
    const early = new EarlyStartupSlides();
    // `send` attaches its own catch, so the early rejection is not reported as unhandled, yet the
    // promise given to the taker still rejects.
    early.send(() => Promise.reject(new Error('Failed to load startup sliders: offline')));
    await expect(early.take()).rejects.toThrow('offline');
  });

  it('gives nothing when nothing was asked', () => {
    expect(new EarlyStartupSlides().take()).toBeNull();
  });
});

describe('StartupSlide.fromJson', () => {
  // Text ids are converted, so '0x1F' gives 16 + 15 = 31. A fraction gives null and is not
  // rounded.
  it.each([
    ['an integer id', { id: 7 }, 7],
    ['an id as text', { id: ' 12 ' }, 12],
    ['a hex id', { id: '0x1F' }, 31],
    ['a fractional id', { id: 3.5 }, null],
    ['a non-numeric id', { id: 'abc' }, null],
    ['no id', {}, null],
  ])('reads %s', (_name, json, id) => {
    expect(StartupSlide.fromJson(json).id).toBe(id);
  });

  it('converts values to text and defaults the audience to both', () => {
    const read = StartupSlide.fromJson({ title: 5, description: null, image_url: 'u' });
    expect(read).toMatchObject({ title: '5', description: '', imageUrl: 'u', targetAudience: 'both' });
  });
});
