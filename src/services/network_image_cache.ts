import { BrowserNetworkImageIO, ImageHttpError, type NetworkImageIO, type StoredImage } from '../platform/network_image_io';
import { decodeSize, fitWithin, type PixelSize } from '../utils/image_sizing';
import { DecodedImageMemory, type ReadyImageLimits } from './decoded_image_memory';

/** The sizes an image is shown and stored at. */
export interface NetworkImageSizes {
  readonly url: string;
  readonly decodeWidth: number;
  readonly decodeHeight?: number;
  readonly diskWidth: number;
  readonly diskHeight?: number;
}

export interface NetworkImageRequest extends NetworkImageSizes {
  readonly signal: AbortSignal;
}

/**
 * Images just drawn, ready to draw again at once (the post opened from the feed, the feed after
 * it): a few screens' worth, small enough for a cheap phone.
 */
export const READY_IMAGE_LIMITS: ReadyImageLimits = { maxImages: 48, maxBytes: 16 * 1024 * 1024 };

/** Whether a load reached the server and got no image (404, 500 ...), rather than not reaching it. */
export function isImageAnswerFailure(error: unknown): boolean {
  return error instanceof ImageHttpError;
}

const decodedKey = (sizes: NetworkImageSizes): string =>
  `${sizes.decodeWidth}x${sizes.decodeHeight ?? ''} ${sizes.diskWidth}x${sizes.diskHeight ?? ''} ${sizes.url}`;

/**
 * Downloaded images, kept on disk no larger than the caller allows and decoded at the size the
 * caller draws them; the latest decoded ones also stay in memory, ready to draw. A failed image is
 * not remembered: the next display tries again.
 */
export class NetworkImageCache {
  private static _instance: NetworkImageCache | null = null;
  static get instance(): NetworkImageCache {
    return (NetworkImageCache._instance ??= new NetworkImageCache(new BrowserNetworkImageIO()));
  }

  // Views showing the same image at once share one download.
  private readonly storing = new Map<string, Promise<StoredImage>>();
  private readonly memory: DecodedImageMemory;
  // Grows at every clear; a download or decoding begun before it is not kept after it.
  private generation = 0;

  constructor(
    private readonly io: NetworkImageIO,
    limits: ReadyImageLimits = READY_IMAGE_LIMITS,
  ) {
    this.memory = new DecodedImageMemory(limits);
  }

  /**
   * The image decoded at these sizes when it is in memory, to draw at once. It stays the cache's:
   * draw from it (copying), never keep, hand over or close it.
   */
  ready(sizes: NetworkImageSizes): ImageBitmap | null {
    return this.memory.get(decodedKey(sizes));
  }

  /** The image decoded for display, the caller's to hand over or close; fails when it cannot be fetched or decoded. */
  async load(request: NetworkImageRequest): Promise<ImageBitmap> {
    const key = decodedKey(request);
    const kept = this.memory.get(key);
    if (kept) return this.io.copy(kept);
    const g = this.generation;
    const stored = await this.storedCopy(request);
    request.signal.throwIfAborted();
    const natural = stored.size ?? (await this.io.measure(stored.image));
    const bitmap = await this.io.decode(stored.image, decodeSize(natural, request.decodeWidth, request.decodeHeight));
    if (g !== this.generation || !this.memory.keep(key, bitmap)) return bitmap;
    return this.io.copy(bitmap);
  }

  /**
   * Forgets every stored copy and every image in memory, with the session that could see them
   * (signed request photos, an account's social media). Downloads still running are neither
   * shared nor stored after it.
   */
  async clear(): Promise<void> {
    this.generation += 1;
    this.storing.clear();
    this.memory.clear();
    await this.io.clearStored();
  }

  private storedCopy(request: NetworkImageRequest): Promise<StoredImage> {
    const key = `${request.diskWidth}x${request.diskHeight ?? ''} ${request.url}`;
    const running = this.storing.get(key);
    if (running) return running;
    const work = this.readOrDownload(key, request, this.generation).finally(() => {
      if (this.storing.get(key) === work) this.storing.delete(key);
    });
    this.storing.set(key, work);
    return work;
  }

  private async readOrDownload(key: string, request: NetworkImageRequest, g: number): Promise<StoredImage> {
    const hit = await this.io.readStored(key).catch(() => null);
    if (hit && g === this.generation) return hit;
    const downloaded = await this.io.fetchImage(request.url, request.signal);
    const natural: PixelSize = await this.io.measure(downloaded);
    const limit = fitWithin(natural, request.diskWidth, request.diskHeight);
    const scaled = limit.width < natural.width || limit.height < natural.height;
    const copy = { image: scaled ? await this.io.scale(downloaded, limit) : downloaded, size: limit };
    // A full or unavailable disk only costs the next display a download.
    if (g === this.generation) await this.io.writeStored(key, copy.image, copy.size).catch(() => undefined);
    return copy;
  }
}
