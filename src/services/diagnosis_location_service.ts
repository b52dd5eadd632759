/**
 * The device's position for a new request, when one comes quickly. Finding none is normal:
 * the request then goes without one. The farmer waits at most the budget, not counting the
 * time the system's permission prompt is open.
 */
import type { DeviceGeolocation, DevicePosition, LocationPermission } from '../platform/geolocation';
import { withTimeLimit } from '../utils/time_limit';

export const LOCATION_BUDGET_MS = 8000;

/** Finite and within the ranges, limits included. */
export function isUsablePosition(position: DevicePosition | null | undefined): position is DevicePosition {
  if (!position) return false;
  const { latitude, longitude } = position;
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** Elapsed time that can be paused. */
class Stopwatch {
  private startedAt: number | null;
  private banked = 0;

  constructor(private readonly now: () => number) {
    this.startedAt = now();
  }

  get elapsedMs(): number {
    return this.banked + (this.startedAt === null ? 0 : this.now() - this.startedAt);
  }

  pause(): void {
    if (this.startedAt === null) return;
    this.banked += this.now() - this.startedAt;
    this.startedAt = null;
  }

  resume(): void {
    this.startedAt ??= this.now();
  }
}

const outOfTime = () => new Error('position budget used up');

export class DiagnosisLocationService {
  constructor(
    private readonly geolocation: DeviceGeolocation,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A usable position, or null; never raises. */
  async locateForSubmission(): Promise<DevicePosition | null> {
    const watch = new Stopwatch(this.now);
    const remaining = () => LOCATION_BUDGET_MS - watch.elapsedMs;
    const within = <T>(work: Promise<T>) => withTimeLimit(work, Math.max(0, remaining()), outOfTime);
    try {
      if (!(await within(this.geolocation.isLocationServiceEnabled()))) return null;
      if (remaining() <= 0) return null;
      let permission: LocationPermission = await within(this.geolocation.checkPermission());
      if (permission === 'denied') {
        if (remaining() <= 0) return null;
        watch.pause();
        try {
          permission = await this.geolocation.requestPermission();
        } catch {
          permission = 'denied';
        } finally {
          watch.resume();
        }
      }
      if (permission !== 'granted' || remaining() <= 0) return null;
      const position = await within(this.geolocation.getCurrentPosition({ highAccuracy: false, timeoutMs: Math.max(0, remaining()) }));
      return isUsablePosition(position) ? position : null;
    } catch {
      return null;
    }
  }
}
