import { describe, expect, it, vi } from 'vitest';
import { SyriaLocationCatalog } from '../../data/syria_location_catalog';
import type { FarmerDetailsSheetDependencies } from './farmer_details_sheet_state';
import { birthdateForApi, FarmerDetailsSheetState } from './farmer_details_sheet_state';

/**
 * The stored value of a village is its Arabic name, so only the English name can differ from it.
 */
const village = (value: string, nameEn: string) => ({ value, nameAr: value, nameEn });
/**
 * Governorates are stored under an English value and areas under an Arabic one, so a label equal
 * to the stored value proves nothing for areas in Arabic, but does for Hasakah. Hasakah has two
 * areas so that a test can switch between them. Aleppo needs none, since moving there must empty
 * the area anyway.
 */
const catalogue = new SyriaLocationCatalog([
  {
    value: 'Hasakah',
    nameAr: 'الحسكة',
    nameEn: 'Hasakah',
    areas: [
      { value: 'القامشلي', nameAr: 'القامشلي', nameEn: 'Qamishli', villages: [village('عامودا', 'Amuda')] },
      { value: 'المالكية', nameAr: 'المالكية', nameEn: 'Malikiyah', villages: [village('الجوادية', 'Jawadiyah')] },
    ],
  },
  { value: 'Aleppo', nameAr: 'حلب', nameEn: 'Aleppo', areas: [] },
]);

/**
 * Complete and valid, with each location found in the catalogue under the one above it; tests
 * spoil one part at a time.
 */
const PAGE = { fullName: 'Salma', governorate: 'Hasakah', area: 'القامشلي', village: 'عامودا', birthdate: '1990-03-05' };

function makeSheet(overrides: Partial<FarmerDetailsSheetDependencies> = {}, page = PAGE) {
  const errors: string[] = [];
  const saved: unknown[] = [];
  // The cast widens the answer type, so that overrides may also return other statuses or null.
  const service = { updateFarmerDetails: vi.fn(async () => 200 as number | null), getValidationErrors: () => null, getLastMessage: () => null };
  const deps: FarmerDetailsSheetDependencies = {
    service,
    catalogue,
    farmerId: 12,
    translate: ((key: string) => `t:${key}`) as FarmerDetailsSheetDependencies['translate'],
    language: () => 'ar',
    chooseLocation: async () => null,
    chooseBirthdate: async () => null,
    showError: (message) => errors.push(message),
    onSaved: (details) => saved.push(details),
    ...overrides,
  };
  // Taken from `deps` rather than the local variable, so an overriding service is the one
  // returned.
  return { sheet: new FarmerDetailsSheetState(deps, page), errors, saved, service: deps.service as typeof service };
}

describe('the location cascade', () => {
  it('shows catalogue names in the interface language and stored values it does not know', () => {
    expect(makeSheet().sheet.labels).toEqual({ governorate: 'الحسكة', area: 'القامشلي', village: 'عامودا' });
    // An unknown governorate is shown as stored rather than hidden. An empty text and "N/A" both
    // count as no value and give null, for which the sheet shows its hint.
    const unknown = makeSheet({ language: () => 'en' }, { ...PAGE, governorate: 'Atlantis', area: '', village: 'N/A' }).sheet;
    expect(unknown.labels).toEqual({ governorate: 'Atlantis', area: null, village: null });
  });

  // Choosing Hasakah again must not wipe the lower levels, because they still belong to it. Under
  // Aleppo the old area and village would be wrong, so both become empty.
  it('empties area and village for another governorate, keeps them for the same one', async () => {
    const same = makeSheet({ chooseLocation: async () => 'Hasakah' }).sheet;
    await same.pickGovernorate();
    expect(same.getSnapshot()).toMatchObject({ area: 'القامشلي', village: 'عامودا' });
    const other = makeSheet({ chooseLocation: async () => 'Aleppo' }).sheet;
    await other.pickGovernorate();
    expect(other.getSnapshot()).toMatchObject({ governorate: 'Aleppo', area: '', village: '' });
  });

  it('empties the village for another area and offers only the chosen level', async () => {
    const chooseLocation = vi.fn<FarmerDetailsSheetDependencies['chooseLocation']>(async () => 'المالكية');
    const { sheet } = makeSheet({ chooseLocation });
    await sheet.pickArea();
    // The list holds just the areas of the held governorate, and the current area is passed along
    // as the selected one.
    expect(chooseLocation).toHaveBeenCalledWith('area', catalogue.areasForGovernorate('Hasakah'), 'القامشلي');
    expect(sheet.getSnapshot()).toMatchObject({ area: 'المالكية', village: '' });
  });

  it('asks for the level above first', async () => {
    // Would return a value if asked, so the untouched mock shows that the missing level stops the
    // method before any list opens.
    const chooseLocation = vi.fn(async () => 'x');
    const { sheet, errors } = makeSheet({ chooseLocation }, { ...PAGE, governorate: '', area: '', village: '' });
    await sheet.pickArea();
    await sheet.pickVillage();
    expect(errors).toEqual(['t:selectGovernorateFirst', 't:selectAreaFirst']);
    expect(chooseLocation).not.toHaveBeenCalled();
  });
});

describe('the birthdate', () => {
  it('opens the birthdate sheet at the held date, and sends the date chosen there', async () => {
    const chooseBirthdate = vi.fn<FarmerDetailsSheetDependencies['chooseBirthdate']>(async () => new Date(2001, 11, 9));
    const { sheet, service, saved } = makeSheet({ chooseBirthdate });
    await sheet.pickBirthdate();
    // The text 1990-03-05 has become a local date; month index 2 is March.
    expect(chooseBirthdate).toHaveBeenCalledWith(new Date(1990, 2, 5));
    await sheet.save();
    expect(service.updateFarmerDetails).toHaveBeenCalledWith(12, expect.objectContaining({ birthdate: '2001-12-09' }));
    expect(saved).toEqual([expect.objectContaining({ birthdate: '2001-12-09' })]);
  });

  it('keeps the date when the sheet closes without one, and starts without one from an unreadable text', async () => {
    const chooseBirthdate = vi.fn<FarmerDetailsSheetDependencies['chooseBirthdate']>(async () => null);
    // Day-first text isn't read as a date, so the sheet starts with none instead of guessing which
    // number is the month.
    const { sheet } = makeSheet({ chooseBirthdate }, { ...PAGE, birthdate: '05/03/1990' });
    await sheet.pickBirthdate();
    expect(chooseBirthdate).toHaveBeenCalledWith(null);
    expect(sheet.getSnapshot().birthdate).toBeNull();
    const held = makeSheet({ chooseBirthdate }).sheet;
    await held.pickBirthdate();
    expect(held.getSnapshot().birthdate).toEqual(new Date(1990, 2, 5));
  });

  it('takes no date into a sheet that closed meanwhile', async () => {
    // The `!` tells TypeScript that the variable gets its value elsewhere: the promise callback
    // sets it when `pickBirthdate` opens the picker. That has to happen before the method first
    // waits, as `choose` is called right after.
    let choose!: (date: Date) => void;
    const { sheet } = makeSheet({ chooseBirthdate: () => new Promise((done) => (choose = done)) });
    const picking = sheet.pickBirthdate();
    sheet.dispose();
    choose(new Date(2001, 0, 1));
    await picking;
    // The chosen 2001 date is ignored and the held one remains.
    expect(sheet.getSnapshot().birthdate).toEqual(new Date(1990, 2, 5));
  });
});

describe('saving', () => {
  it('sends all five details once and hands them to the page', async () => {
    const { sheet, saved, service } = makeSheet();
    sheet.setFullName('  Salma K  ');
    // Both calls start before any answer can arrive, so the second is stopped by the running save
    // and not by a finished one.
    await Promise.all([sheet.save(), sheet.save()]);
    expect(service.updateFarmerDetails).toHaveBeenCalledTimes(1);
    expect(service.updateFarmerDetails).toHaveBeenCalledWith(12, {
      full_name: 'Salma K',
      governorate: 'Hasakah',
      area: 'القامشلي',
      village: 'عامودا',
      birthdate: '1990-03-05',
    });
    // The page gets the trimmed name, under its own field names rather than those of the request.
    expect(saved).toEqual([{ fullName: 'Salma K', governorate: 'Hasakah', area: 'القامشلي', village: 'عامودا', birthdate: '1990-03-05' }]);
  });

  // Each row changes one detail of a valid page, so exactly one message is expected. The third
  // name has 255 characters but 510 UTF-16 units and is refused, so the limit is not counted in
  // visible characters. "N/A" is treated like an empty value for the area and the birthdate.
  it.each([
    ['a blank name', { fullName: '   ' }, 't:please_enter_full_name'],
    ['a name of two zero-width spaces', { fullName: '\u200b\u200b' }, 't:please_enter_full_name'],
    ['a name of 255 characters of two code units each', { fullName: '𝒜'.repeat(255) }, 't:fullNameTooLong'],
    ['no governorate', { governorate: '' }, 't:please_select_governorate'],
    ['no area', { area: 'N/A' }, 't:please_enter_area'],
    ['no village', { village: '' }, 't:please_enter_village'],
    ['no birthdate', { birthdate: 'N/A' }, 't:please_enter_birthdate'],
  ])('refuses %s before sending', async (_name, change, message) => {
    const { sheet, errors, service } = makeSheet({}, { ...PAGE, ...change });
    await sheet.save();
    expect(errors).toEqual([message]);
    expect(service.updateFarmerDetails).not.toHaveBeenCalled();
  });

  // The upper edge: 255 one-unit letters are still accepted.
  it('takes a name of 255 letters', async () => {
    const { sheet, saved } = makeSheet({}, { ...PAGE, fullName: 'a'.repeat(255) });
    await sheet.save();
    expect(saved).toHaveLength(1);
  });

  // Field errors may be a list or a single text and are joined with a comma. Markup is not shown
  // as a message. Statuses 429 and 503 have texts of their own, and for a 500 even a plain message
  // such as "Internal" gives way to the fallback.
  it.each([
    ['field errors', 422, { errors: { full_name: ['Too long.'], birthdate: 'Bad date.' } }, 'Too long., Bad date.'],
    ['a safe message', 409, { message: 'Try later.' }, 'Try later.'],
    ['a page in place of a message', 403, { message: '<html><body>x</body></html>' }, 't:failed_to_update_details'],
    ['a 429', 429, {}, 't:tooManyRequests'],
    ['a 503', 503, {}, 't:serviceUnavailable'],
    ['a 500 with a message', 500, { message: 'Internal' }, 't:failed_to_update_details'],
    ['no answer', null, {}, 't:failed_to_update_details'],
  ] as const)('keeps the sheet open and says why after %s', async (_name, status, answer, message) => {
    const { sheet, errors, saved } = makeSheet({
      service: {
        updateFarmerDetails: async () => status,
        // The rows have different shapes, so the `in` test is needed before the property can be
        // read.
        getValidationErrors: () => ('errors' in answer ? answer.errors : null),
        getLastMessage: () => ('message' in answer ? answer.message : null),
      },
    });
    await sheet.save();
    expect(errors).toEqual([message]);
    expect(saved).toEqual([]);
    // Cleared after a failure, so the farmer can try again with the same values.
    expect(sheet.getSnapshot().saving).toBe(false);
  });

  it('hands nothing to a page whose sheet has closed', async () => {
    let finish!: (status: number) => void;
    const { sheet, saved } = makeSheet({
      service: { updateFarmerDetails: () => new Promise((done) => (finish = done)), getValidationErrors: () => null, getLastMessage: () => null },
    });
    const saving = sheet.save();
    sheet.dispose();
    // Even a success is not reported once the sheet is disposed, so the page's callback isn't run
    // for a closed sheet.
    finish(200);
    await saving;
    expect(saved).toEqual([]);
  });

  // The day 9 has to be padded to 09, and month index 11 has to become 12.
  it('writes the birthdate with a two-digit month and day', () => {
    expect(birthdateForApi(new Date(2001, 11, 9))).toBe('2001-12-09');
  });
});
