/*
 * Drives LocationPickerState without a map or DOM. Each case builds a state through setUp, whose
 * fake geolocation, callbacks and camera record what the state asks of them, then calls the
 * state's methods and checks the snapshot against those records. The groups cover the starting
 * point, zoom limits, confirming, and the device position with its refusals, time limit and
 * disposal. In the asynchronous cases the order of steps matters, because they inspect the state
 * while a request is still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation, type LocationPermission } from '../../platform/geolocation';
import {
  CURRENT_POSITION_TIME_LIMIT_MS,
  DEFAULT_CENTER,
  formatPickedPoint,
  LocationPickerState,
  type LocationPickerMessage,
} from './location_picker_state';
import type { LocationPickerArguments, LocationPickerResult } from '../../models/route_arguments';

/**
 * The camera is attached straight away, so a complete starting point already leaves one entry in
 * moves before the test acts. The fake camera never reports a zoom back, and its fixed centre (1,
 * 2) makes a zoom without a point easy to recognise.
 */
function setUp(args: LocationPickerArguments = {}) {
  const geolocation = new FakeGeolocation();
  const messages: LocationPickerMessage[] = [];
  const results: LocationPickerResult[] = [];
  const moves: [number, number, number][] = [];
  const state = new LocationPickerState(args, { geolocation, showMessage: (m) => messages.push(m), close: (r) => results.push(r) });
  state.attachCamera({ moveTo: (p, z) => moves.push([p.latitude, p.longitude, z]), center: () => ({ latitude: 1, longitude: 2 }) });
  return { state, geolocation, messages, results, moves };
}

// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('LocationPickerState start', () => {
  // The last two columns are the expected point, null for none, and the zoom. A pair counts only
  // when both coordinates are finite: latitude 33.5 without a longitude is dropped for the
  // fallback at 17.2, and NaN counts as absent.
  it.each([
    ['a saved point', { initialLatitude: 33.5, initialLongitude: 36.3, fallbackLatitude: 1, fallbackLongitude: 1 }, [33.5, 36.3], 18],
    ['a saved point without its longitude, and a fallback', { initialLatitude: 33.5, fallbackLatitude: 35.1, fallbackLongitude: 36.7 }, [35.1, 36.7], 17.2],
    ['half a fallback only', { fallbackLatitude: 35.1, fallbackLongitude: null }, null, 7.4],
    ['nothing', {}, null, 7.4],
    ['a non-finite coordinate', { initialLatitude: Number.NaN, initialLongitude: 36 }, null, 7.4],
  ])('with %s', (_, args, point, zoom) => {
    const { state, moves } = setUp(args);
    const snapshot = state.getSnapshot();
    // The && lets a null point through as null, so one assertion serves the rows with and without
    // a point.
    expect(snapshot.selectedPoint && [snapshot.selectedPoint.latitude, snapshot.selectedPoint.longitude]).toEqual(point);
    expect(snapshot.currentZoom).toBe(zoom);
    expect(state.initialCenter).toEqual(point ? { latitude: point[0], longitude: point[1] } : DEFAULT_CENTER);
    // The camera moves to a chosen point once the map is there.
    expect(moves).toEqual(point ? [[point[0], point[1], zoom]] : []);
  });
});

describe('LocationPickerState zoom', () => {
  it('stops zooming in at 19.5 and out at 5.5, around the point or the camera centre', () => {
    const { state, moves } = setUp({ initialLatitude: 10, initialLongitude: 20 });
    // Replaces the starting zoom of 18, so the next step reaches the limit: 19 + 1 = 20 is cut to
    // 19.5.
    state.cameraChanged(19);
    state.zoomIn();
    expect(state.getSnapshot().currentZoom).toBe(19.5);
    expect(state.canZoomIn).toBe(false);
    // Only the last move is checked, as attaching the camera already recorded one at zoom 18.
    expect(moves.at(-1)).toEqual([10, 20, 19.5]);

    const empty = setUp();
    // From 6 a full step would give 5, which is raised to 5.5. With no point selected, the move
    // uses the camera's centre (1, 2).
    empty.state.cameraChanged(6);
    empty.state.zoomOut();
    expect(empty.state.getSnapshot().currentZoom).toBe(5.5);
    expect(empty.state.canZoomOut).toBe(false);
    expect(empty.moves.at(-1)).toEqual([1, 2, 5.5]);
  });

  it('ignores camera zoom changes below 0.01', () => {
    const { state } = setUp();
    // The change is measured against the stored zoom: 7.405 is 0.005 away from 7.4 and is dropped,
    // while 7.42 is 0.02 away and is kept.
    state.cameraChanged(7.405);
    expect(state.getSnapshot().currentZoom).toBe(7.4);
    state.cameraChanged(7.42);
    expect(state.getSnapshot().currentZoom).toBe(7.42);
  });
});

describe('LocationPickerState confirming', () => {
  it('gives exactly the tapped point and shows it with six decimals', () => {
    const { state, results, moves } = setUp();
    state.tap({ latitude: 33.123456789, longitude: 36.987654321 });
    // There was no starting point and a tap doesn't move the camera, so nothing is recorded.
    expect(moves).toEqual([]);
    state.confirm();
    // The result keeps full precision; rounding to six decimals happens only in the displayed
    // text.
    expect(results).toEqual([{ latitude: 33.123456789, longitude: 36.987654321 }]);
    expect(formatPickedPoint(state.getSnapshot().selectedPoint!)).toBe('33.123457, 36.987654');
  });

  it('stays open without a point', () => {
    const { state, results, messages } = setUp();
    state.confirm();
    expect(results).toEqual([]);
    expect(messages).toEqual(['locationNotSelected']);
  });
});

describe('LocationPickerState current position', () => {
  it('takes the position at high accuracy and moves there at zoom 18', async () => {
    const { state, geolocation, moves, messages } = setUp();
    await state.useCurrentLocation();
    expect(state.getSnapshot()).toMatchObject({ selectedPoint: { latitude: 33.5138, longitude: 36.2765 }, isLocating: false });
    expect(moves).toEqual([[33.5138, 36.2765, 18]]);
    // The platform gets the same limit that the state enforces itself around the call.
    expect(geolocation.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: CURRENT_POSITION_TIME_LIMIT_MS }]);
    expect(messages).toEqual([]);
  });

  // The number is how many times permission is requested: once for "denied", and not at all for
  // "deniedForever" or when an earlier check already stops the run.
  it.each<[string, Partial<FakeGeolocation>, LocationPermission | null, LocationPickerMessage, number]>([
    ['the service off', { serviceEnabled: false }, null, 'locationServiceDisabled', 0],
    ['a permission still denied after asking once', { permission: 'denied', permissionAfterRequest: 'denied' }, null, 'locationPermissionDenied', 1],
    ['a permission denied for ever, without asking', { permission: 'deniedForever' }, null, 'locationPermissionDeniedForever', 0],
    ['a refusal for ever when asked', { permission: 'denied', permissionAfterRequest: 'deniedForever' }, null, 'locationPermissionDeniedForever', 1],
    ['a position error', { position: () => Promise.reject(new Error('no fix')) }, null, 'locationFetchFailed', 0],
  ])('reports %s and keeps the point', async (_, setup, __, message, requests) => {
    const { state, geolocation, messages } = setUp({ initialLatitude: 1, initialLongitude: 2 });
    // Overriding the fake after construction works because the state consults it only once
    // useCurrentLocation runs.
    Object.assign(geolocation, setup);
    await state.useCurrentLocation();
    expect(messages).toEqual([message]);
    expect(geolocation.requests).toBe(requests);
    expect(state.getSnapshot()).toMatchObject({ selectedPoint: { latitude: 1, longitude: 2 }, isLocating: false });
  });

  it('asks once when the permission can still be granted', async () => {
    const { state, geolocation, messages } = setUp();
    geolocation.permission = 'denied';
    await state.useCurrentLocation();
    expect(geolocation.requests).toBe(1);
    expect(messages).toEqual([]);
    expect(state.getSnapshot().selectedPoint).not.toBeNull();
  });

  it('gives up after the time limit with "locationFetchFailed", and runs one request at a time', async () => {
    vi.useFakeTimers();
    const { state, geolocation, messages } = setUp();
    // This promise never settles, so only the state's own time limit can end the request.
    geolocation.position = () => new Promise(() => undefined);
    const first = state.useCurrentLocation();
    // Returns at once, because the first call sets isLocating before its first await.
    const second = state.useCurrentLocation();
    // Lets the awaited service and permission checks finish, so the position request has been made
    // before it is counted.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot().isLocating).toBe(true);
    expect(geolocation.positionRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CURRENT_POSITION_TIME_LIMIT_MS);
    await Promise.all([first, second]);
    // A single message shows that the second call reported nothing of its own.
    expect(messages).toEqual(['locationFetchFailed']);
    expect(state.getSnapshot()).toMatchObject({ isLocating: false, selectedPoint: null });
  });

  it('applies nothing and says nothing once the screen is gone', async () => {
    let answer!: (p: { latitude: number; longitude: number }) => void;
    const { state, geolocation, messages, moves } = setUp();
    geolocation.position = () => new Promise((resolve) => (answer = resolve));
    const running = state.useCurrentLocation();
    // These turns let the run pass the service and permission checks and reach the position
    // request, which is what assigns answer. Another await ahead of that request could require one
    // more turn.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    // Must come before the answer: the run then resumes, finds the state disposed and returns
    // before storing the point or moving the camera.
    state.dispose();
    answer({ latitude: 5, longitude: 6 });
    // Waits for the run to end, so the checks below can't pass merely because it hasn't resumed
    // yet.
    await running;
    expect(state.getSnapshot().selectedPoint).toBeNull();
    expect(messages).toEqual([]);
    expect(moves).toEqual([]);
  });
});
