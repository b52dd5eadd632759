/*
 * Checks the profile page's state and its label helpers without rendering anything. makeState
 * builds a state over in-memory collaborators that a test can replace one by one, and collects the
 * snack bar texts in order. Deferred promises hold an answer open, so a test can inspect, call
 * again or dispose the state while work is pending. The last group puts a harness-built
 * FarmerService behind the crop limit and resets its app controls after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CropOption } from '../../models/crop_option';
import { FarmerAppControls } from '../../models/farmer_app_controls';
import type { TranslationKey } from '../../models/translation_key';
import type { JsonMap } from '../../utils/json_utils';
import {
  birthdateLabel,
  FarmerProfileState,
  governorateLabel,
  joinCropValidationErrors,
  profileIdOf,
  regionLabel,
  type FarmerProfileCrops,
  type FarmerProfileDependencies,
} from './farmer_profile_state';
import { pictureFakes } from './farmer_picture_test_fakes';
import { FarmerService } from '../../services/farmer_service';
import { farmerServiceHarness } from '../../services/farmer_service_test_fakes';

/**
 * The "t:" prefix tells a translated text from one passed through raw, so the expectations also
 * prove which path was taken.
 */
const translate = (key: string) => `t:${key}`;
/**
 * Exactly one text counts as a key. With it the governorate cases reach each outcome: found in the
 * table, translated, or shown as stored.
 */
const hasKey = (text: string): text is TranslationKey => text === 'Somewhere';

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // `!` tells TypeScript what it cannot work out itself.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The defaults describe a backend where everything succeeds. Overrides are spread last, so a test
 * names only the calls that should behave differently.
 */
function crops(overrides: Partial<FarmerProfileCrops> = {}): FarmerProfileCrops {
  return {
    getFarmerCrops: async () => ['قمح', 'Olive'],
    // Only the first of the two stored crops is in the catalogue, so one refresh covers both a
    // localized name and the fallback to the stored one.
    getAllCropOptions: async () => [CropOption.fromJson({ crop_name: 'قمح', name_en: 'Wheat' })],
    // The second argument is the crop limit, read back as maxCrops and as the dialog's
    // maxSelection.
    getFarmerAppControls: async () => new FarmerAppControls(null, 3),
    updateFarmerCrops: async () => 200,
    getValidationErrors: () => null,
    getLastMessage: () => null,
    ...overrides,
  };
}

function makeState(overrides: Partial<FarmerProfileDependencies> = {}) {
  const snacks: string[] = [];
  const deps: FarmerProfileDependencies = {
    crops: crops(),
    // The id is text and area and village are absent on purpose: they must come out as the number
    // 12 and as "N/A".
    readProfile: async () => ({ id: '12', full_name: 'Salma', phone_number: '+963900', governorate: 'Hasakah', birthdate: '1990-03-05' }),
    baseUrl: 'http://10.0.2.2:8000/api',
    translate: translate as FarmerProfileDependencies['translate'],
    hasKey,
    language: () => 'en',
    showSnack: (message) => snacks.push(message),
    chooseCrops: async () => ['Barley'],
    openDetailsSheet: async () => undefined,
    picture: pictureFakes().deps,
    ...overrides,
  };
  return { state: new FarmerProfileState(deps), snacks };
}

describe('profile details', () => {
  it('reads the cached profile, "N/A" for what it lacks, and never asks the backend', async () => {
    const { state } = makeState();
    await state.refresh();
    const snapshot = state.getSnapshot();
    expect(snapshot).toMatchObject({ farmerId: 12, fullName: 'Salma', area: 'N/A', village: 'N/A', loading: false, crops: ['قمح', 'Olive'] });
    expect(snapshot.appControls.maxCrops).toBe(3);
    expect(state.cropName('قمح')).toBe('Wheat');
    expect(state.cropName('Olive')).toBe('Olive');
    expect(state.weatherRegionLabel()).toBe('Hasakah');
  });

  it('shows "Guest" before the first read and "Farmer" over a profile without a name', async () => {
    const { state } = makeState({ readProfile: async () => ({ id: 'abc' }) });
    // Before the first read the name is empty, which the menu shows as "Guest". Afterwards it is
    // "N/A": the header counts that as missing, but the menu shows it as held.
    expect(state.menuName).toBe('Guest');
    await state.refresh();
    expect(state.headerName).toBe('Farmer');
    expect(state.menuName).toBe('N/A');
    expect(state.getSnapshot().farmerId).toBe(0);
  });

  it('keeps what it shows when nothing is cached, and ends loading when a read fails', async () => {
    const { state } = makeState({ readProfile: async () => null });
    await state.refresh();
    // A null profile returns before anything is set, so the name stays empty instead of becoming
    // "N/A".
    expect(state.getSnapshot()).toMatchObject({ fullName: '', farmerId: 0, loading: false });
    const failing = makeState({ readProfile: () => Promise.reject(new Error('store')) }).state;
    // refresh waits for all its reads to settle, clears loading and only then throws, so the flag
    // checked next is already false.
    await expect(failing.refresh()).rejects.toThrow('store');
    expect(failing.getSnapshot().loading).toBe(false);
  });

  it('reports crops that cannot be read and keeps the stored names when the catalogue fails', async () => {
    // Both failures are caught inside their own reads, so refresh still resolves. Only the crops
    // failure is reported; without a catalogue, names just stay as stored.
    const { state, snacks } = makeState({
      crops: crops({ getFarmerCrops: () => Promise.reject(new Error('x')), getAllCropOptions: () => Promise.reject(new Error('y')) }),
    });
    await state.refresh();
    expect(snacks).toEqual(['t:failed_to_load_crops']);
    expect(state.cropName('قمح')).toBe('قمح');
  });

  it('applies nothing after the page has closed', async () => {
    const read = deferred<Record<string, unknown> | null>();
    const { state } = makeState({ readProfile: () => read.promise });
    const refresh = state.refresh();
    // Disposing while the read is pending makes fetchDetails return before it sets anything, so
    // the late name never appears.
    state.dispose();
    read.resolve({ id: 3, full_name: 'Late' });
    await refresh;
    expect(state.getSnapshot().fullName).toBe('');
  });

  it.each([
    [12, 12],
    ['12', 12],
    ['abc', 0],
    [1.5, 0],
    [undefined, 0],
  ])('id %j gives %j', (id, expected) => {
    // Text must read as a whole decimal integer and a number must be an integer; everything else
    // gives 0, the id that start treats as no farmer.
    expect(profileIdOf({ id })).toBe(expected);
  });
});

describe('details sheet', () => {
  it('opens once at a time and shows what a save sent, without reading the cache again', async () => {
    const closed = deferred<void>();
    const openDetailsSheet = vi.fn<FarmerProfileDependencies['openDetailsSheet']>(() => closed.promise);
    const readProfile = vi.fn(async () => ({ id: 12, full_name: 'Salma', governorate: 'Hasakah', birthdate: '1990-03-05' }));
    const { state } = makeState({ openDetailsSheet, readProfile });
    await state.refresh();
    const first = state.editDetails();
    // The first call raised its open flag before waiting, so this one returns at once, although
    // the sheet is still open.
    await state.editDetails();
    expect(openDetailsSheet).toHaveBeenCalledTimes(1);
    expect(openDetailsSheet.mock.calls[0][0]).toMatchObject({ farmerId: 12, details: { fullName: 'Salma', area: 'N/A' } });
    // Plays the part of a successful save while the sheet is open. The values go straight into the
    // snapshot, which is why the read count below stays at 1.
    openDetailsSheet.mock.calls[0][0].onSaved({ fullName: 'Salma K', governorate: 'Aleppo', area: 'A', village: 'V', birthdate: '2001-12-09' });
    closed.resolve();
    await first;
    expect(state.getSnapshot()).toMatchObject({ fullName: 'Salma K', governorate: 'Aleppo', area: 'A', village: 'V', birthdate: '2001-12-09' });
    expect(state.menuName).toBe('Salma K');
    expect(readProfile).toHaveBeenCalledTimes(1);
    // Closing the sheet cleared the flag, so a second one may open.
    await state.editDetails();
    expect(openDetailsSheet).toHaveBeenCalledTimes(2);
  });
});

describe('labels', () => {
  it.each([
    ['1990-03-05', 'ar', '5 آذار 1990'],
    ['1990-03-05', 'en', 'March 5, 1990'],
    ['1990-03-05T10:00:00Z', 'en', 'March 5, 1990'],
    ['N/A', 'en', 'N/A'],
    ['05/03/1990', 'en', '05/03/1990'],
    ['2023-02-30', 'en', '2023-02-30'],
    ['', 'ar', ''],
  ] as const)('birthdate %j in %s reads %j', (text, language, expected) => {
    // "2023-02-30" has the right shape, but Date rolls it over to March 2; the month no longer
    // matches, so the stored text is returned. A time part is accepted and ignored.
    expect(birthdateLabel(text, language)).toBe(expected);
  });

  it.each([
    ['Hasakah', 'ar', 'الحسكة'],
    ['Hasakah', 'en', 'Hasakah'],
    ['Somewhere', 'en', 't:Somewhere'],
    ['Elsewhere', 'en', 'Elsewhere'],
    ['N/A', 'ar', 'N/A'],
  ] as const)('governorate %j in %s reads %j', (value, language, expected) => {
    expect(governorateLabel(value, language, translate as never, hasKey)).toBe(expected);
  });

  it('names the region by the parts that hold a value', () => {
    expect(regionLabel(['Hasakah', 'N/A', ''])).toBe('Hasakah');
    expect(regionLabel(['', 'N/A', ' '])).toBe('');
    expect(regionLabel(['Hasakah', 'Qamishli', 'Amuda'])).toBe('Hasakah • Qamishli • Amuda');
  });
});

describe('crops editing', () => {
  // Refreshes first, so the snapshot holds the two stored crops that a rollback must restore. The
  // answer fills what the state reads after a refusal: the validation errors and the last message.
  async function editWith(update: FarmerProfileCrops['updateFarmerCrops'], answer: { errors?: JsonMap | null; message?: string | null } = {}) {
    const { state, snacks } = makeState({
      crops: crops({ updateFarmerCrops: update, getValidationErrors: () => answer.errors ?? null, getLastMessage: () => answer.message ?? null }),
    });
    await state.refresh();
    return { state, snacks };
  }

  it('shows the choice at once and keeps it when the backend takes it', async () => {
    const sent = deferred<number | null>();
    const { state, snacks } = await editWith(() => sent.promise);
    const edit = state.editCrops();
    // The choice appears only after the dialog's promise has resolved, hence the polling. The
    // update is still unanswered here, which proves the crops change before the backend replies.
    await vi.waitFor(() => expect(state.getSnapshot().crops).toEqual(['Barley']));
    sent.resolve(200);
    await edit;
    expect(state.getSnapshot()).toMatchObject({ crops: ['Barley'], cropsBusy: false });
    expect(snacks).toEqual(['t:crops_updated_successfully']);
  });

  it.each([
    ['a 422 with field errors', 422, { errors: { crops: ['Too many crops were selected.', 'Too many crops were selected.'], other: 'x' } }, 'Too many crops were selected., Too many crops were selected., x'],
    ['a refusal with a message', 409, { message: 'Locked.' }, 'Locked.'],
    ['a refusal whose message is a page', 403, { message: '<html><body>blocked</body></html>' }, 't:failed_to_update_crops'],
    ['a 500 with a message', 500, { message: 'Internal' }, 't:failed_to_update_crops'],
    ['no answer', null, {}, 't:failed_to_update_crops'],
  ] as const)('puts the old crops back after %s', async (_name, status, answer, message) => {
    const { state, snacks } = await editWith(async () => status, answer);
    await state.editCrops();
    // Validation errors take precedence over the last message. In the 422 case the list items are
    // added one by one with the repeat kept, then "x". A 500 message or a page of markup is not
    // shown, so the general text is used.
    expect(state.getSnapshot().crops).toEqual(['قمح', 'Olive']);
    expect(snacks).toEqual([message]);
  });

  it('puts the old crops back when the update raises', async () => {
    const { state, snacks } = await editWith(() => Promise.reject(new Error('boom')));
    // The rejection is caught inside editCrops and treated like no answer, so this call resolves.
    await state.editCrops();
    expect(state.getSnapshot().crops).toEqual(['قمح', 'Olive']);
    expect(snacks).toEqual(['t:failed_to_update_crops']);
  });

  it('opens one dialog at a time and sends nothing when it is closed without a choice', async () => {
    const choice = deferred<string[] | null>();
    const chooseCrops = vi.fn(() => choice.promise);
    const update = vi.fn(async () => 200);
    const { state } = makeState({ chooseCrops, crops: crops({ updateFarmerCrops: update }) });
    await state.refresh();
    const first = state.editCrops();
    // cropsBusy is set before the dialog is awaited, so the second call returns without opening
    // another.
    await state.editCrops();
    expect(chooseCrops).toHaveBeenCalledTimes(1);
    expect(chooseCrops).toHaveBeenCalledWith(expect.objectContaining({ maxSelection: 3, initialSelection: ['قمح', 'Olive'], title: 't:edit_crops' }));
    choice.resolve(null);
    await first;
    expect(update).not.toHaveBeenCalled();
    expect(state.getSnapshot().cropsBusy).toBe(false);
  });

  it('neither rolls back nor reports once the page has closed', async () => {
    const sent = deferred<number | null>();
    const { state, snacks } = await editWith(() => sent.promise);
    const edit = state.editCrops();
    await vi.waitFor(() => expect(state.getSnapshot().crops).toEqual(['Barley']));
    state.dispose();
    // Even a refusal must leave no trace now: editCrops checks that the page is still shown before
    // it rolls back or reports.
    sent.resolve(422);
    await edit;
    expect(snacks).toEqual([]);
  });

  it('joins validation texts in order and leaves out what is unsafe', () => {
    expect(joinCropValidationErrors({ a: ['one', 'two'], b: 'three' })).toBe('one, two, three');
    // The markup is rejected and the null skipped. With no text left the result is null, not "",
    // which lets the caller fall back to its general message.
    expect(joinCropValidationErrors({ a: ['<script>x</script>'], b: null })).toBeNull();
    expect(joinCropValidationErrors({})).toBeNull();
  });
});

describe('crop limit on refresh', () => {
  // The controls are held on the class and not per instance, so without this reset a limit could
  // carry over into another test.
  afterEach(() => FarmerService.resetAppControlsForTests());

  it('a second refresh within the service\'s reuse time shows the limit the backend now gives', async () => {
    const h = farmerServiceHarness();
    const limit = (maxCrops: number) => ({ status: 200, data: { request_limits: { max_orders_per_day: 3 }, profile_limits: { max_crops: maxCrops } } });
    // Two answers for two refreshes, 3 and then 6; the second is used only if the service really
    // asks again.
    h.client.answer(limit(3), limit(6));
    // Passing the options on is essential: they carry the state's forceRefresh. Without it the
    // second refresh could be served the reused limit of 3.
    const { state } = makeState({ crops: crops({ getFarmerAppControls: (options) => h.service.getFarmerAppControls(options) }) });
    await state.refresh();
    expect(state.getSnapshot().appControls.maxCrops).toBe(3);
    await state.refresh();
    expect(state.getSnapshot().appControls.maxCrops).toBe(6);
  });
});
