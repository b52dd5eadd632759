/*
 * Drives `AgricenterProfileState` and its helper functions with fake collaborators, and checks
 * what ends up in the snapshot, the snack bar texts and the calls to the backend. Most tests build
 * a state with `makeState`, await `fetchDetails` and then start the action under test, because
 * saving a point and opening the form are both refused while the id is still 0. The timing tests
 * hold promises open and settle them by hand, so a late answer arrives exactly after a newer read,
 * a save or a `dispose`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AgricenterProfileDependencies } from './agricenter_profile_state';
import { AgricenterProfileState, displayValue, pointLabel, validMapPoint } from './agricenter_profile_state';
import { centerPictureFakes } from './agricenter_picture_test_fakes';

/**
 * The id and latitude are strings and the longitude is a number, so one read covers both forms the
 * state has to convert. The missing fields, such as `area`, must become empty strings.
 */
const PROFILE = { id: '4', full_name: 'Samer', center_name: 'n/a', latitude: '33.5', longitude: 36.3, profile_picture: 'c.png' };

/**
 * Overrides are spread last and replace whole entries. A test that passes its own `service`
 * therefore no longer reaches the returned `update` mock and has to keep its own.
 */
function makeState(overrides: Partial<AgricenterProfileDependencies> = {}) {
  const snacks: string[] = [];
  // 200 is the one status the state counts as saved. The cast widens the mock's type to that of
  // the service, which may also answer null.
  const update = vi.fn(async () => 200 as number | null);
  const deps: AgricenterProfileDependencies = {
    service: { updateAgricenterDetails: update },
    picture: centerPictureFakes().deps,
    readProfile: async () => PROFILE,
    baseUrl: 'http://10.0.2.2:8000/api',
    translate: ((key: string) => `t:${key}`) as AgricenterProfileDependencies['translate'],
    // Collected texts carry the `t:` prefix of the fake translation, so an expectation shows both
    // the key used and that it went through `translate`.
    showSnack: (message) => snacks.push(message),
    // Differs from the stored 33.5 and 36.3, so the snapshot tells whether the old or the new
    // point is shown.
    pickPoint: async () => ({ latitude: 35, longitude: 38.25 }),
    openEditForm: async () => undefined,
    ...overrides,
  };
  return { state: new AgricenterProfileState(deps), snacks, update };
}

describe('the stored profile', () => {
  it('takes over the id, texts, picture and a valid point', async () => {
    const { state } = makeState();
    await state.fetchDetails();
    expect(state.getSnapshot()).toMatchObject({
      id: 4,
      fullName: 'Samer',
      pictureUrl: 'http://10.0.2.2:8000/storage/c.png',
      point: { latitude: 33.5, longitude: 36.3 },
      loading: false,
    });
  });

  it('lets only the newest of two reads apply', async () => {
    const answers: ((profile: Record<string, unknown>) => void)[] = [];
    // `fetchDetails` calls `readProfile` before its first await, so both resolvers are already in
    // `answers` when the two calls have returned.
    const { state } = makeState({ readProfile: () => new Promise((done) => answers.push(done)) });
    const first = state.fetchDetails();
    const second = state.fetchDetails();
    // The second read answers first and is applied. The first then returns with generation 1 while
    // the state is at 2, so 'Old' is dropped and it leaves `loading` alone too.
    answers[1]({ id: 4, full_name: 'New' });
    answers[0]({ id: 4, full_name: 'Old' });
    await Promise.all([first, second]);
    expect(state.getSnapshot()).toMatchObject({ fullName: 'New', loading: false });
  });

  it.each([
    [33.5, 36.3, { latitude: 33.5, longitude: 36.3 }],
    ['90', '-180', { latitude: 90, longitude: -180 }],
    [90.1, 0, null],
    [0, 180.5, null],
    [null, 36, null],
    ['abc', 36, null],
    [Number.NaN, 36, null],
  ])('latitude %j and longitude %j give %j', (latitude, longitude, expected) => {
    // The limits themselves are valid: 90 and -180 pass, 90.1 and 180.5 do not. 'abc' is dropped
    // during conversion, while a NaN number gets through that step and is stopped by the finite
    // check.
    expect(validMapPoint(latitude, longitude)).toEqual(expected);
  });

  it('shows "-" for empty and n/a values and six decimals for a point', () => {
    // `trim` does not remove zero-width spaces, so the second value reaches the visible-character
    // check with its full length and is turned into "-" there.
    expect([displayValue('  '), displayValue('\u200b\u200b'), displayValue('N/A'), displayValue(' x ')]).toEqual(['-', '-', '-', 'x']);
    // `toFixed(6)` pads 33.5 with zeros and rounds 36.123456789 up to 36.123457.
    expect(pointLabel({ latitude: 33.5, longitude: 36.123456789 })).toBe('33.500000, 36.123457');
  });
});

describe('the map point', () => {
  it('saves the chosen point once and shows it', async () => {
    const { state, snacks, update } = makeState();
    await state.fetchDetails();
    // The first call sets `savingLocation` before it awaits anything, so the second finds the flag
    // set and returns without opening the picker.
    await Promise.all([state.pickAndSaveLocation(), state.pickAndSaveLocation()]);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(4, { latitude: 35, longitude: 38.25 });
    expect(state.getSnapshot()).toMatchObject({ point: { latitude: 35, longitude: 38.25 }, savingLocation: false });
    expect(snacks).toEqual(['t:changeLocation']);
  });

  // The four rows take different ways to the same message: a status other than 200, null, the
  // catch block, and a latitude of 91 that is refused before any request.
  it.each([
    ['a refusal', { service: { updateAgricenterDetails: async () => 422 } }],
    ['no answer', { service: { updateAgricenterDetails: async () => null } }],
    ['an error', { service: { updateAgricenterDetails: () => Promise.reject(new Error('x')) } }],
    ['a point out of range', { pickPoint: async () => ({ latitude: 91, longitude: 0 }) }],
  ])('keeps the old point after %s', async (_name, overrides) => {
    const { state, snacks } = makeState(overrides as Partial<AgricenterProfileDependencies>);
    await state.fetchDetails();
    await state.pickAndSaveLocation();
    expect(state.getSnapshot()).toMatchObject({ point: { latitude: 33.5, longitude: 36.3 }, savingLocation: false });
    expect(snacks).toEqual(['t:failed_to_update_details']);
  });

  it('sends nothing when the picker is left without a point, and nothing before the profile is read', async () => {
    const { state, update } = makeState({ pickPoint: async () => null });
    // Here the id is 0 and `loading` is still true, so the call ends before the picker. The one
    // after the read does open it and stops at the null answer.
    await state.pickAndSaveLocation();
    await state.fetchDetails();
    await state.pickAndSaveLocation();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('the edit form', () => {
  it('opens with the values shown and, after a save there, shows the stored profile read again', async () => {
    let stored: Record<string, unknown> = PROFILE;
    const opened: unknown[] = [];
    const { state } = makeState({
      readProfile: async () => stored,
      openEditForm: async (values) => {
        opened.push(values);
        // Changed before the form answers true, so the read that follows sees the new name.
        // Latitude 95 is out of range and removes the whole point, not just one coordinate.
        stored = { ...PROFILE, full_name: 'Samer H.', latitude: 95 };
        return true;
      },
    });
    await state.fetchDetails();
    await state.openEditProfileScreen();
    // The form receives the raw 'n/a', not the "-" that `displayValue` makes of it, and
    // coordinates already converted to numbers.
    expect(opened).toEqual([
      { id: 4, fullName: 'Samer', centerName: 'n/a', governorate: '', area: '', village: '', birthdate: '', latitude: 33.5, longitude: 36.3 },
    ]);
    expect(state.getSnapshot()).toMatchObject({ fullName: 'Samer H.', point: null, loading: false });
  });

  it.each([
    { name: 'left without saving', result: undefined, closed: false },
    { name: 'saved after the page closed', result: true, closed: true },
  ])('reads nothing when the form was $name', async ({ result, closed }) => {
    const reads = vi.fn(async () => PROFILE);
    const { state } = makeState({
      readProfile: reads,
      openEditForm: async () => {
        // Closes the page while the form is still open, so the answer true meets a state that is
        // no longer shown.
        if (closed) state.dispose();
        return result;
      },
    });
    await state.fetchDetails();
    await state.openEditProfileScreen();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('does not open without a stored profile or while a point is being saved', async () => {
    const openEditForm = vi.fn(async () => true);
    let finishPick: (answer: unknown) => void = () => undefined;
    const { state } = makeState({ readProfile: async () => null, openEditForm, pickPoint: () => new Promise((done) => (finishPick = done)) });
    await state.fetchDetails();
    await state.openEditProfileScreen();
    expect(openEditForm).not.toHaveBeenCalled();

    const withProfile = makeState({ openEditForm, pickPoint: () => new Promise((done) => (finishPick = done)) });
    await withProfile.state.fetchDetails();
    const picking = withProfile.state.pickAndSaveLocation();
    // The picker has not answered yet, but `savingLocation` covers that time as well as the
    // request.
    await withProfile.state.openEditProfileScreen();
    expect(openEditForm).not.toHaveBeenCalled();
    // Settles the open picker so that `picking` can end; a null answer sends nothing.
    finishPick(null);
    await picking;
  });
});

describe('a point save that ends after the page closed', () => {
  it('changes nothing on the page and shows nothing', async () => {
    let answer: (status: number | null) => void = () => undefined;
    const update = vi.fn(() => new Promise<number | null>((done) => (answer = done)));
    const { state, snacks } = makeState({ service: { updateAgricenterDetails: update } });
    await state.fetchDetails();
    const saving = state.pickAndSaveLocation();
    // The service is called only after the picker's promise has resolved. Until then `answer` is
    // the empty function and calling it would leave the save pending.
    await vi.waitFor(() => expect(update).toHaveBeenCalled());
    state.dispose();
    answer(200);
    await saving;
    expect(state.getSnapshot().point).toEqual({ latitude: 33.5, longitude: 36.3 });
    expect(snacks).toEqual([]);
  });
});

describe('a read asked while a point is saved', () => {
  it('does not bring back the stored old point over the one just saved', async () => {
    let reads = 0;
    const late: { read?: (profile: Record<string, unknown>) => void } = {};
    let answerSave!: (status: number) => void;
    const { state } = makeState({
      // The first read answers at once; any later one only after the save.
      readProfile: () => (reads++ === 0 ? Promise.resolve(PROFILE) : new Promise((done) => (late.read = done))),
      service: { updateAgricenterDetails: () => new Promise((done) => (answerSave = done)) },
    });
    await state.fetchDetails();
    const saving = state.pickAndSaveLocation();
    await vi.waitFor(() => expect(answerSave).toBeTypeOf('function'));
    // Returns at once because `savingLocation` is set, so `readProfile` is not called a second
    // time. A read let through here could put 33.5 back over the saved 35.
    const reading = state.fetchDetails();
    answerSave(200);
    await saving;
    // `late.read` is set only if a second read was started, hence the optional call; in that case
    // it would deliver the old point after the save.
    late.read?.(PROFILE);
    await reading;
    expect(state.getSnapshot()).toMatchObject({ point: { latitude: 35, longitude: 38.25 }, loading: false });
  });
});
