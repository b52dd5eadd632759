import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import { flagEmoji, type CountryOption } from './country_catalog';

let catalog: readonly CountryOption[] | null = null;

/** Every country with a calling code; regions only, so no world-wide entry. */
export function allCountries(): readonly CountryOption[] {
  return (catalog ??= Object.freeze(getCountries().map((code) => ({ code, dialCode: getCountryCallingCode(code), flag: flagEmoji(code) }))));
}
