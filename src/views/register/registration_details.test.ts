/*
 * Exercises the farmer's registration without a DOM, from the place choice and the details checks
 * to the crop selection and the final sign-in. Two helpers, detailsState and selectionState, build
 * a state object on fake dependencies that record their calls in arrays. A test drives the state's
 * methods and then compares those arrays and the snapshot. Translation is replaced by a function
 * returning its key, so most expected messages are keys and not sentences.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyriaLocationCatalog } from '../../data/syria_location_catalog';
import { CropOption } from '../../models/crop_option';
import { FarmerAppControls } from '../../models/farmer_app_controls';
import type { TranslationKey } from '../../models/translation_key';
import type { FarmerCropSelectionArgs } from '../../screen_catalogue';
import type { FarmerRegistrationCompletion } from '../../services/farmer_service_support';
import type { JsonMap } from '../../utils/json_utils';
import { FarmerCropSelectionState, selectedCropLabel, type FarmerCompletionCalls } from './farmer_crop_selection_state';
import { RegisterFarmerState, farmerDetailsProblem } from './register_farmer_state';
import { choosePlace, NO_PLACE, type PlaceChoice } from './registration_details';

const translate = (key: TranslationKey) => key;
/**
 * A fixed clock for the expiry checks. Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0);
/**
 * 600,000 ms is ten minutes, so a token with this expiry is still valid at NOW.
 */
const LATER = new Date(NOW.getTime() + 600_000);
/**
 * One millisecond is the smallest step a Date can hold, which puts this expiry just past the
 * limit.
 */
const EARLIER = new Date(NOW.getTime() - 1);

/**
 * Damascus has one area with one village, enough to walk all three levels; Homs has no areas.
 */
const catalogue = new SyriaLocationCatalog([
  {
    value: 'Damascus',
    nameAr: 'دمشق',
    nameEn: 'Damascus',
    areas: [{ value: 'المزة', nameAr: 'المزة', nameEn: 'Mezzeh', villages: [{ value: 'قرية', nameAr: 'قرية', nameEn: 'Qarya' }] }],
  },
  { value: 'Homs', nameAr: 'حمص', nameEn: 'Homs', areas: [] },
]);

/**
 * Goes through fromJson, so the crops are parsed from field names like those in a JSON answer.
 * Without a category the key is left out entirely instead of being set to null.
 */
const crop = (name: string, nameEn: string, category: string | null = null) =>
  CropOption.fromJson({ crop_name: name, name_en: nameEn, ...(category ? { category: { name: category, name_en: category } } : {}) });
const CROPS = [crop('قمح', 'Wheat', 'حبوب'), crop('شعير', 'Barley', 'حبوب'), crop('تفاح', 'Apple', 'فواكه')];

describe('place choice', () => {
  // `as const` keeps the level column as literal types, which choosePlace requires; plain strings
  // would not compile.
  it.each([
    ['a governorate clears area and village, also the same one again', 'governorate', 'Damascus', { governorate: 'Damascus', area: null, village: null }],
    ['an area clears the village', 'area', 'المزة', { governorate: 'Damascus', area: 'المزة', village: null }],
    ['a village keeps the rest', 'village', 'أخرى', { governorate: 'Damascus', area: 'المزة', village: 'أخرى' }],
  ] as const)('%s', (_name, level, value, expected) => {
    // All three levels start filled, so a level that should be cleared shows up as null. The first
    // row picks the governorate already held and still loses area and village.
    const full = { governorate: 'Damascus', area: 'المزة', village: 'قرية' };
    expect(choosePlace(full, level, value)).toEqual(expected);
  });
});

describe('farmer details checks', () => {
  // The written-out type allows null for birthdate and for the place's parts, which the rows below
  // need.
  const complete: { fullName: string; place: PlaceChoice; birthdate: Date | null } = {
    fullName: ' Ali ',
    place: { governorate: 'Damascus', area: 'المزة', village: 'قرية' },
    birthdate: new Date(1990, 0, 1),
  };
  // Each row changes one part of a passing form, except the row that breaks name and place
  // together to fix the order. trim() does not remove U+200B, so the zero-width row depends on the
  // visible-character check. The 255 and 256 rows sit on both sides of MAX_NAME_LENGTH.
  it.each<[string, Partial<typeof complete>, TranslationKey | null]>([
    ['all given', {}, null],
    ['blank name', { fullName: '   ' }, 'fullNameRequired'],
    ['a name of two zero-width spaces', { fullName: '\u200b\u200b' }, 'fullNameRequired'],
    ['255 characters pass', { fullName: 'ع'.repeat(255) }, null],
    ['256 characters', { fullName: 'a'.repeat(256) }, 'fullNameTooLong'],
    ['a blank name is told before a missing place', { fullName: '', place: NO_PLACE }, 'fullNameRequired'],
    ['no governorate', { place: NO_PLACE }, 'fillfields'],
    ['no area', { place: { governorate: 'Damascus', area: null, village: null } }, 'areaRequired'],
    ['blank village', { place: { governorate: 'Damascus', area: 'المزة', village: ' ' } }, 'villageRequired'],
    ['no birthdate', { birthdate: null }, 'birthdateRequired'],
  ])('%s', (_name, change, expected) => {
    expect(farmerDetailsProblem({ ...complete, ...change })).toBe(expected);
  });
});

/**
 * `pick` lists the answers of successive sheets and `handBack` is what the crop selection returns.
 * By default the crops load, each sheet is dismissed and nothing is handed back.
 */
function detailsState(options: { crops?: () => Promise<CropOption[]>; pick?: (string | null)[]; handBack?: readonly string[] } = {}) {
  const errors: string[] = [];
  // Copied because shift() below empties the array, and the caller's list should stay whole.
  const picks = [...(options.pick ?? [])];
  const pushed: FarmerCropSelectionArgs[] = [];
  const state = new RegisterFarmerState(
    { phone: '+963944000111', password: 'secret1', verificationToken: 't'.repeat(40), verificationTokenExpiresAt: LATER },
    {
      service: {
        getAllCropOptions: options.crops ?? (() => Promise.resolve(CROPS)),
        // The 3 comes back as controls.maxCrops. It differs from the default of 5, so a test can
        // tell loaded limits from default ones.
        getFarmerAppControls: () => Promise.resolve(new FarmerAppControls(null, 3)),
      },
      loadPlaces: () => Promise.resolve(catalogue),
      translate,
      showError: (message) => errors.push(message),
      // Once the queue is empty the answer is null, the same as a dismissed sheet.
      pickPlace: () => Promise.resolve(picks.shift() ?? null),
      openCropSelection: (args) => {
        pushed.push(args);
        return Promise.resolve(options.handBack);
      },
    },
  );
  return { state, errors, pushed };
}

/**
 * The order matters: pick does nothing without the catalogue, and each level needs the one above
 * it. load is awaited directly because attach does not return its promise. The padded name lets a
 * test see the trimming.
 */
async function fillDetails(state: RegisterFarmerState): Promise<void> {
  await state.load();
  state.setFullName('  Ali Hasan ');
  await state.pick('governorate');
  await state.pick('area');
  await state.pick('village');
  state.setBirthdate(new Date(1990, 4, 6));
}

describe('RegisterFarmerState', () => {
  it('refuses to open a level before the one above it, and opens nothing', async () => {
    // The queued answer is bait: had a sheet opened, 'Damascus' would have ended up in the place,
    // and the NO_PLACE check would fail.
    const { state, errors } = detailsState({ pick: ['Damascus'] });
    await state.load();
    await state.pick('area');
    await state.pick('village');
    expect(errors).toEqual(['selectGovernorateFirst', 'selectAreaFirst']);
    expect(state.getSnapshot().place).toEqual(NO_PLACE);
  });

  it('pushes the crop selection with everything gathered and keeps the choice handed back for the next visit', async () => {
    const { state, pushed } = detailsState({ pick: ['Damascus', 'المزة', 'قرية'], handBack: ['قمح'] });
    await fillDetails(state);
    await state.next();
    // toMatchObject compares just the listed keys; crops, birthdate and the token are passed along
    // but not checked here.
    expect(pushed[0]).toMatchObject({
      phone: '+963944000111',
      password: 'secret1',
      fullName: 'Ali Hasan',
      governorate: 'Damascus',
      area: 'المزة',
      village: 'قرية',
      maxCrops: 3,
      selectedCropNames: [],
    });
    // The first visit resolved with one crop name, which next stored in the snapshot, so the
    // second push carries it.
    await state.next();
    expect(pushed[1].selectedCropNames).toEqual(['قمح']);
  });

  // A failed load reports twice, once from load and once from next finding no crops, and it drops
  // the limits too because Promise.all rejects as a whole: maxCrops stays 5. An empty list loads
  // normally, so next alone reports and the limit is 3.
  it.each([
    // A failed load keeps the default limits.
    ['a failed load', () => Promise.reject(new Error('down')), ['errorFetchingCrops', 'errorFetchingCrops'], 5],
    ['an empty catalogue', () => Promise.resolve([]), ['errorFetchingCrops'], 3],
  ])('with %s "next" shows errorFetchingCrops and opens nothing', async (_name, crops, expected, maxCrops) => {
    const { state, errors, pushed } = detailsState({ crops, pick: ['Damascus', 'المزة', 'قرية'] });
    await fillDetails(state);
    await state.next();
    expect(errors).toEqual(expected);
    expect(pushed).toHaveLength(0);
    expect(state.getSnapshot().controls.maxCrops).toBe(maxCrops);
  });

  // The second sheet answers null, which must leave the governorate of the first one in place.
  it('a dismissed sheet changes nothing', async () => {
    const { state } = detailsState({ pick: ['Damascus', null] });
    await state.load();
    await state.pick('governorate');
    await state.pick('governorate');
    expect(state.getSnapshot().place.governorate).toBe('Damascus');
  });
});

/**
 * By default the completion answers 201, the sign-in 200, and the token is valid. An expiry of
 * null is kept as an absent one; only leaving the option out gives LATER. The limit is two crops.
 */
function selectionState(options: { expiry?: Date | null; selected?: string[]; complete?: () => Promise<number>; login?: () => Promise<number>; body?: JsonMap } = {}) {
  const shown: { title: string | null; message: string }[] = [];
  const tones: string[] = [];
  const closed: (readonly string[])[] = [];
  const replaced: string[] = [];
  const sent: FarmerRegistrationCompletion[] = [];
  const logins: [string, string][] = [];
  // Doubles as the reader of the last answer: `body` feeds its message and its field errors, which
  // the 422 row relies on.
  const service: FarmerCompletionCalls = {
    lastBody: options.body ?? null,
    getLastMessage: () => (options.body?.message as string | undefined) ?? null,
    getValidationErrors: () => (options.body?.errors as JsonMap | undefined) ?? null,
    // Recorded before the answer is produced, so a call that rejects still counts as sent.
    completeFarmerRegistration: (input) => {
      sent.push(input);
      return (options.complete ?? (() => Promise.resolve(201)))();
    },
    loginFarmer: (phone, password) => {
      logins.push([phone, password]);
      return (options.login ?? (() => Promise.resolve(200)))();
    },
  };
  const state = new FarmerCropSelectionState(
    {
      phone: '+963944000111',
      password: 'secret1',
      verificationToken: 'tok',
      verificationTokenExpiresAt: options.expiry === undefined ? LATER : options.expiry,
      crops: CROPS,
      selectedCropNames: options.selected ?? [],
      fullName: 'Ali',
      governorate: 'Damascus',
      area: 'المزة',
      village: 'قرية',
      birthdate: new Date(1990, 4, 6),
      maxCrops: 2,
    },
    {
      service,
      navigator: { replaceAll: (route) => (replaced.push(route), Promise.resolve()) },
      translate,
      languageCode: () => 'en',
      // Tones go to their own array, so the expected messages can be compared without naming a
      // tone.
      show: ({ title, message, tone }) => (shown.push({ title, message }), tones.push(tone)),
      close: (selection) => closed.push(selection),
      now: () => NOW,
    },
  );
  return { state, shown, tones, closed, replaced, sent, logins };
}

describe('FarmerCropSelectionState', () => {
  // The third toggle is refused at the limit of 2. After one crop is unticked the next is appended
  // at the end, so the selection keeps the order of ticking.
  it('stops at the maximum with the limit message, and unticking makes room again', () => {
    const { state, shown, tones } = selectionState();
    state.toggle('قمح');
    state.toggle('شعير');
    state.toggle('تفاح');
    expect(state.getSnapshot().selected).toEqual(['قمح', 'شعير']);
    expect(shown).toEqual([{ title: null, message: 'You can select up to 2 crops.' }]);
    expect(tones).toEqual(['info']); // a plain snack bar, not an error
    state.toggle('قمح');
    state.toggle('تفاح');
    expect(state.getSnapshot().selected).toEqual(['شعير', 'تفاح']);
  });

  it('hands the selection back in order on back, but not while registering', async () => {
    // Replaced by the real resolver once complete is called, which lets the test hold the
    // registration open.
    let finish: (status: number) => void = () => undefined;
    const { state, closed } = selectionState({ selected: ['تفاح'], complete: () => new Promise((resolve) => (finish = resolve)) });
    state.toggle('قمح');
    state.back();
    expect(closed).toEqual([['تفاح', 'قمح']]);
    // Not awaited, so the next back() arrives while the completion is still pending and must not
    // close the page.
    const running = state.submit();
    state.back();
    expect(closed).toHaveLength(1);
    // Releases the held completion; without it `running` would never settle and the test would
    // hang.
    finish(500);
    await running;
  });

  it('sends the completion once for a double tap, signs in with the start phone and password, and opens the home', async () => {
    const { state, sent, logins, replaced } = selectionState({ selected: ['تفاح', 'قمح'] });
    // Both calls start before either can finish, so the second meets a submission already under
    // way.
    await Promise.all([state.submit(), state.submit()]);
    // The crops go out in the order they were selected, apple before wheat, although the catalogue
    // lists wheat first.
    expect(sent).toEqual([
      {
        verificationToken: 'tok',
        fullName: 'Ali',
        governorate: 'Damascus',
        area: 'المزة',
        village: 'قرية',
        birthdate: new Date(1990, 4, 6),
        crops: ['تفاح', 'قمح'],
      },
    ]);
    expect(logins).toEqual([['+963944000111', 'secret1']]);
    expect(replaced).toEqual(['/farmer-home-screen']);
    // The account exists: the password is not used again.
    await state.submit();
    expect(sent).toHaveLength(1);
  });

  // The columns are the options, the messages shown, the routes opened and the number of
  // completions sent. The first row fails two checks and expects the token's message, so expiry is
  // tested before the selection. An absent expiry passes here, unlike in agricenterFormProblem.
  // After a refused sign-in the account exists already, hence a success message and the login
  // route. The 422 row expects the field errors joined by ", " in place of the general 'Invalid'.
  it.each<[string, Parameters<typeof selectionState>[0], { title: string | null; message: string }[], string[], number]>([
    ['an expired token, even with nothing selected', { expiry: EARLIER, selected: [] }, [{ title: 'error', message: 'verificationTokenExpired' }], [], 0],
    ['no crop selected', { selected: [] }, [{ title: 'error', message: 'noCropsSelected' }], [], 0],
    ['an absent expiry passes', { expiry: null }, [], ['/farmer-home-screen'], 1],
    [
      'a sign-in refused after creation',
      { login: () => Promise.resolve(401) },
      [{ title: 'success', message: 'registrationCompletedLogin' }],
      ['/farmer-login-screen'],
      1,
    ],
    [
      'a 422 with field errors, flattened',
      { complete: () => Promise.resolve(422), body: { message: 'Invalid', errors: { crops: ['Unknown crop.', 'Too many.'] } } },
      [{ title: 'error', message: 'Unknown crop., Too many.' }],
      [],
      1,
    ],
    ['no answer', { complete: () => Promise.resolve(500) }, [{ title: 'error', message: 'registrationFailed' }], [], 1],
    ['a raised error', { complete: () => Promise.reject(new Error('x')) }, [{ title: 'error', message: 'errorConnection' }], [], 1],
  ])('%s', async (_name, options, messages, routes, sentCount) => {
    // The row's options are spread last, so `selected: []` overrides the one crop given here.
    const { state, shown, replaced, sent } = selectionState({ selected: ['قمح'], ...options });
    await state.submit();
    expect(shown).toEqual(messages);
    expect(replaced).toEqual(routes);
    expect(sent).toHaveLength(sentCount);
    // Holds for each row, whether it succeeded, was refused or raised, so the form does not stay
    // locked.
    expect(state.getSnapshot().submitting).toBe(false);
  });

  it('a page closed during the completion shows nothing and does not sign in', async () => {
    const { state, shown, logins } = selectionState({ selected: ['قمح'] });
    const running = state.submit();
    // submit is waiting for the completion at this point: even a resolved promise continues only
    // after the current code has run. The page is therefore closed before the 201 is seen.
    state.dispose();
    await running;
    expect(shown).toEqual([]);
    expect(logins).toEqual([]);
  });

  // Language 'en' gives the English name and 'ar' the Arabic one. The last name is not in CROPS
  // and comes back unchanged.
  it('labels a chip by the catalogue name, or by the name itself when the catalogue lacks it', () => {
    expect(selectedCropLabel(CROPS, 'قمح', 'en')).toBe('Wheat');
    expect(selectedCropLabel(CROPS, 'قمح', 'ar')).toBe('قمح');
    expect(selectedCropLabel(CROPS, 'ذرة', 'en')).toBe('ذرة');
  });
});

// Vitest lifts this call above the imports, so it takes effect before the modules load even though
// it is written last.
vi.mock('../places/location_selection_sheet', () => ({ showLocationLevelSheet: vi.fn() }));
