import type { PixelSize } from '../utils/image_sizing';

/** A fetch that reached the server but got no image (404, 500 ...). */
export class ImageHttpError extends Error {
  constructor(readonly status: number) {
    super(`image request failed with status ${status}`);
    this.name = 'ImageHttpError';
  }
}

/** What the network image cache needs of the platform. */
export interface NetworkImageIO {
  /** The image's bytes; ImageHttpError for an answer that is not a success, TypeError when unreachable. */
  fetchImage(url: string, signal: AbortSignal): Promise<Blob>;
  readStored(key: string): Promise<Blob | null>;
  writeStored(key: string, image: Blob): Promise<void>;
  /** Removes every stored copy. */
  clearStored(): Promise<void>;
  measure(image: Blob): Promise<PixelSize>;
  /** Re-encodes the image at the given size (for the stored copy). */
  scale(image: Blob, size: PixelSize): Promise<Blob>;
  /** Decodes the image at the given size, ready to draw. */
  decode(image: Blob, size: PixelSize): Promise<ImageBitmap>;
}

const CACHE_NAME = 'corvela-images-v1';
/** Oldest copies go first once this many are stored. */
const MAX_STORED = 150;
const STORE_ORIGIN = 'https://image-cache.invalid/';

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

  async readStored(key: string): Promise<Blob | null> {
    if (!this.available) return null;
    const cache = await caches.open(CACHE_NAME);
    const hit = await cache.match(this.request(key));
    return hit ? hit.blob() : null;
  }

  async writeStored(key: string, image: Blob): Promise<void> {
    if (!this.available) return;
    const cache = await caches.open(CACHE_NAME);
    await cache.put(this.request(key), new Response(image, { headers: { 'content-type': image.type } }));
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
}
