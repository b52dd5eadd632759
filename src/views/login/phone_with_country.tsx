/*
 * Combines the country chip, the phone field and the country sheet into one control. The owner
 * holds the country and the text; only whether the sheet is open is kept here. A tap on the chip
 * opens the sheet, and a pick goes to the owner before the sheet closes.
 */
import { callOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { countryName, type CountryOption } from './country_catalog';
import { CountryPickerSheet } from './country_picker_sheet';
import { CountryChip, LoginTextField } from './login_form_parts';

/** The country chip with its sheet and the phone field (digits, and a "+" that starts an international number), laid out left to right in both languages. */
export function PhoneWithCountry({
  id,
  label,
  language,
  country,
  phoneText,
  onPhoneText,
  onCountry,
  onSubmit,
  enterKeyHint,
}: {
  /**
   * Serves as the input's id and its test id.
   */
  id: string;
  label: string;
  language: string;
  country: CountryOption;
  phoneText: string;
  /**
   * Gets text already passed through PhoneNumberUtils.fieldText, so the owner stores the cleaned
   * form and not the raw input.
   */
  onPhoneText: (text: string) => void;
  onCountry: (country: CountryOption) => void;
  onSubmit: () => void;
  enterKeyHint: 'next' | 'done';
}): ReactNode {
  const [pickerOpen, setPickerOpen] = useState(false);
  return (
    <>
      <div className="login-phone-row" dir="ltr">
        <CountryChip country={country} name={countryName(country.code, language)} onOpen={() => setPickerOpen(true)} />
        <LoginTextField
          id={id}
          label={label}
          icon={callOutline}
          type="tel"
          inputMode="tel"
          enterKeyHint={enterKeyHint}
          autoComplete="tel"
          testId={id}
          dir="ltr"
          value={phoneText}
          onChange={(text) => onPhoneText(PhoneNumberUtils.fieldText(text))}
          onSubmit={onSubmit}
        />
      </div>
      <CountryPickerSheet
        isOpen={pickerOpen}
        language={language}
        onClose={() => setPickerOpen(false)}
        onPick={(picked) => {
          // The sheet's rows only report the pick, so closing has to happen here.
          onCountry(picked);
          setPickerOpen(false);
        }}
      />
    </>
  );
}
