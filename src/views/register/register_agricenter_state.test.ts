/*
 * Checks agri center registration at two levels: first the pure helpers that judge a form, accept
 * a map result and format a point, then the whole state run against fakes. `formState` builds and
 * attaches a state whose service, picker, map and clock are scripted, and returns arrays recording
 * what it sent, showed and opened. `fill` then completes the form in the order the place levels
 * require. The tests read the recorded completion, route or message, so no backend or user
 * interface takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyriaLocationCatalog } from '../../data/syria_location_catalog';
import type { TranslationKey } from '../../models/translation_key';
import type { AgricenterRegistrationCompletion } from '../../services/agricenter_service';
import { buildRegistrationCompletionPayload } from '../../services/agricenter_service';
import type { LocationPickerArguments, LocationPickerResult } from '../../models/route_arguments';
import { acceptedMapPoint, agricenterFormProblem, formatMapPoint, RegisterAgricenterState } from './register_agricenter_state';
import { NO_PLACE, type PlaceChoice } from './registration_details';

// Vitest hoists this above the imports, so loading the state does not pull in the real selection
// sheet. Choices come from the `pickPlace` fake instead.
vi.mock('../places/location_selection_sheet', () => ({ showLocationLevelSheet: vi.fn() }));

/**
 * Returns the key itself, so expectations name keys and do not depend on wording in either
 * language.
 */
const translate = (key: TranslationKey) => key;
/**
 * Months count from zero, so 11 is December. The state gets this same instant at every reading,
 * which keeps expiry checks independent of the real clock.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0);
/**
 * One minute after `NOW`: a token that is still valid. The table below uses `NOW` itself as an
 * expiry to show that equality already counts as expired.
 */
const LATER = new Date(NOW.getTime() + 60_000);
/**
 * The smallest catalogue that allows a full choice, one entry per level. Picks must use the
 * `value` fields: the governorate's is 'Damascus', while the area's and the village's are Arabic.
 */
const catalogue = new SyriaLocationCatalog([
  {
    value: 'Damascus',
    nameAr: 'دمشق',
    nameEn: 'Damascus',
    areas: [{ value: 'المزة', nameAr: 'المزة', nameEn: 'Mezzeh', villages: [{ value: 'قرية', nameAr: 'قرية', nameEn: 'Qarya' }] }],
  },
]);

describe('agri center form checks', () => {
  // The type is written out so that rows can replace the place or the birthdate with null.
  const filled: { fullName: string; centerName: string; place: PlaceChoice; birthdate: Date | null } = {
    fullName: 'Owner',
    centerName: 'Green',
    place: { governorate: 'Damascus', area: 'المزة', village: 'قرية' },
    birthdate: new Date(1980, 1, 2),
  };
  const empty = { fullName: '', centerName: '', place: NO_PLACE, birthdate: null };
  // The second row leaves everything empty and still expects the token message, which proves the
  // expiry is checked first. The later failing rows each spoil one part of a complete form, so
  // they say nothing about the order among the fields. Invisible marks count as blank, and 255
  // characters pass where 256 do not.
  it.each<[string, typeof filled, Date | null, TranslationKey | null]>([
    ['all given', filled, LATER, null],
    ['absent expiry, even with everything empty', empty, null, 'verificationTokenExpired'],
    ['expiry reached', filled, NOW, 'verificationTokenExpired'],
    ['blank owner name', { ...filled, fullName: '  ' }, LATER, 'fullNameRequired'],
    ['a center name of zero-width marks', { ...filled, centerName: '\u200b\u2060' }, LATER, 'centerNameRequired'],
    ['owner name of 256', { ...filled, fullName: 'x'.repeat(256) }, LATER, 'profileFieldMax255'],
    ['center name of 255 passes', { ...filled, centerName: 'x'.repeat(255) }, LATER, null],
    ['blank center name', { ...filled, centerName: ' ' }, LATER, 'centerNameRequired'],
    ['no governorate', { ...filled, place: NO_PLACE }, LATER, 'fillfields'],
    ['no village', { ...filled, place: { ...filled.place, village: null } }, LATER, 'villageRequired'],
    ['no birthdate', { ...filled, birthdate: null }, LATER, 'birthdateRequired'],
  ])('%s', (_name, form, expiry, expected) => {
    expect(agricenterFormProblem(form, expiry, NOW)).toBe(expected);
  });

  // Both limits belong to the range: -90 and 180 are kept, 90.1 and -180.5 are not.
  it.each<[string, LocationPickerResult | null, boolean]>([
    ['in range', { latitude: 33.5, longitude: 36.3 }, true],
    ['edges', { latitude: -90, longitude: 180 }, true],
    ['latitude out of range', { latitude: 90.1, longitude: 0 }, false],
    ['longitude out of range', { latitude: 0, longitude: -180.5 }, false],
    ['not finite', { latitude: Number.NaN, longitude: 0 }, false],
    ['none', null, false],
  ])('a map result %s', (_name, result, kept) => {
    expect(acceptedMapPoint(result) !== null).toBe(kept);
  });

  // Short values are padded and long ones rounded: 33.5 becomes 33.500000, and the seventh decimal
  // of 36.123456789 lifts the sixth from 6 to 7.
  it('shows a point with six decimals', () => {
    expect(formatMapPoint({ latitude: 33.5, longitude: 36.123456789 })).toBe('33.500000, 36.123457');
  });
});

/**
 * By default the creation answers 201 and the sign-in 200, while place and map choices come back
 * as null, so a test names just what it needs to differ.
 */
function formState(options: { picks?: (string | null)[]; map?: LocationPickerResult | null; complete?: number; login?: number } = {}) {
  // Copied because `shift` below empties the list as choices are made.
  const picks = [...(options.picks ?? [])];
  const sent: AgricenterRegistrationCompletion[] = [];
  const mapStarts: LocationPickerArguments[] = [];
  const replaced: string[] = [];
  const messages: string[] = [];
  const state = new RegisterAgricenterState(
    { phone: '+963944000222', password: 'pw-secret', verificationToken: 'v'.repeat(48), verificationTokenExpiresAt: LATER },
    {
      service: {
        lastBody: null,
        getLastMessage: () => null,
        getValidationErrors: () => null,
        // Records the input before answering, so a second request would show up in `sent` even if
        // its answer were ignored.
        completeAgricenterRegistration: (input) => (sent.push(input), Promise.resolve(options.complete ?? 201)),
        loginAgricenter: () => Promise.resolve(options.login ?? 200),
      },
      loadPlaces: () => Promise.resolve(catalogue),
      navigator: { replaceAll: (route) => (replaced.push(route), Promise.resolve()) },
      translate,
      show: ({ title, message }) => messages.push(`${title}: ${message}`),
      // Hands out the choices in call order; once they run out, the answer is null.
      pickPlace: () => Promise.resolve(picks.shift() ?? null),
      // Uses the point alone and records the start it derives, so a test can see what each opening
      // of the map was given.
      mapStart: (point) => {
        const start = point ? { initialLatitude: point.latitude, initialLongitude: point.longitude } : {};
        mapStarts.push(start);
        return Promise.resolve(start);
      },
      openMap: () => Promise.resolve(options.map ?? null),
      now: () => NOW,
    },
  );
  state.attach();
  return { state, sent, mapStarts, replaced, messages };
}

async function fill(state: RegisterAgricenterState): Promise<void> {
  // Gives the already resolved catalogue promise a turn to deliver before the first pick needs it.
  await Promise.resolve();
  // The surrounding spaces are deliberate input: the payload is expected to hold 'Owner' and
  // 'Green Center' without them.
  state.setFullName(' Owner ');
  state.setCenterName(' Green Center ');
  // Picks run from the top level down, matching the order of the scripted choices; a higher level
  // chosen later would clear the ones below it.
  await state.pick('governorate');
  await state.pick('area');
  await state.pick('village');
  state.setBirthdate(new Date(1980, 1, 2));
}

describe('RegisterAgricenterState', () => {
  it('sends one completion for a double tap, with the point, and opens the center home', async () => {
    const { state, sent, replaced } = formState({ picks: ['Damascus', 'المزة', 'قرية'], map: { latitude: 33.51, longitude: 36.29 } });
    await fill(state);
    await state.openMap();
    // The second call starts before the first has finished, so it has to be stopped by something
    // the first call sets before it waits.
    await Promise.all([state.submit(), state.submit()]);
    expect(sent).toHaveLength(1);
    expect(buildRegistrationCompletionPayload(sent[0])).toEqual({
      verification_token: 'v'.repeat(48),
      full_name: 'Owner',
      center_name: 'Green Center',
      governorate: 'Damascus',
      area: 'المزة',
      village: 'قرية',
      birthdate: '1980-02-02',
      latitude: 33.51,
      longitude: 36.29,
    });
    // `toEqual` ignores the order of keys, so their order in the body is checked separately.
    expect(Object.keys(buildRegistrationCompletionPayload(sent[0]))).toEqual([
      'verification_token', 'full_name', 'center_name', 'governorate', 'area', 'village', 'birthdate', 'latitude', 'longitude',
    ]);
    expect(replaced).toEqual(['/agricenter-home-screen']);
  });

  it('a new governorate clears the area, the village and the map point; without a point the body has no coordinates', async () => {
    const { state, sent } = formState({ picks: ['Damascus', 'المزة', 'قرية', 'Damascus', 'المزة', 'قرية'], map: { latitude: 33.5, longitude: 36.3 } });
    await fill(state);
    await state.openMap();
    // Takes the fourth scripted choice, 'Damascus' again: even the same governorate resets
    // everything that hung on it.
    await state.pick('governorate');
    expect(state.getSnapshot()).toMatchObject({ place: { governorate: 'Damascus', area: null, village: null }, point: null });
    await state.pick('area');
    await state.pick('village');
    await state.submit();
    // Requires the key to be absent; a `latitude` present with the value undefined would fail too.
    expect(buildRegistrationCompletionPayload(sent[0])).not.toHaveProperty('latitude');
    expect(buildRegistrationCompletionPayload(sent[0])).not.toHaveProperty('longitude');
  });

  it('reopening the map starts on the held point', async () => {
    const { state, mapStarts } = formState({ map: { latitude: 33.5, longitude: 36.3 } });
    // No place has been chosen here, so the map must open without one.
    await state.openMap();
    await state.openMap();
    expect(mapStarts).toEqual([{}, { initialLatitude: 33.5, initialLongitude: 36.3 }]);
  });

  // The creation still answers 201, so the account exists and only the sign-in failed; repeating
  // the form would be wrong. The exact list also proves that no error is shown beside the success
  // message.
  it('a refused sign-in after creation ends on the center sign-in with the success message', async () => {
    const { state, replaced, messages } = formState({ picks: ['Damascus', 'المزة', 'قرية'], login: 401 });
    await fill(state);
    await state.submit();
    expect(replaced).toEqual(['/agricenter-login-screen']);
    expect(messages).toEqual(['success: registrationCompletedLogin']);
  });
});

describe('RegisterAgricenterState map point after a place change', () => {
  it.each([
    ['an area', 'area' as const, { governorate: 'Damascus', area: 'المزة', village: null }],
    ['a village', 'village' as const, { governorate: 'Damascus', area: 'المزة', village: 'قرية' }],
  ])('choosing %s clears the point', async (_name, level, place) => {
    // The same names again: a choice clears the point even when it names the same place.
    const { state } = formState({ picks: ['Damascus', 'المزة', 'قرية', level === 'area' ? 'المزة' : 'قرية'], map: { latitude: 33.5, longitude: 36.3 } });
    await fill(state);
    await state.openMap();
    // Makes sure there is a point to lose; otherwise the null expected below would prove nothing.
    expect(state.getSnapshot().point).not.toBeNull();
    // The fourth choice repeats the third level's or the second level's name. Picking the area
    // drops the village as well, while picking the village leaves both levels above it alone.
    await state.pick(level);
    expect(state.getSnapshot()).toMatchObject({ place, point: null });
  });
});
