import { App, type RestoredListenerEvent } from '@capacitor/app';
// The plugin's enums only: the plugin itself, with its web part, loads on the first pick.
import { CameraDirection, MediaType, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera/dist/esm/definitions';
import { Capacitor } from '@capacitor/core';
import type { PickedImageFile } from '../utils/photo_checks';

export type ImageSource = 'camera' | 'gallery';

/** The application's picking options: pictures at most this wide (larger ones are scaled down). */
export const PICKED_IMAGE_MAX_WIDTH = 1600;
export const PICKED_IMAGE_QUALITY = 85;

/**
 * What the picker kept of a pick the system cut short by ending the app:
 * nothing, the files it had, or a failure (an error, or something that is not an image).
 */
export type LostPickerData =
  | { readonly kind: 'none' }
  | { readonly kind: 'files'; readonly files: readonly PickedImageFile[] }
  | { readonly kind: 'failed' };

/** The gallery and camera picker. A refused permission or another picker failure is raised. */
export interface ImagePicker {
  /** One picture, or null when the user picked nothing. */
  pickSingleImage(source: ImageSource): Promise<PickedImageFile | null>;
  /** Several pictures from the gallery, empty when the user picked nothing. */
  pickSeveralImages(): Promise<PickedImageFile[]>;
  /** One video from the gallery, or null. */
  pickGalleryVideo(): Promise<PickedImageFile | null>;
  /** The lost result of a pick the system ended, handed over once. */
  retrieveLostData(): Promise<LostPickerData>;
}

/** Loads the plugin and calls it. The plugin is never awaited itself: it answers every name, `then` too. */
async function withCamera<T>(use: (plugin: CameraPlugin) => Promise<T>): Promise<T> {
  const { Camera } = await import('@capacitor/camera');
  return use(Camera);
}

const isCancel = (error: unknown): boolean => /cancel/i.test(error instanceof Error ? error.message : String(error));

function fromMediaResult(result: MediaResult): PickedImageFile | null {
  const address = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : '');
  if (address === '') return null;
  const name = (result.uri ?? address).split('?')[0];
  return { path: address, name: name.slice(name.lastIndexOf('/') + 1) };
}

function filesOf(results: readonly MediaResult[] | undefined, wanted: MediaType): PickedImageFile[] | null {
  const files: PickedImageFile[] = [];
  for (const result of results ?? []) {
    if (result.type !== wanted) return null;
    const file = fromMediaResult(result);
    if (file) files.push(file);
  }
  return files;
}

/** The restored result of a camera call, read into what the screens take. */
export function lostDataOfRestoredResult(event: RestoredListenerEvent): LostPickerData {
  if (!event.success) return { kind: 'failed' };
  const data = event.data as { results?: MediaResult[] } & Partial<MediaResult> | undefined;
  if (data == null) return { kind: 'none' };
  const results = Array.isArray(data.results) ? data.results : data.type !== undefined ? [data as MediaResult] : [];
  const files = filesOf(results, MediaType.Photo);
  if (files === null) return { kind: 'failed' };
  return files.length === 0 ? { kind: 'none' } : { kind: 'files', files };
}

/** Android's picker over the camera plugin; a result the system cut short arrives as the app's restored result. */
export class CapacitorImagePicker implements ImagePicker {
  private lost: LostPickerData = { kind: 'none' };

  constructor() {
    // Registered at start-up, before any screen asks: the event is delivered once, when the app returns.
    void App.addListener('appRestoredResult', (event) => {
      if (event.pluginId === 'Camera') this.lost = lostDataOfRestoredResult(event);
    });
  }

  async pickSingleImage(source: ImageSource): Promise<PickedImageFile | null> {
    try {
      if (source === 'camera') {
        const photo = await withCamera((plugin) => plugin.takePhoto({
          quality: PICKED_IMAGE_QUALITY,
          targetWidth: PICKED_IMAGE_MAX_WIDTH,
          correctOrientation: true,
          cameraDirection: CameraDirection.Rear,
          includeMetadata: true,
        }));
        return fromMediaResult(photo);
      }
      const picked = await withCamera((plugin) => plugin.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: PICKED_IMAGE_QUALITY,
        targetWidth: PICKED_IMAGE_MAX_WIDTH,
        correctOrientation: true,
        includeMetadata: true,
      }));
      return filesOf(picked.results, MediaType.Photo)?.[0] ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickSeveralImages(): Promise<PickedImageFile[]> {
    try {
      const picked = await withCamera((plugin) => plugin.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        quality: PICKED_IMAGE_QUALITY,
        targetWidth: PICKED_IMAGE_MAX_WIDTH,
        correctOrientation: true,
        includeMetadata: true,
      }));
      return filesOf(picked.results, MediaType.Photo) ?? [];
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }

  async pickGalleryVideo(): Promise<PickedImageFile | null> {
    try {
      const picked = await withCamera((plugin) => plugin.chooseFromGallery({ mediaType: MediaTypeSelection.Video, allowMultipleSelection: false }));
      return filesOf(picked.results, MediaType.Video)?.[0] ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async retrieveLostData(): Promise<LostPickerData> {
    const lost = this.lost;
    this.lost = { kind: 'none' };
    return lost;
  }
}

/** The test id of the browser picker's file input while it is open. */
export const BROWSER_PICKER_INPUT_TEST_ID = 'image-picker-input';

/**
 * A browser's file input. The same file picked again gets the same address, so a screen
 * can tell a repeated pick; a browser never ends the page under the picker, so nothing is lost.
 */
export class BrowserImagePicker implements ImagePicker {
  private readonly addresses = new Map<string, string>();

  async pickSingleImage(): Promise<PickedImageFile | null> {
    return (await this.choose('image/*', false))[0] ?? null;
  }

  pickSeveralImages(): Promise<PickedImageFile[]> {
    return this.choose('image/*', true);
  }

  async pickGalleryVideo(): Promise<PickedImageFile | null> {
    return (await this.choose('video/*', false))[0] ?? null;
  }

  async retrieveLostData(): Promise<LostPickerData> {
    return { kind: 'none' };
  }

  private addressOf(file: File): string {
    const key = `${file.name}\u0000${file.size}\u0000${file.type}`;
    let address = this.addresses.get(key);
    if (!address) {
      address = URL.createObjectURL(file);
      this.addresses.set(key, address);
    }
    return address;
  }

  private choose(accept: string, multiple: boolean): Promise<PickedImageFile[]> {
    // Without a recent tap the browser never opens the chooser and never says so: a pick
    // that cannot open counts as nothing picked instead of waiting for ever.
    if (navigator.userActivation?.isActive === false) return Promise.resolve([]);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      input.hidden = true;
      input.dataset.testid = BROWSER_PICKER_INPUT_TEST_ID;
      const finish = (files: PickedImageFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])].map((file) => ({ path: this.addressOf(file), name: file.name }))), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** Scripted picks for tests. */
export class FakeImagePicker implements ImagePicker {
  /** What the next picks give, first in first out; an Error is raised. */
  readonly picks: (PickedImageFile[] | Error)[] = [];
  lost: LostPickerData | Error = { kind: 'none' };
  lostRetrievals = 0;
  opened = 0;

  async pickSingleImage(): Promise<PickedImageFile | null> {
    return (await this.pickSeveralImages())[0] ?? null;
  }

  async pickSeveralImages(): Promise<PickedImageFile[]> {
    this.opened++;
    const next = this.picks.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }

  async pickGalleryVideo(): Promise<PickedImageFile | null> {
    return this.pickSingleImage();
  }

  async retrieveLostData(): Promise<LostPickerData> {
    this.lostRetrievals++;
    const lost = this.lost;
    this.lost = { kind: 'none' };
    if (lost instanceof Error) throw lost;
    return lost;
  }
}
