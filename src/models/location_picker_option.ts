/** One row of the location selection sheet, and the sheet's search over its rows. */

export class LocationPickerOption {
  constructor(
    /** What the sheet gives back when the row is chosen. */
    readonly value: string,
    /** What the row shows. */
    readonly label: string,
    /** What a search is matched against. */
    readonly searchTerms: readonly string[],
  ) {
    Object.freeze(this);
  }
}

/** A governorate, area or village as the catalogue holds it. */
export interface LocationRecord {
  readonly value: string;
  readonly nameAr: string;
  readonly nameEn: string;
}

/** One option per record: the Arabic name as label only when the interface language is exactly "ar". */
export function locationPickerOptions(records: readonly LocationRecord[], languageCode: string): LocationPickerOption[] {
  return records.map(
    (record) =>
      new LocationPickerOption(record.value, languageCode === 'ar' ? record.nameAr : record.nameEn, [
        record.nameAr,
        record.nameEn,
        record.value,
      ]),
  );
}

const normalize = (text: string): string => text.trim().toLowerCase();

/**
 * The sheet's search. Search terms are normalised once when the sheet opens, so typing in
 * a list of thousands of villages only compares texts.
 */
export class LocationOptionSearch {
  private readonly terms: readonly (readonly string[])[];

  constructor(readonly options: readonly LocationPickerOption[]) {
    this.terms = options.map((option) => option.searchTerms.map(normalize));
  }

  /** All options for an empty search; otherwise, in their given order, those with a term that contains it. */
  filter(query: string): readonly LocationPickerOption[] {
    const needle = normalize(query);
    if (needle === '') return this.options;
    return this.options.filter((_, index) => this.terms[index].some((term) => term.includes(needle)));
  }
}
