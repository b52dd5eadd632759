import { describe, expect, it, vi } from 'vitest';
import { ImageHttpError, type NetworkImageIO } from '../platform/network_image_io';
import type { PixelSize } from '../utils/image_sizing';
import { NetworkImageCache } from './network_image_cache';

/** Blobs stand for images: their text is "width x height". */
const image = (size: PixelSize) => new Blob([`${size.width}x${size.height}`]);
const sizeOf = async (blob: Blob): Promise<PixelSize> => {
  const [width, height] = (await blob.text()).split('x').map(Number);
  return { width, height };
};

class FakeIO implements NetworkImageIO {
  readonly remote = new Map<string, PixelSize | number>();
  readonly stored = new Map<string, Blob>();
  fetches = 0;
  decoded: PixelSize[] = [];

  async fetchImage(url: string): Promise<Blob> {
    this.fetches += 1;
    const found = this.remote.get(url);
    if (found === undefined) throw new TypeError('Failed to fetch');
    if (typeof found === 'number') throw new ImageHttpError(found);
    return image(found);
  }
  async readStored(key: string) {
    return this.stored.get(key) ?? null;
  }
  async writeStored(key: string, blob: Blob) {
    this.stored.set(key, blob);
  }
  async clearStored() {
    this.stored.clear();
  }
  measure = sizeOf;
  async scale(_blob: Blob, size: PixelSize) {
    return image(size);
  }
  async decode(_blob: Blob, size: PixelSize) {
    this.decoded.push(size);
    return { ...size, close() {} } as ImageBitmap;
  }
}

const slideSizes = { decodeWidth: 900, diskWidth: 1200 };
const signal = new AbortController().signal;

describe('NetworkImageCache', () => {
  it('stores a 3000-wide image at most 1200 wide and decodes it 900 wide, heights following proportions', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/slide.jpg', { width: 3000, height: 2000 });
    const bitmap = await new NetworkImageCache(io).load({ url: 'https://x/slide.jpg', ...slideSizes, signal });
    const [storedCopy] = io.stored.values();
    expect(await sizeOf(storedCopy)).toEqual({ width: 1200, height: 800 });
    expect({ width: bitmap.width, height: bitmap.height }).toEqual({ width: 900, height: 600 });
  });

  it('honours both limits when a height is given, and never enlarges a small image', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/avatar.png', { width: 1000, height: 500 });
    io.remote.set('https://x/small.png', { width: 100, height: 80 });
    const cache = new NetworkImageCache(io);
    await cache.load({ url: 'https://x/avatar.png', decodeWidth: 120, decodeHeight: 120, diskWidth: 240, diskHeight: 240, signal });
    await cache.load({ url: 'https://x/small.png', ...slideSizes, signal });
    const [avatar, small] = io.stored.values();
    expect(await sizeOf(avatar)).toEqual({ width: 240, height: 120 });
    expect(await sizeOf(small)).toEqual({ width: 100, height: 80 });
    expect(io.decoded).toEqual([
      { width: 120, height: 120 },
      { width: 100, height: 80 },
    ]);
  });

  it('serves the next display from the stored copy and shares a download between views', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/a.png', { width: 2000, height: 1000 });
    const cache = new NetworkImageCache(io);
    const request = { url: 'https://x/a.png', ...slideSizes, signal };
    await Promise.all([cache.load(request), cache.load(request)]);
    await cache.load(request);
    expect(io.fetches).toBe(1);
  });

  it('fails for a missing image and tries again next time', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/missing.png', 404);
    const cache = new NetworkImageCache(io);
    const request = { url: 'https://x/missing.png', ...slideSizes, signal };
    await expect(cache.load(request)).rejects.toBeInstanceOf(ImageHttpError);
    io.remote.set('https://x/missing.png', { width: 10, height: 10 });
    await expect(cache.load(request)).resolves.toBeTruthy();
    expect(io.stored.size).toBe(1);
  });

  it('forgets the stored copies at a clear, and a download running across the clear is neither stored nor shared', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/requests/7/a.jpg?signature=1', { width: 10, height: 10 });
    const cache = new NetworkImageCache(io);
    const request = { url: 'https://x/requests/7/a.jpg?signature=1', ...slideSizes, signal };
    await cache.load(request);

    const held: (() => void)[] = [];
    const fetchImage = io.fetchImage.bind(io);
    io.fetchImage = async (url) => {
      await new Promise<void>((resolve) => held.push(resolve));
      return fetchImage(url);
    };
    await cache.clear();
    expect(io.stored.size).toBe(0);
    io.remote.set('https://x/social/b.jpg', { width: 10, height: 10 });
    const social = { ...request, url: 'https://x/social/b.jpg' };
    const running = cache.load(social);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await cache.clear();
    const afterClear = cache.load(social);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[0]();
    await running;
    expect(io.stored.size).toBe(0);
    held[1]();
    await afterClear;
    expect(io.fetches).toBe(3);
    expect([...io.stored.keys()]).toEqual([expect.stringContaining('social/b.jpg')]);
  });
});
