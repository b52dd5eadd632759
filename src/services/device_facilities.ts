import type { AppLifecycle } from '../platform/lifecycle';
import type { DeviceGeolocation } from '../platform/geolocation';
import type { Haptics } from '../platform/haptics';
import type { ImagePicker } from '../platform/image_picker';
import type { MapTileLoader } from '../platform/map_tiles';
import type { ProfileImageFileSystem } from '../utils/profile_image_contract';
import { platform } from '../platform/platform';
import { AppNavigator } from './app_navigator';
import { OverlayService, type BackCloser, type OverlaySnapshot } from './overlay_service';

// The device facilities that screens use. Views never reach the platform adapters themselves:
// they come here, so the adapter in use is picked once, at start-up.

/** Haptic feedback (a tab change plays a light impact). */
export function deviceHaptics(): Haptics {
  return platform().haptics;
}

/** The app's lifecycle, for screens that act when the app returns to the foreground. */
export function appLifecycle(): AppLifecycle {
  return platform().lifecycle;
}

/** The map tiles' own loader on a device; null in a browser, where tiles load as plain images. */
export function mapTileLoader(): MapTileLoader | null {
  return platform().mapTiles;
}

/** The gallery and camera picker; screens that pick go through the pick bookkeeping with it. */
export function deviceImagePicker(): ImagePicker {
  return platform().imagePicker;
}

/** The device's files, for checking a picked profile picture (`PreparedProfilePickerImage.prepare`). */
export function deviceFileSystem(): ProfileImageFileSystem {
  return platform().fileSystem;
}

/** The device's position, for the map picker and a new request. */
export function deviceGeolocation(): DeviceGeolocation {
  return platform().geolocation;
}

export interface BackButtonDeps {
  readonly lifecycle: Pick<AppLifecycle, 'onBackButton' | 'moveToBackground'>;
  readonly overlays: { getSnapshot(): OverlaySnapshot; readonly backClosers: readonly BackCloser[] };
  readonly navigator: { readonly current: { readonly id: number } | null; goBack(): boolean };
}

/**
 * Android's back button: closes the topmost dialog (unless it must be answered), else the top
 * page's newest sheet, dialog or menu, else the page (the last page of a signed-in area goes
 * to its home); on the last page the app leaves to the launcher.
 * Returns the detach.
 */
export function handleBackButton(
  deps: BackButtonDeps = { lifecycle: platform().lifecycle, overlays: OverlayService.instance, navigator: AppNavigator.instance },
): () => void {
  return deps.lifecycle.onBackButton(() => {
    const { dialogs, surfaces } = deps.overlays.getSnapshot();
    const dialog = dialogs.at(-1);
    if (dialog) {
      if (dialog.dismissible) dialog.resolve(dialog.dismissValue);
      return;
    }
    // A sheet or dialog of the page on top closes before the page does.
    const topPageId = deps.navigator.current?.id ?? null;
    const ofTopPage = (s: { ownerPageId: number | null }) => s.ownerPageId === null || s.ownerPageId === topPageId;
    const surface = surfaces.findLast(ofTopPage);
    const closer = deps.overlays.backClosers.findLast(ofTopPage);
    if (closer && (!surface || closer.id > surface.id)) {
      closer.close();
      return;
    }
    if (surface) {
      if (surface.back) surface.back();
      else surface.dismiss();
      return;
    }
    // Listening to the back button turns off Android's own handling, so the last page leaves too.
    if (!deps.navigator.goBack()) deps.lifecycle.moveToBackground();
  });
}
