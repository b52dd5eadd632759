/*
 * Drives the agri center edit form through its public methods, with the backend, calendar, map
 * picker and clock replaced by functions the tests control. Each test builds a form with
 * `makeForm`, starts an action, lets the awaited answer arrive by hand and then looks at the
 * snapshot, the snack messages and the request bodies. Holding the answers back makes the busy
 * states visible: a test can press again, or dispose the form, while a save or a picker is still
 * open. `fieldCheck` is also tested directly, since it is a plain function of field, text and
 * current time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditAgriCenterProfileArgs } from '../../models/route_arguments';
import type { JsonMap } from '../../utils/json_utils';
import {
  EditAgriCenterProfileState,
  fieldCheck,
  type CalendarRequest,
  type EditAgriCenterProfileDependencies,
} from './edit_agricenter_profile_state';

/**
 * Months count from zero, so this is 26 December 2026, 15:30 local time. The afternoon hour
 * matters: it shows that birthdates are compared by day and that the calendar's last day drops the
 * time.
 */
const NOW = new Date(2026, 11, 26, 15, 30);

/**
 * Passes every check as it stands, so a test changes only the field it is about. The blanks around
 * the name show up as trimming in the request, and 29 February 1980 is a real leap day.
 */
const ARGS: EditAgriCenterProfileArgs = {
  id: 7,
  fullName: ' Samer ',
  centerName: 'Green fields',
  governorate: 'Homs',
  area: 'حمص',
  village: 'Qusayr',
  birthdate: '1980-02-29',
  latitude: 34.7324,
  longitude: 36.7137,
};

/** A backend whose answers the test hands out one at a time. */
function makeForm(args: Partial<EditAgriCenterProfileArgs> = {}, overrides: Partial<EditAgriCenterProfileDependencies> = {}) {
  const snacks: string[] = [];
  const sent: JsonMap[] = [];
  // Resolvers of the saves still waiting, oldest first; `answer` takes them from the front.
  const answers: ((status: number | null) => void)[] = [];
  // The two getters below read this, the way the form asks the service for errors and message
  // after the status has arrived.
  let lastBody: JsonMap | null = null;
  const service = {
    updateAgricenterDetails: vi.fn((_id: number, changes: Readonly<JsonMap>) => {
      // A copy, so the record keeps what was sent even if the form changed its object afterwards.
      sent.push({ ...changes });
      return new Promise<number | null>((resolve) => answers.push(resolve));
    }),
    getValidationErrors: () => (lastBody?.['errors'] as JsonMap | undefined) ?? null,
    getLastMessage: () => (typeof lastBody?.['message'] === 'string' ? lastBody['message'] : null),
  };
  const closeSaved = vi.fn();
  const deps: EditAgriCenterProfileDependencies = {
    service,
    translate: ((key: string) => `t:${key}`) as EditAgriCenterProfileDependencies['translate'],
    showSnack: (message) => snacks.push(message),
    pickDate: async () => null,
    pickPoint: async () => null,
    closeSaved,
    now: () => NOW,
    ...overrides,
  };
  const state = new EditAgriCenterProfileState(deps, { ...ARGS, ...args });
  // The body is set before the status resolves, because the form reads the validation errors and
  // the message as soon as its await continues. A save must already be waiting, or there is no
  // resolver to call. The single microtask wait doesn't promise that the save has finished, so
  // tests also await the promise of `save` itself.
  const answer = async (status: number | null, body: JsonMap | null = null) => {
    lastBody = body;
    answers.shift()!(status);
    await Promise.resolve();
  };
  return { state, snacks, sent, service, closeSaved, answer };
}

describe('the checks when saving', () => {
  // The 255 limit applies after trimming: two blanks, 255 letters and two blanks make 259
  // characters and still pass. `trim` leaves zero-width marks in place, so that center name is
  // caught by the check for visible characters instead. Dates are compared as numbers built from
  // year, month and day: 2026-12-26T23:59 becomes 20261226, equal to today, and passes although it
  // is later than 15:30, while 2026-12-27 becomes 20261227 and fails.
  it.each([
    { name: 'a value of 255 characters', field: 'fullName', text: 'a'.repeat(255), message: null },
    { name: '255 characters inside blanks', field: 'area', text: `  ${'b'.repeat(255)}  `, message: null },
    { name: '256 characters', field: 'village', text: 'c'.repeat(256), message: 'profileFieldMax255' },
    { name: 'a blank name', field: 'fullName', text: '   ', message: 'please_enter_full_name' },
    { name: 'a center name of zero-width marks', field: 'centerName', text: '\u200b \u200c', message: 'centerNameRequired' },
    { name: 'a blank center name', field: 'centerName', text: ' \t ', message: 'centerNameRequired' },
    { name: 'a blank governorate', field: 'governorate', text: '', message: 'governorateRequired' },
    { name: 'a blank area', field: 'area', text: '', message: 'areaRequired' },
    { name: 'a blank village', field: 'village', text: '', message: 'villageRequired' },
    { name: 'a blank birthdate', field: 'birthdate', text: ' ', message: 'birthdateRequired' },
    { name: 'a day-first birthdate', field: 'birthdate', text: '07/05/1990', message: 'invalidBirthdate' },
    { name: 'a day that does not exist', field: 'birthdate', text: '1990-02-30', message: 'invalidBirthdate' },
    { name: 'tomorrow', field: 'birthdate', text: '2026-12-27', message: 'invalidBirthdate' },
    { name: 'the last day before 1900', field: 'birthdate', text: '1899-12-31', message: 'invalidBirthdate' },
    { name: 'today', field: 'birthdate', text: '2026-12-26', message: null },
    { name: '1 January 1900', field: 'birthdate', text: '1900-01-01', message: null },
    { name: 'a stored date-time', field: 'birthdate', text: '1990-05-07T10:20:00', message: null },
    { name: 'a date-time later today', field: 'birthdate', text: '2026-12-26T23:59:00', message: null },
  ] as const)('$name: $message', ({ field, text, message }) => {
    expect(fieldCheck(field, text, NOW)).toBe(message);
  });

  // Two fields fail at once, so a check that stopped at the first would lose the birthdate
  // message. 2027-01-01 is past the fixed today.
  it('shows every failing field and sends nothing', async () => {
    const { state, service } = makeForm({ centerName: '   ', birthdate: '2027-01-01' });
    await state.save();
    expect(state.getSnapshot().errors).toEqual({ centerName: 'centerNameRequired', birthdate: 'invalidBirthdate' });
    expect(service.updateAgricenterDetails).not.toHaveBeenCalled();
    expect(state.getSnapshot().saving).toBe(false);
  });
});

describe('saving', () => {
  it('sends every field trimmed and the point, once however often it is pressed, then closes', async () => {
    const { state, sent, closeSaved, answer } = makeForm();
    const first = state.save();
    // Returns at once: the first call sets `saving` before it awaits the service. For the same
    // reason the request is already in `sent` on the next lines without any wait.
    void state.save();
    expect(state.getSnapshot().saving).toBe(true);
    expect(sent).toHaveLength(1);
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(sent[0])).toEqual(['full_name', 'center_name', 'governorate', 'area', 'village', 'birthdate', 'latitude', 'longitude']);
    expect(sent[0]).toEqual({
      full_name: 'Samer',
      center_name: 'Green fields',
      governorate: 'Homs',
      area: 'حمص',
      village: 'Qusayr',
      birthdate: '1980-02-29',
      latitude: 34.7324,
      longitude: 36.7137,
    });
    await answer(200);
    await first;
    expect(closeSaved).toHaveBeenCalledTimes(1);
    // Busy until the form is gone.
    expect(state.getSnapshot().saving).toBe(true);
  });

  // One bad coordinate discards the pair: latitude 95 with the valid longitude 36 gives no point
  // at all, so a half-valid position is not sent. The keys stay in the body with null.
  it.each([
    { name: 'no latitude', latitude: null, longitude: 36 },
    { name: 'a latitude out of range', latitude: 95, longitude: 36 },
    { name: 'a longitude that is no number', latitude: 33, longitude: Number.NaN },
  ])('a form opened with $name sends both coordinates as null', async ({ latitude, longitude }) => {
    const { state, sent } = makeForm({ latitude, longitude });
    expect(state.getSnapshot().point).toBeNull();
    void state.save();
    expect(sent[0]).toMatchObject({ latitude: null, longitude: null });
  });

  // Field errors win over the message, and the translated fallback comes last. In the 422 row,
  // "Too long." occurs under two fields but is shown once, and the double blank in "Unknown
  // area." shrinks to one.
  it.each([
    {
      name: 'the field errors of a 422, flattened',
      status: 422,
      body: { message: 'The given data was invalid.', errors: { center_name: ['Too long.'], area: ['Unknown  area.', 'Too long.'] } },
      shown: 'Too long., Unknown area.',
    },
    { name: 'the safe message of a refusal', status: 403, body: { message: 'You may only change your own center.' }, shown: 'You may only change your own center.' },
    { name: 'the fallback without a message', status: 500, body: null, shown: 't:failed_to_update_details' },
    { name: 'the fallback without an answer', status: null, body: null, shown: 't:failed_to_update_details' },
  ])('a refused save keeps the form with $name', async ({ status, body, shown }) => {
    const { state, snacks, closeSaved, answer } = makeForm();
    state.setField('village', 'New village');
    const saving = state.save();
    await answer(status, body);
    await saving;
    expect(snacks).toEqual([shown]);
    expect(closeSaved).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toMatchObject({ saving: false, values: { village: 'New village' } });
  });

  it('a save that ends after the form closed shows nothing and does not close it again', async () => {
    const { state, snacks, closeSaved, answer } = makeForm();
    const saving = state.save();
    // Disposing while the request is out makes `save` return right after its await, before it
    // looks at the status.
    state.dispose();
    await answer(500);
    await saving;
    expect(snacks).toEqual([]);
    expect(closeSaved).not.toHaveBeenCalled();
  });
});

describe('the birthdate calendar', () => {
  function withCalendar(birthdate: string, chosen: Date | null) {
    const requests: CalendarRequest[] = [];
    // The comma expression records the request, then resolves with the prepared date.
    const form = makeForm({ birthdate }, { pickDate: async (request) => (requests.push(request), chosen) });
    return { ...form, requests };
  }

  // An empty or unreadable text opens on 1 January 25 years back, 2026 - 25 = 2001. Readable dates
  // outside the range move to its nearer end: 1850 to 1 January 1900, 2030 to today.
  it.each([
    { name: 'an empty field', birthdate: '', initial: new Date(2001, 0, 1) },
    { name: 'a stored date', birthdate: ' 1990-05-07 ', initial: new Date(1990, 4, 7) },
    { name: 'a date-time', birthdate: '1990-05-07T22:10:00', initial: new Date(1990, 4, 7) },
    { name: 'a date before 1900', birthdate: '1850-03-01', initial: new Date(1900, 0, 1) },
    { name: 'a date after today', birthdate: '2030-03-01', initial: new Date(2026, 11, 26) },
    { name: 'a text that is no date', birthdate: '07/05/1990', initial: new Date(2001, 0, 1) },
  ])('opens on $name at the right day, between 1900 and today', async ({ birthdate, initial }) => {
    const { state, requests } = withCalendar(birthdate, null);
    await state.pickBirthdate();
    expect(requests).toEqual([{ initial, first: new Date(1900, 0, 1), last: new Date(2026, 11, 26) }]);
    // Closing without a choice keeps the text exactly as it was, including the blanks around the
    // stored date.
    expect(state.getSnapshot().values.birthdate).toBe(birthdate);
  });

  it('writes a chosen date as year-month-day', async () => {
    // Month index 2 is March, hence 03 in the result.
    const { state } = withCalendar('', new Date(1975, 2, 4));
    await state.pickBirthdate();
    expect(state.getSnapshot().values.birthdate).toBe('1975-03-04');
  });
});

describe('the map point', () => {
  // Keeps each opened picker waiting until the test resolves it, and records the point it was
  // opened at.
  function withPicker() {
    const pending: ((answer: unknown) => void)[] = [];
    const initials: unknown[] = [];
    const form = makeForm(
      {},
      {
        pickPoint: (initial) => {
          initials.push(initial);
          return new Promise((resolve) => pending.push(resolve));
        },
      },
    );
    return { ...form, pending, initials };
  }

  it('takes a new point without sending it, and blocks saving while the picker is open', async () => {
    const { state, pending, initials, service, sent } = withPicker();
    const picking = state.changeLocation();
    expect(initials).toEqual([{ latitude: 34.7324, longitude: 36.7137 }]);
    expect(state.getSnapshot().locating).toBe(true);
    // Returns without checking or sending, because `locating` is set. The second `changeLocation`
    // stops at the same guard, so one picker is pending.
    await state.save();
    void state.changeLocation();
    expect(service.updateAgricenterDetails).not.toHaveBeenCalled();
    expect(pending).toHaveLength(1);

    pending[0]({ latitude: 33.5, longitude: 36.25 });
    await picking;
    expect(state.getSnapshot()).toMatchObject({ locating: false, point: { latitude: 33.5, longitude: 36.25 } });
    expect(service.updateAgricenterDetails).not.toHaveBeenCalled();
    void state.save();
    expect(sent[0]).toMatchObject({ latitude: 33.5, longitude: 36.25 });
  });

  // An unusable point is reported, while leaving the picker without one is silent. Both clear
  // `locating`, so the form can be saved again.
  it.each([
    { name: 'a point out of range', answer: { latitude: 91, longitude: 36 }, snacks: ['t:failed_to_update_details'] },
    { name: 'no answer', answer: null, snacks: [] },
  ])('keeps the old point after $name', async ({ answer, snacks }) => {
    const form = withPicker();
    const picking = form.state.changeLocation();
    form.pending[0](answer);
    await picking;
    expect(form.snacks).toEqual(snacks);
    expect(form.state.getSnapshot()).toMatchObject({ locating: false, point: { latitude: 34.7324, longitude: 36.7137 } });
  });

  it('drops a point that arrives after the form closed', async () => {
    const { state, pending, snacks } = withPicker();
    const picking = state.changeLocation();
    state.dispose();
    // Latitude 91 would bring up the error snack on an open form, so the empty list proves the
    // answer was dropped before it was examined.
    pending[0]({ latitude: 91, longitude: 0 });
    await picking;
    expect(snacks).toEqual([]);
    // `locating` stays true because the cleanup also skips a disposed form.
    expect(state.getSnapshot()).toMatchObject({ locating: true, point: { latitude: 34.7324 } });
  });
});
