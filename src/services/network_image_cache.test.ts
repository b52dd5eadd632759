/*
 * Checks how the image cache downloads, shrinks, stores, decodes and keeps images, using a fake
 * platform whose blobs hold only their size as text. The fake's stored map plays the disk, so a
 * second cache over the same FakeIO behaves like a new start of the app: empty memory, copies
 * still there. Its counters for fetches, measurements and decodings show which steps a load
 * skipped. The first group follows the path from download to disk copy; the second follows the
 * decoded bitmaps kept in memory, where it matters who owns and closes each one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageHttpError, type NetworkImageIO, type StoredImage } from '../platform/network_image_io';
import type { PixelSize } from '../utils/image_sizing';
import { NetworkImageCache } from './network_image_cache';

/** Blobs stand for images: their text is "width x height". */
const image = (size: PixelSize) => new Blob([`${size.width}x${size.height}`]);
const sizeOf = async (blob: Blob): Promise<PixelSize> => {
  // Reads back the text that image() wrote: "1200x800" gives width 1200 and height 800.
  const [width, height] = (await blob.text()).split('x').map(Number);
  return { width, height };
};

/** A decoded image as the fake platform makes it: its size, and whether it was closed. */
interface FakeBitmap extends PixelSize {
  /**
   * The text of the blob this was decoded from, with "copy of" in front for each copying.
   */
  readonly from: string;
  closed: boolean;
  close(): void;
}

class FakeIO implements NetworkImageIO {
  /**
   * What the server holds by address: a size is an image, a number is an HTTP error status, and a
   * missing address means the server was not reached.
   */
  readonly remote = new Map<string, PixelSize | number>();
  readonly stored = new Map<string, StoredImage>();
  fetches = 0;
  measures = 0;
  decoded: PixelSize[] = [];
  readonly bitmaps: FakeBitmap[] = [];
  /** Addresses whose bytes do not decode. */
  readonly undecodable = new Set<string>();

  async fetchImage(url: string): Promise<Blob> {
    this.fetches += 1;
    const found = this.remote.get(url);
    // The browser's fetch also rejects with a TypeError when no answer comes, which keeps this
    // case apart from an ImageHttpError.
    if (found === undefined) throw new TypeError('Failed to fetch');
    if (typeof found === 'number') throw new ImageHttpError(found);
    return image(found);
  }
  async readStored(key: string) {
    return this.stored.get(key) ?? null;
  }
  async writeStored(key: string, blob: Blob, size: PixelSize) {
    this.stored.set(key, { image: blob, size });
  }
  async clearStored() {
    this.stored.clear();
  }
  async measure(blob: Blob) {
    this.measures += 1;
    return sizeOf(blob);
  }
  async scale(_blob: Blob, size: PixelSize) {
    // The new blob states the requested size whatever the source was, so a stored copy's text
    // shows the size the cache asked for.
    return image(size);
  }
  async decode(blob: Blob, size: PixelSize) {
    const from = (await blob.text()) + (blob.type ? ` ${blob.type}` : '');
    // The comparison is with the blob's text, so the entry "10x10" makes a 10 by 10 image fail.
    if ([...this.undecodable].some((url) => from.includes(url))) throw new DOMException('undecodable', 'InvalidStateError');
    // Only successful decodings are listed, and copy() adds nothing here, so the list's length
    // tells a fresh decoding from a copy.
    this.decoded.push(size);
    return this.bitmap(size, from);
  }
  async copy(original: ImageBitmap) {
    const source = original as unknown as FakeBitmap;
    // A closed bitmap cannot be copied, as in the browser, so a cache that let a caller close its
    // kept bitmap would fail at the next load.
    if (source.closed) throw new DOMException('closed', 'InvalidStateError');
    return this.bitmap(source, `copy of ${source.from}`);
  }
  private bitmap(size: PixelSize, from: string): ImageBitmap {
    // close() refers to this object by name rather than through "this", so it marks the right
    // bitmap however it is called.
    const made: FakeBitmap = {
      width: size.width,
      height: size.height,
      from,
      closed: false,
      close() {
        made.closed = true;
      },
    };
    this.bitmaps.push(made);
    return made as unknown as ImageBitmap;
  }
}

/**
 * Widths only: without heights, the proportions of the image decide them.
 */
const slideSizes = { decodeWidth: 900, diskWidth: 1200 };
/**
 * Never aborted, so no load in these tests ends by cancellation.
 */
const signal = new AbortController().signal;

describe('NetworkImageCache', () => {
  it('stores a 3000-wide image at most 1200 wide and decodes it 900 wide, heights following proportions', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/slide.jpg', { width: 3000, height: 2000 });
    const bitmap = await new NetworkImageCache(io).load({ url: 'https://x/slide.jpg', ...slideSizes, signal });
    const [storedCopy] = io.stored.values();
    expect(await sizeOf(storedCopy.image)).toEqual({ width: 1200, height: 800 });
    expect(storedCopy.size).toEqual({ width: 1200, height: 800 });
    // Decoding starts from the stored 1200 x 800 copy, not from the download: 900 / 1200 = 0.75,
    // and 800 x 0.75 = 600.
    expect({ width: bitmap.width, height: bitmap.height }).toEqual({ width: 900, height: 600 });
  });

  it('honours both limits when a height is given, and never enlarges a small image', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/avatar.png', { width: 1000, height: 500 });
    io.remote.set('https://x/small.png', { width: 100, height: 80 });
    const cache = new NetworkImageCache(io);
    // For storing, the 1000 x 500 image is fitted into the 240 square: the width binds, giving 240
    // x 120. For decoding with both sides given, the expected result is the full 120 x 120, not
    // 120 x 60.
    await cache.load({ url: 'https://x/avatar.png', decodeWidth: 120, decodeHeight: 120, diskWidth: 240, diskHeight: 240, signal });
    await cache.load({ url: 'https://x/small.png', ...slideSizes, signal });
    // A Map keeps insertion order, so the copies come out in the order of the two loads.
    const [avatar, small] = io.stored.values();
    expect(await sizeOf(avatar.image)).toEqual({ width: 240, height: 120 });
    expect(await sizeOf(small.image)).toEqual({ width: 100, height: 80 });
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
    // The second load starts before the first has its copy, so it must find the download already
    // running instead of starting another.
    await Promise.all([cache.load(request), cache.load(request)]);
    // A new start: nothing in memory, the copy on disk.
    await new NetworkImageCache(io).load(request);
    // One fetch covers all three loads: two shared it and the third read the stored copy.
    expect(io.fetches).toBe(1);
  });

  it.each([
    { name: 'a copy stored with its size decodes without measuring', size: { width: 1200, height: 600 }, measures: 0 },
    { name: 'a copy stored before sizes were kept is measured and still read', size: null, measures: 1 },
  ])('$name', async ({ size, measures }) => {
    const io = new FakeIO();
    io.remote.set('https://x/kept.jpg', { width: 2400, height: 1200 });
    const request = { url: 'https://x/kept.jpg', ...slideSizes, signal };
    // This load only fills the store, so that the test can take the key from it without knowing
    // how keys are built.
    await new NetworkImageCache(io).load(request);
    io.fetches = 0;
    const [key] = io.stored.keys();
    io.stored.set(key, { image: image({ width: 1200, height: 600 }), size });
    // The download above was itself measured, so the count starts again from zero before the load
    // under test.
    io.measures = 0;
    // A new cache is needed here: the first one still holds the decoded bitmap and would answer
    // without reading the store.
    const bitmap = await new NetworkImageCache(io).load(request);
    expect(io.measures).toBe(measures);
    expect(io.fetches).toBe(0);
    expect({ width: bitmap.width, height: bitmap.height }).toEqual({ width: 900, height: 450 });
  });

  it('fails for a missing image and tries again next time', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/missing.png', 404);
    const cache = new NetworkImageCache(io);
    const request = { url: 'https://x/missing.png', ...slideSizes, signal };
    // The failed download must also leave the table of running ones, or the next load would be
    // handed the same rejection.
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
    // The original is bound before it is replaced; the wrapper would otherwise call itself without
    // end.
    const fetchImage = io.fetchImage.bind(io);
    io.fetchImage = async (url) => {
      // Each download stops here until the test calls its entry in held, which lets the test
      // choose when it finishes relative to a clear.
      await new Promise<void>((resolve) => held.push(resolve));
      return fetchImage(url);
    };
    await cache.clear();
    expect(io.stored.size).toBe(0);
    io.remote.set('https://x/social/b.jpg', { width: 10, height: 10 });
    const social = { ...request, url: 'https://x/social/b.jpg' };
    const running = cache.load(social);
    // Waits until the download has really begun, so that the next clear falls in the middle of it.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await cache.clear();
    const afterClear = cache.load(social);
    // A second entry proves that the load after the clear started its own download and did not
    // join the old one.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[0]();
    await running;
    // The old download finished and its caller was served, but it began under an earlier
    // generation, so its copy is not written.
    expect(io.stored.size).toBe(0);
    held[1]();
    await afterClear;
    // One fetch before the clears and two of the social image; a held fetch is counted only once
    // it is released.
    expect(io.fetches).toBe(3);
    expect([...io.stored.keys()]).toEqual([expect.stringContaining('social/b.jpg')]);
  });
});

describe('images ready in memory', () => {
  const avatarSizes = { decodeWidth: 120, decodeHeight: 120, diskWidth: 240, diskHeight: 240 };

  it('keeps what it decoded ready at those sizes only, and hands each load its own copy without decoding again', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/p.jpg', { width: 1800, height: 1200 });
    const cache = new NetworkImageCache(io);
    const slide = { url: 'https://x/p.jpg', ...slideSizes };
    expect(cache.ready(slide)).toBeNull();
    // The decoded bitmap stays with the cache and the caller gets a copy, which is why ready()
    // must return a different object from this one.
    const first = await cache.load({ ...slide, signal });
    const ready = cache.ready(slide);
    expect(ready).not.toBeNull();
    expect(ready).not.toBe(first);
    expect({ width: ready!.width, height: ready!.height }).toEqual({ width: 900, height: 600 });
    // The same address drawn at another width, from the same stored copy, is another image.
    expect(cache.ready({ ...slide, decodeWidth: 300 })).toBeNull();

    // The caller may close its own copy; the kept bitmap must stay open, or the next load could
    // not copy it.
    first.close();
    const second = await cache.load({ ...slide, signal });
    // Still one decoding: the second load was answered by copying the kept bitmap.
    expect(io.decoded).toHaveLength(1);
    expect(second).not.toBe(ready);
    expect(cache.ready(slide)).toBe(ready);
    expect((ready as unknown as FakeBitmap).closed).toBe(false);

    await cache.load({ ...slide, decodeWidth: 300, signal });
    // The narrower width is decoded from the stored 1200 x 800 copy, where 300 wide gives a height
    // of 200.
    expect(io.decoded).toEqual([
      { width: 900, height: 600 },
      { width: 300, height: 200 },
    ]);
    expect(cache.ready({ ...slide, decodeWidth: 300 })).not.toBeNull();
    // Both widths are kept side by side, because the key holds the sizes as well as the address.
    expect(cache.ready(slide)).toBe(ready);
  });

  // Three 10 x 10 images (400 bytes each); "a" is drawn again before "c" comes.
  it.each([
    { name: 'by count', limits: { maxImages: 2, maxBytes: 10_000 } },
    { name: 'by bytes', limits: { maxImages: 10, maxBytes: 800 } },
  ])('forgets the least recently drawn image past its limit $name, and closes it', async ({ limits }) => {
    const io = new FakeIO();
    const cache = new NetworkImageCache(io, limits);
    // The 10 x 10 images are smaller than these limits and are not enlarged, so each takes 10 x 10
    // x 4 = 400 bytes, and a third passes both the limit of 2 images and that of 800 bytes.
    const sizes = (name: string) => ({ url: `https://x/${name}.png`, ...avatarSizes });
    for (const name of ['a', 'b', 'c']) io.remote.set(`https://x/${name}.png`, { width: 10, height: 10 });
    await cache.load({ ...sizes('a'), signal });
    await cache.load({ ...sizes('b'), signal });
    const readyB = cache.ready(sizes('b')) as unknown as FakeBitmap;
    // Asking for "a" after "b" counts as a use and makes "b" the oldest; with these two lines
    // swapped, "a" would be dropped instead.
    const readyA = cache.ready(sizes('a')) as unknown as FakeBitmap;
    await cache.load({ ...sizes('c'), signal });
    expect(['a', 'b', 'c'].map((name) => cache.ready(sizes(name)) !== null)).toEqual([true, false, true]);
    expect({ a: readyA.closed, b: readyB.closed }).toEqual({ a: false, b: true });
  });

  it('keeps no image larger than its whole allowance, yet hands it over whole', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/big.png', { width: 100, height: 100 });
    // At four bytes a pixel, a 100 x 100 image needs 40,000 bytes, far over the 1,000 allowed.
    const cache = new NetworkImageCache(io, { maxImages: 10, maxBytes: 1_000 });
    const big = { url: 'https://x/big.png', ...avatarSizes };
    const bitmap = await cache.load({ ...big, signal });
    expect(cache.ready(big)).toBeNull();
    // When memory refuses a bitmap, load returns that very bitmap and not a copy, so the refusal
    // must not close it.
    expect((bitmap as unknown as FakeBitmap).closed).toBe(false);
  });

  it.each([
    { name: 'an answer without an image', fail: (io: FakeIO) => io.remote.set('https://x/f.png', 404) },
    { name: 'bytes that do not decode', fail: (io: FakeIO) => io.undecodable.add('10x10') },
  ])('keeps nothing of $name, and the next display tries again', async ({ fail }) => {
    const io = new FakeIO();
    io.remote.set('https://x/f.png', { width: 10, height: 10 });
    // Runs after the image is set up, because the first case replaces that entry with a 404.
    fail(io);
    const cache = new NetworkImageCache(io);
    const sizes = { url: 'https://x/f.png', ...avatarSizes };
    // The two cases reject with different errors, so only the rejection itself is checked.
    await expect(cache.load({ ...sizes, signal })).rejects.toBeDefined();
    expect(cache.ready(sizes)).toBeNull();

    // Both causes are undone whichever case ran. After the decoding failure the copy is already
    // stored, so the retry needs no second download.
    io.remote.set('https://x/f.png', { width: 10, height: 10 });
    io.undecodable.clear();
    await cache.load({ ...sizes, signal });
    expect(cache.ready(sizes)).not.toBeNull();
  });

  it('forgets and closes its images at a clear; one decoded across the clear is handed over but not kept', async () => {
    const io = new FakeIO();
    io.remote.set('https://x/a.png', { width: 10, height: 10 });
    io.remote.set('https://x/b.png', { width: 10, height: 10 });
    const cache = new NetworkImageCache(io);
    const a = { url: 'https://x/a.png', ...avatarSizes };
    const b = { url: 'https://x/b.png', ...avatarSizes };
    await cache.load({ ...a, signal });
    const readyA = cache.ready(a) as unknown as FakeBitmap;

    let release = () => {};
    const decode = io.decode.bind(io);
    io.decode = async (blob, size) => {
      // Holds the decoding of "b" open until release is called, so that a clear can come before it
      // ends.
      await new Promise<void>((resolve) => (release = resolve));
      return decode(blob, size);
    };
    const running = cache.load({ ...b, signal });
    // The first fetch was for "a". Once the second is counted, the load of "b" has noted its
    // generation and cannot finish while decoding is held, so the clear falls inside it.
    await vi.waitFor(() => expect(io.fetches).toBe(2));
    await cache.clear();
    expect(cache.ready(a)).toBeNull();
    // Bitmaps in memory belong to the cache, so the clear closes them itself instead of only
    // dropping them.
    expect(readyA.closed).toBe(true);
    release();
    const handed = (await running) as unknown as FakeBitmap;
    // The generation changed during decoding, so load skips the memory and passes on the bitmap
    // itself, open and now the caller's to close.
    expect(handed.closed).toBe(false);
    expect(cache.ready(b)).toBeNull();
  });
});
