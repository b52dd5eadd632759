import { IonIcon, IonSpinner } from '@ionic/react';
import { businessOutline, calendarOutline, chevronDown, homeOutline, mapOutline } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { loadSyriaLocationCatalog, type SyriaLocationCatalog } from '../../data/syria_location_catalog';
import { AppNavigator } from '../../services/app_navigator';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import type { Translate } from '../../models/translation_key';
import { pickBirthdate } from '../widgets/birthdate_sheet';
import { showLocationLevelSheet } from '../places/location_selection_sheet';
import { useLanguage } from '../widgets/use_translate';
import { formatBirthdate } from '../../utils/birthdate_contract';
import { chosenPlace, MAX_NAME_LENGTH, placeOptions, type PlaceChoice, type PlaceLevel, type RegistrationMessage } from './registration_details';
import './registration_details.css';

/** A place's name in the interface language: Arabic only when the code is exactly "ar". */
export function placeName(record: { nameAr: string; nameEn: string } | null, languageCode: string): string | null {
  if (!record) return null;
  return languageCode === 'ar' ? record.nameAr : record.nameEn;
}

/** Opens the catalogue sheet of a level (the caller has checked that the level may open). */
export function pickPlaceInSheet(languageCode: string, translate: Translate) {
  return (level: PlaceLevel, catalogue: SyriaLocationCatalog, choice: PlaceChoice): Promise<string | null> => {
    const records = placeOptions(catalogue, choice, level) ?? [];
    return showLocationLevelSheet({ level, records, selectedValue: choice[level], languageCode, translate });
  };
}

/** What the last registration steps take from the app: the texts, the snack bar at the top, the navigator and the clock. */
export function registrationSteps(): {
  translate: Translate;
  languageCode: () => string;
  navigator: AppNavigator;
  /** Also takes a message without a title, or one that only informs. */
  show: (message: Omit<RegistrationMessage, 'title' | 'tone'> & { readonly title: string | null; readonly tone: RegistrationMessage['tone'] | 'info' }) => void;
  now: () => Date;
} {
  const language = Registry.find(LanguageController);
  return {
    translate: language.translate.bind(language),
    languageCode: () => language.language,
    navigator: AppNavigator.instance,
    show: ({ title, message, tone, durationMs }) => void OverlayService.instance.showSnackBar({ title, message, tone, durationMs, position: 'top' }),
    now: () => new Date(),
  };
}

/** What both registration-details screens need to choose a place: the catalogue, the texts and its sheet. */
export function placeChoosing(): {
  translate: Translate;
  loadPlaces: () => Promise<SyriaLocationCatalog>;
  pickPlace: (level: PlaceLevel, catalogue: SyriaLocationCatalog, choice: PlaceChoice) => Promise<string | null>;
} {
  const language = Registry.find(LanguageController);
  const translate: Translate = language.translate.bind(language);
  return {
    translate,
    loadPlaces: loadSyriaLocationCatalog,
    // The sheet speaks the language of the moment it opens.
    pickPlace: (level, catalogue, choice) => pickPlaceInSheet(language.language, translate)(level, catalogue, choice),
  };
}

export function RegisterTextField({
  id,
  label,
  icon,
  value,
  onChange,
  counter,
  testId,
  invalid,
}: {
  id: string;
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  counter?: boolean;
  testId: string;
  invalid?: string | null;
}): ReactNode {
  return (
    <label className="register-field" htmlFor={id}>
      <IonIcon icon={icon} className="register-field__icon" aria-hidden="true" />
      <span className="register-field__body">
        <span className="register-field__label">{label}</span>
        <input
          id={id}
          className="register-field__input"
          type="text"
          dir="auto"
          maxLength={MAX_NAME_LENGTH}
          value={value}
          data-testid={testId}
          aria-invalid={invalid ? true : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {invalid && <span className="register-field__error">{invalid}</span>}
      </span>
      {counter && (
        <span className="register-field__counter" aria-hidden="true">
          {[...value].length}/{MAX_NAME_LENGTH}
        </span>
      )}
    </label>
  );
}

/** A tappable panel: its label, the chosen value or a hint, a leading icon and a down arrow. Greyed still reacts. */
export function SelectorField({
  label,
  value,
  hint,
  icon,
  enabled,
  onTap,
  testId,
  invalid,
}: {
  label: string;
  value: string | null;
  hint: string;
  icon: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
  invalid?: string | null;
}): ReactNode {
  return (
    <button
      type="button"
      className={`register-field register-selector ${enabled ? '' : 'register-selector--disabled'}`}
      data-testid={testId}
      aria-invalid={invalid ? true : undefined}
      onClick={onTap}
    >
      <IonIcon icon={icon} className="register-field__icon" aria-hidden="true" />
      <span className="register-field__body">
        <span className="register-field__label">{label}</span>
        <span className={`register-selector__value ${value ? '' : 'register-selector__value--hint'}`} dir="auto">
          {value ?? hint}
        </span>
        {invalid && <span className="register-field__error">{invalid}</span>}
      </span>
      <IonIcon icon={chevronDown} className="register-selector__arrow" aria-hidden="true" />
    </button>
  );
}

/** The birthdate, chosen in the birthdate sheet; the field shows it as the sheet does. */
export function BirthdateField({ value, onChange, translate }: { value: Date | null; onChange: (date: Date) => void; translate: Translate }): ReactNode {
  const language = useLanguage();
  const opening = useRef(false);
  const open = () => {
    // One sheet per tap, however fast the taps come.
    if (opening.current) return;
    opening.current = true;
    void pickBirthdate({ initial: value })
      .then((date) => {
        if (date) onChange(date);
      })
      .finally(() => {
        opening.current = false;
      });
  };
  return (
    <SelectorField
      label={translate('birthdate')}
      value={value ? formatBirthdate(value, language) : null}
      hint={translate('birthdatePickerHint')}
      icon={calendarOutline}
      enabled
      onTap={open}
      testId="register-birthdate"
    />
  );
}

/** The step's main button, held while the account is being created. */
export function RegisterSubmit({ busy, testId, onPress, children }: { busy: boolean; testId: string; onPress: () => void; children: ReactNode }): ReactNode {
  return (
    <button type="button" className="register-primary" disabled={busy} aria-busy={busy} data-testid={testId} onClick={onPress}>
      {children}
    </button>
  );
}

/** Dims the page while a step runs. */
export function BusyLayer({ text, blocksTouches }: { text?: string; blocksTouches: boolean }): ReactNode {
  return (
    <div className={`register-busy ${blocksTouches ? '' : 'register-busy--passive'}`} data-testid="register-busy" role="status">
      <IonSpinner name="crescent" />
      {text && <span>{text}</span>}
    </div>
  );
}

/** The governorate, area and village selectors; a level shows greyed until the one above is chosen. */
export function PlaceSelectors({
  catalogue,
  place,
  language,
  translate,
  onPick,
}: {
  catalogue: SyriaLocationCatalog | null;
  place: PlaceChoice;
  language: string;
  translate: Translate;
  onPick: (level: PlaceLevel) => void;
}): ReactNode {
  const chosen = chosenPlace(catalogue, place);
  return (
    <>
      <SelectorField
        label={translate('governorate')}
        value={placeName(chosen.governorate, language)}
        hint={translate('chooseGovernorate')}
        icon={mapOutline}
        enabled
        testId="register-governorate"
        onTap={() => onPick('governorate')}
      />
      <SelectorField
        label={translate('area')}
        value={placeName(chosen.area, language)}
        hint={translate(place.governorate ? 'chooseArea' : 'selectGovernorateFirst')}
        icon={businessOutline}
        enabled={place.governorate !== null}
        testId="register-area"
        onTap={() => onPick('area')}
      />
      <SelectorField
        label={translate('village')}
        value={placeName(chosen.village, language)}
        hint={translate(place.area ? 'chooseVillage' : 'selectAreaFirst')}
        icon={homeOutline}
        enabled={place.area !== null}
        testId="register-village"
        onTap={() => onPick('village')}
      />
    </>
  );
}
