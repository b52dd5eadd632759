/**
 * The map location picker's logic without a DOM: the starting point and zoom, taps, the
 * zoom buttons, the device's current position and confirming.
 */
import type { LocationPickerArguments, LocationPickerResult } from '../../models/route_arguments';
import type { DeviceGeolocation } from '../../platform/geolocation';
import type { GeoPoint } from '../../utils/geocoding_rules';
import { withTimeLimit } from '../../utils/time_limit';
import { ObservableScreenState } from '../common/observable_screen_state';

export const MIN_ZOOM = 5.5;
export const MAX_ZOOM = 19.5;
export const ZOOM_STEP = 1;
/** Camera zoom changes smaller than this are noise of the gestures. */
export const ZOOM_CHANGE_EPSILON = 0.01;
export const DEFAULT_CENTER: GeoPoint = Object.freeze({ latitude: 34.8021, longitude: 38.9968 });
export const DEFAULT_ZOOM = 7.4;
export const FALLBACK_POINT_ZOOM = 17.2;
export const SAVED_POINT_ZOOM = 18;
export const CURRENT_POSITION_ZOOM = 18;
/** Tiles are requested up to this zoom and enlarged above it. */
export const TILE_MAX_NATIVE_ZOOM = 19;
export const TILE_MAX_ZOOM = 20;
/** A position that does not come within this long is reported as a failure, not waited for. */
export const CURRENT_POSITION_TIME_LIMIT_MS = 20_000;

export interface LocationPickerCamera {
  moveTo(point: GeoPoint, zoom: number): void;
  center(): GeoPoint;
}

export type LocationPickerMessage =
  | 'locationServiceDisabled'
  | 'locationPermissionDenied'
  | 'locationPermissionDeniedForever'
  | 'locationFetchFailed'
  | 'locationNotSelected';

export interface LocationPickerDependencies {
  readonly geolocation: DeviceGeolocation;
  /** A snack bar with the translated key. */
  readonly showMessage: (key: LocationPickerMessage) => void;
  readonly close: (result: LocationPickerResult) => void;
}

export interface LocationPickerSnapshot {
  readonly selectedPoint: GeoPoint | null;
  readonly isLocating: boolean;
  readonly currentZoom: number;
}

const isPresent = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** The saved point when both its coordinates are there, else the fallback when complete, else none. */
export function startingPoint(args: LocationPickerArguments): { point: GeoPoint | null; zoom: number } {
  if (isPresent(args.initialLatitude) && isPresent(args.initialLongitude)) {
    return { point: { latitude: args.initialLatitude, longitude: args.initialLongitude }, zoom: SAVED_POINT_ZOOM };
  }
  if (isPresent(args.fallbackLatitude) && isPresent(args.fallbackLongitude)) {
    return { point: { latitude: args.fallbackLatitude, longitude: args.fallbackLongitude }, zoom: FALLBACK_POINT_ZOOM };
  }
  return { point: null, zoom: DEFAULT_ZOOM };
}

/** "lat, lon" with six decimals each. */
export function formatPickedPoint(point: GeoPoint): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

const clampZoom = (zoom: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

export class LocationPickerState extends ObservableScreenState<LocationPickerSnapshot> {
  readonly initialZoom: number;
  readonly initialCenter: GeoPoint;
  private _camera: LocationPickerCamera | null = null;
  private _mounted = true;

  constructor(
    args: LocationPickerArguments,
    private readonly deps: LocationPickerDependencies,
  ) {
    const start = startingPoint(args);
    super({ selectedPoint: start.point, isLocating: false, currentZoom: start.zoom });
    this.initialZoom = start.zoom;
    this.initialCenter = start.point ?? DEFAULT_CENTER;
  }

  get canZoomIn(): boolean {
    return this.snapshot.currentZoom < MAX_ZOOM;
  }

  get canZoomOut(): boolean {
    return this.snapshot.currentZoom > MIN_ZOOM;
  }

  /** The map is drawn: start on the chosen point. */
  attachCamera(camera: LocationPickerCamera): void {
    this._camera = camera;
    const point = this.snapshot.selectedPoint;
    if (point) camera.moveTo(point, this.initialZoom);
  }

  dispose(): void {
    this._mounted = false;
    this._camera = null;
  }

  /** A tap picks the point; the camera stays where it is. */
  tap(point: GeoPoint): void {
    this.set({ selectedPoint: { latitude: point.latitude, longitude: point.longitude } });
  }

  cameraChanged(zoom: number): void {
    if (Math.abs(zoom - this.snapshot.currentZoom) >= ZOOM_CHANGE_EPSILON) this.set({ currentZoom: zoom });
  }

  zoomIn(): void {
    this._zoomBy(ZOOM_STEP);
  }

  zoomOut(): void {
    this._zoomBy(-ZOOM_STEP);
  }

  /** The device's position becomes the point; one request at a time. */
  async useCurrentLocation(): Promise<void> {
    if (this.snapshot.isLocating) return;
    this.set({ isLocating: true });
    try {
      const message = await this._locate();
      if (message && this._mounted) this.deps.showMessage(message);
    } finally {
      if (this._mounted) this.set({ isLocating: false });
    }
  }

  confirm(): void {
    const point = this.snapshot.selectedPoint;
    if (!point) {
      this.deps.showMessage('locationNotSelected');
      return;
    }
    this.deps.close({ latitude: point.latitude, longitude: point.longitude });
  }

  private async _locate(): Promise<LocationPickerMessage | null> {
    const geolocation = this.deps.geolocation;
    try {
      if (!(await geolocation.isLocationServiceEnabled())) return 'locationServiceDisabled';
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission === 'denied') return 'locationPermissionDenied';
      if (permission === 'deniedForever') return 'locationPermissionDeniedForever';
      // The platform's own limit may not hold everywhere; this one always does.
      const position = await withTimeLimit(
        geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: CURRENT_POSITION_TIME_LIMIT_MS }),
        CURRENT_POSITION_TIME_LIMIT_MS,
        () => new Error('no position within the time limit'),
      );
      if (!this._mounted) return null;
      const point = { latitude: position.latitude, longitude: position.longitude };
      this.set({ selectedPoint: point });
      this._camera?.moveTo(point, CURRENT_POSITION_ZOOM);
      return null;
    } catch {
      return 'locationFetchFailed';
    }
  }

  private _zoomBy(step: number): void {
    const zoom = clampZoom(this.snapshot.currentZoom + step);
    const center = this.snapshot.selectedPoint ?? this._camera?.center() ?? this.initialCenter;
    this.set({ currentZoom: zoom });
    this._camera?.moveTo(center, zoom);
  }
}
