import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackCloser } from '../widgets/use_back_closer';
import { countryName, countrySearchTexts, searchCountries, type CountryOption } from './country_catalog';
import { allCountries } from './country_list';

export interface CountryPickerSheetProps {
  isOpen: boolean;
  language: string;
  onPick: (country: CountryOption) => void;
  onClose: () => void;
}

/** The searchable list of every country with its dial code, as a bottom sheet. */
export function CountrySheetBody({
  isOpen,
  language,
  onPick,
  onClose,
}: CountryPickerSheetProps): ReactNode {
  const modal = useRef<HTMLIonModalElement>(null);
  useBackCloser(isOpen, () => void modal.current?.dismiss());
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      // The sheet is as tall as it opens (78 % of the screen, in the CSS), so its list scrolls
      // within what shows and the last countries can be reached.
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="login-country-sheet"
      onDidDismiss={onClose}
    >
      {/* The modal mounts its content only while presented, so each opening starts with an empty search. */}
      <CountryList language={language} onPick={onPick} />
    </IonModal>
  );
}

function CountryList({ language, onPick }: { language: string; onPick: (country: CountryOption) => void }): ReactNode {
  const [query, setQuery] = useState('');
  const texts = countrySearchTexts(language);
  const countries = useMemo(() => searchCountries(allCountries(), query, language), [query, language]);

  return (
    <IonContent className="login-country-content" data-testid="login-country-sheet">
      <div className="login-country-search">
        <label className="login-country-search-label" htmlFor="login-country-search">
          {texts.label}
        </label>
        <div className="login-country-search-box">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            id="login-country-search"
            type="search"
            placeholder={texts.hint}
            value={query}
            autoComplete="off"
            data-testid="login-country-search"
            onChange={(event) => setQuery(event.target.value)}
          />
        </div>
      </div>
      <ul className="login-country-list">
        {countries.map((country) => (
          <li key={country.code}>
            <button
              type="button"
              className="login-country-row"
              data-testid={`login-country-${country.code}`}
              onClick={() => onPick(country)}
            >
              <span className="login-country-row-flag" aria-hidden="true">
                {country.flag}
              </span>
              <span className="login-country-row-name">{countryName(country.code, language)}</span>
              <span className="login-country-row-dial" dir="ltr">
                +{country.dialCode}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </IonContent>
  );
}
