import type { PixelSize } from '../utils/image_sizing';

/** A fetch that reached the server but got no image (404, 500 ...). */
export class ImageHttpError extends Error {
  constructor(readonly status: number) {
    super(`image request failed with status ${status}`);
    this.name = 'ImageHttpError';
  }
}

/** A stored copy, with its size when that was kept beside it (copies stored before sizes were kept have none). */
export interface StoredImage {
  readonly image: Blob;
  readonly size: PixelSize | null;
}

/** What the network image cache needs of the platform. */
export interface NetworkImageIO {
  /** The image's bytes; ImageHttpError for an answer that is not a success, TypeError when unreachable. */
  fetchImage(url: string, signal: AbortSignal): Promise<Blob>;
  readStored(key: string): Promise<StoredImage | null>;
  /** Stores the copy with its size, so reading it back needs no decoding to know it. */
  writeStored(key: string, image: Blob, size: PixelSize): Promise<void>;
  /** Removes every stored copy. */
  clearStored(): Promise<void>;
  measure(image: Blob): Promise<PixelSize>;
  /** Re-encodes the image at the given size (for the stored copy). */
  scale(image: Blob, size: PixelSize): Promise<Blob>;
  /** Decodes the image at the given size, ready to draw. */
  decode(image: Blob, size: PixelSize): Promise<ImageBitmap>;
  /** A copy of a decoded image, for a caller that hands it over; the original stays usable. */
  copy(bitmap: ImageBitmap): Promise<ImageBitmap>;
}

const CACHE_NAME = 'corvela-images-v1';
/** Oldest copies go first once this many are stored. */
const MAX_STORED = 150;
const STORE_ORIGIN = 'https://image-cache.invalid/';
const WIDTH_HEADER = 'x-image-width';
const HEIGHT_HEADER = 'x-image-height';

function sizeFromHeaders(headers: Headers): PixelSize | null {
  const width = Number(headers.get(WIDTH_HEADER));
  const height = Number(headers.get(HEIGHT_HEADER));
  return Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0 ? { width, height } : null;
}

/** Web view and browser: Cache Storage on disk, decoding with createImageBitmap. */
export class BrowserNetworkImageIO implements NetworkImageIO {
  private get available(): boolean {
    return typeof caches !== 'undefined';
  }

  private request(key: string): Request {
    return new Request(STORE_ORIGIN + encodeURIComponent(key));
  }

  async fetchImage(url: string, signal: AbortSignal): Promise<Blob> {
    const response = await fetch(url, { signal, credentials: 'omit' });
    if (!response.ok) throw new ImageHttpError(response.status);
    return response.blob();
  }

  async readStored(key: string): Promise<StoredImage | null> {
    if (!this.available) return null;
    const cache = await caches.open(CACHE_NAME);
    const hit = await cache.match(this.request(key));
    return hit ? { image: await hit.blob(), size: sizeFromHeaders(hit.headers) } : null;
  }

  async writeStored(key: string, image: Blob, size: PixelSize): Promise<void> {
    if (!this.available) return;
    const cache = await caches.open(CACHE_NAME);
    const headers = { 'content-type': image.type, [WIDTH_HEADER]: String(size.width), [HEIGHT_HEADER]: String(size.height) };
    await cache.put(this.request(key), new Response(image, { headers }));
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_STORED))) await cache.delete(old);
  }

  async clearStored(): Promise<void> {
    if (!this.available) return;
    await caches.delete(CACHE_NAME);
  }

  async measure(image: Blob): Promise<PixelSize> {
    const bitmap = await createImageBitmap(image);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async scale(image: Blob, size: PixelSize): Promise<Blob> {
    const bitmap = await this.decode(image, size, 'high');
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const type = image.type === 'image/png' ? 'image/png' : 'image/jpeg';
    return canvas.convertToBlob({ type, quality: 0.88 });
  }

  decode(image: Blob, size: PixelSize, quality: ResizeQuality = 'low'): Promise<ImageBitmap> {
    return createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: quality });
  }

  copy(bitmap: ImageBitmap): Promise<ImageBitmap> {
    return createImageBitmap(bitmap);
  }
}
