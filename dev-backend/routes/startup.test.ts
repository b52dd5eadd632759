/*
 * Runs the slide list and its image route together through in-process requests, following the
 * returned image addresses back into the same app.
 */
import { describe, expect, it } from 'vitest';
import { buildStandIn } from '../app';

describe('stand-in start-up slides', () => {
  const origin = 'http://127.0.0.1:8787';

  it('lists slides in the request language with images served by the stand-in, one of them missing', async () => {
    const { app } = buildStandIn({ origin });
    const answer = await app.inject({ method: 'GET', url: '/api/startup-sliders?audience=both', headers: { 'x-app-language': 'en' } });
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json() as { data: { title: string; image_url: string }[] };
    expect(data[0].title).toBe('Diagnose your plant');
    const images = data.map((slide) => slide.image_url).filter(Boolean);
    // `inject` takes a path, so the origin is cut off each address. The slide without an image was
    // dropped above; its empty address would request nothing useful.
    const statuses = await Promise.all(images.map(async (url) => (await app.inject({ method: 'GET', url: url.slice(origin.length) })).statusCode));
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(3);
    expect(statuses).toContain(404);
    const image = await app.inject({ method: 'GET', url: images[0].slice(origin.length) });
    expect(image.headers['content-type']).toBe('image/jpeg');
    await app.close();
  });
});
