/*
 * Checks that the catalogue cache answers concurrent loads from one request, keeps a successful
 * answer for later loads, and drops a failed request so that the next load asks again.
 */
import { describe, expect, it } from 'vitest';
import { CropOption } from '../../models/crop_option';
import { deferred } from '../../testing/deferred';
import { CropCatalogueCache } from './crop_catalogue';

const tomato = [CropOption.fromJson({ crop_name: 'طماطم', name_en: 'Tomato' })];

describe('CropCatalogueCache', () => {
  it('shares one request between callers and keeps its answer', async () => {
    // Settled by hand, so both loads start while the request is still open; an answer that came at
    // once would leave the sharing untested.
    const answer = deferred<readonly CropOption[]>();
    let requests = 0;
    const cache = new CropCatalogueCache(() => {
      requests += 1;
      return answer.promise;
    });
    const first = cache.load();
    const second = cache.load();
    expect(cache.current).toEqual([]);
    answer.resolve(tomato);
    expect([await first, await second]).toEqual([tomato, tomato]);
    expect([await cache.load(), cache.current, requests]).toEqual([tomato, tomato, 1]);
  });

  it('asks again after a failure, and stays empty until an answer comes', async () => {
    // One answer per request: a third request would find the list used up and throw.
    const answers: (() => Promise<readonly CropOption[]>)[] = [() => Promise.reject(new Error('offline')), () => Promise.resolve(tomato)];
    const cache = new CropCatalogueCache(() => answers.shift()!());
    await expect(cache.load()).rejects.toThrow('offline');
    expect(cache.current).toEqual([]);
    expect(await cache.load()).toEqual(tomato);
  });
});
