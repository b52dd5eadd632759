/*
 * Runs locateForSubmission against a FakeGeolocation whose answers, delays and failures each test
 * sets, and checks both the result and what the device was asked for. The first group moves time
 * with fake timers, which drive the delays as well as the service's clock. The second group moves
 * a plain number by hand, so time can pass inside a single call. Together they check that the
 * budget covers the checks and the position but not the permission prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation } from '../platform/geolocation';
import { DiagnosisLocationService, LOCATION_BUDGET_MS, isUsablePosition } from './diagnosis_location_service';

const damascus = { latitude: 33.5138, longitude: 36.2765 };
const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('DiagnosisLocationService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function service(geo: FakeGeolocation) {
    // Date.now follows the fake timers, so the service's stopwatch and the simulated delays
    // advance together.
    return new DiagnosisLocationService(geo, () => Date.now());
  }

  it('asks for a medium-accuracy position within the budget', async () => {
    const geo = new FakeGeolocation();
    await expect(service(geo).locateForSubmission()).resolves.toEqual(damascus);
    // No fake time passes during the checks, so the request still gets the whole budget.
    expect(geo.positionRequests).toEqual([{ highAccuracy: false, timeoutMs: LOCATION_BUDGET_MS }]);
  });

  // The last column is the number of prompts expected. Only 'denied' leads to a prompt;
  // 'deniedForever' ends the search without one.
  it.each([
    ['the location service off', (geo: FakeGeolocation) => (geo.serviceEnabled = false), 0],
    ['a permission denied for ever', (geo: FakeGeolocation) => (geo.permission = 'deniedForever'), 0],
    ['a prompt refused', (geo: FakeGeolocation) => ((geo.permission = 'denied'), (geo.permissionAfterRequest = 'denied')), 1],
  ])('gives null with %s, without asking for a position', async (_name, arrange, prompts) => {
    const geo = new FakeGeolocation();
    arrange(geo);
    await expect(service(geo).locateForSubmission()).resolves.toBeNull();
    expect(geo.requests).toBe(prompts);
    expect(geo.positionRequests).toEqual([]);
  });

  it('does not count a slow permission prompt against the budget', async () => {
    const geo = new FakeGeolocation();
    geo.permission = 'denied';
    geo.requestPermission = async () => {
      await after(20_000, null);
      return 'granted';
    };
    geo.position = () => after(3000, damascus);
    const result = service(geo).locateForSubmission();
    // The prompt takes 20,000 ms with the stopwatch paused, then the position takes 3,000 ms, so
    // only 3,000 of the 8,000 ms count. The async form lets promise callbacks run between timers,
    // which is how the position's timer gets started at all.
    await vi.advanceTimersByTimeAsync(23_000);
    await expect(result).resolves.toEqual(damascus);
    expect(geo.positionRequests[0].timeoutMs).toBe(LOCATION_BUDGET_MS);
  });

  it('gives null once the budget is used up by a slow device', async () => {
    const geo = new FakeGeolocation();
    geo.isLocationServiceEnabled = () => after(2000, true);
    geo.position = () => after(60_000, damascus);
    const result = service(geo).locateForSubmission();
    let settled = false;
    // Awaiting the result here would hang, since time moves only when the test advances it; the
    // flag shows whether it has settled.
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(LOCATION_BUDGET_MS - 1);
    expect(settled).toBe(false);
    // The service check used 2,000 ms, so the position request is given the remaining 6,000.
    expect(geo.positionRequests[0].timeoutMs).toBe(LOCATION_BUDGET_MS - 2000);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
  });

  it('gives null for a platform error', async () => {
    const geo = new FakeGeolocation();
    geo.position = () => Promise.reject(new Error('no fix'));
    await expect(service(geo).locateForSubmission()).resolves.toBeNull();
  });

  // The limits themselves count as usable, and so does 0, 0; NaN, infinity and anything past 90 or
  // 180 degrees do not.
  it.each([
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: 90, longitude: -180 }, true],
    [{ latitude: Number.NaN, longitude: 36 }, false],
    [{ latitude: 33, longitude: Number.POSITIVE_INFINITY }, false],
    [{ latitude: 90.5, longitude: 36 }, false],
    [{ latitude: 33, longitude: 180.5 }, false],
  ])('position %o usable: %s', (position, usable) => {
    expect(isUsablePosition(position)).toBe(usable);
  });
});

describe('DiagnosisLocationService budget before the prompt', () => {
  it('asks for no permission once the checks have used the whole budget', async () => {
    let clock = 0;
    const geo = new FakeGeolocation();
    geo.permission = 'denied';
    // A check that comes back only as the budget runs out (the clock is the service's own).
    geo.checkPermission = async () => {
      // The clock jumps from 0 to 8,000 during the check, leaving nothing. The service must then
      // stop before prompting, because even a granted permission could no longer lead to a
      // position.
      clock += LOCATION_BUDGET_MS;
      return 'denied';
    };
    await expect(new DiagnosisLocationService(geo, () => clock).locateForSubmission()).resolves.toBeNull();
    expect(geo.requests).toBe(0);
  });
});
