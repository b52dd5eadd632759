/*
 * Shows a bottom sheet over the current page in which a farmer's name, location and birthdate are
 * edited. The opening function loads the location catalogue first, then mounts the component,
 * which creates one state object and redraws from its snapshots. Taps and typing go to that state;
 * it calls back through the functions it was given to open pickers, show errors and report a save.
 * A successful save hands the values to the caller and then closes the sheet, while cancelling
 * just closes it.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { businessOutline, calendarOutline, checkmark, chevronDown, homeOutline, idCardOutline, mapOutline, personOutline } from 'ionicons/icons';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { loadSyriaLocationCatalog } from '../../data/syria_location_catalog';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { BottomSheet } from '../widgets/bottom_sheet';
import { pickBirthdate } from '../widgets/birthdate_sheet';
import { showLocationLevelSheet } from '../places/location_selection_sheet';
import { showOverCurrentPage } from '../widgets/own_surface';
import { useTranslate } from '../widgets/use_translate';
import { FarmerDetailsSheetState, FULL_NAME_MAX_LENGTH, type FarmerDetailsUpdater } from './farmer_details_sheet_state';
import { formatBirthdate } from '../../utils/birthdate_contract';
import type { FarmerDetails } from './farmer_profile_state';

const ERROR_SNACK_MS = 3000;

export interface FarmerDetailsSheetOptions {
  /**
   * Sends the update; the state object gets it unchanged.
   */
  readonly service: FarmerDetailsUpdater;
  readonly farmerId: number;
  /**
   * Starting values, read when the sheet is mounted. The phone number appears in the header but
   * can't be edited, which is why `onSaved` leaves it out.
   */
  readonly details: FarmerDetails;
  /** Called once with the values a successful save sent. */
  readonly onSaved: (details: Omit<FarmerDetails, 'phoneNumber'>) => void;
}

/**
 * Looks the language up on each call, so the title is in the language in use when the error
 * occurs.
 */
function showDetailsError(message: string): void {
  const language = Registry.find(LanguageController);
  OverlayService.instance.showSnackBar({ title: language.translate('error'), message, tone: 'error', durationMs: ERROR_SNACK_MS, position: 'top' });
}

/** Opens the details sheet over the current page; ends when it closes. */
export async function showFarmerDetailsSheet(options: FarmerDetailsSheetOptions): Promise<void> {
  // Awaited before anything is shown, so the sheet can turn stored values into names from its
  // first render. If loading fails, the returned promise rejects and no sheet opens.
  const catalogue = await loadSyriaLocationCatalog();
  // The result is null however the sheet closes; a caller learns of a save through `onSaved`
  // alone.
  await showOverCurrentPage<null>('farmer-details-sheet', null, (close) => (
    <FarmerDetailsSheet
      {...options}
      catalogue={catalogue}
      onClose={() => close(null)}
    />
  ));
}

/**
 * Keeps no form values of its own: what is typed or picked lives in the state object, and this
 * component draws it.
 */
function FarmerDetailsSheet({
  service,
  farmerId,
  details,
  onSaved,
  catalogue,
  onClose,
}: FarmerDetailsSheetOptions & { catalogue: Awaited<ReturnType<typeof loadSyriaLocationCatalog>>; onClose: () => void }): ReactNode {
  const t = useTranslate();
  // The initializer function makes one state object for the life of the mounted sheet. Building it
  // directly in the body would create a new one on each render and lose the edits. Props that
  // change later are not passed on to it.
  const [state] = useState(() => {
    const language = Registry.find(LanguageController);
    return new FarmerDetailsSheetState(
      {
        service,
        catalogue,
        farmerId,
        // Wrapped in a function so that the method keeps its controller and translates at the time
        // of the call.
        translate: (key) => language.translate(key),
        language: () => language.language,
        // The state decides the level, the records and the selected value; the language is added
        // here when the list opens.
        chooseLocation: (level, records, selectedValue) =>
          showLocationLevelSheet({ level, records, selectedValue, languageCode: language.language, translate: (key) => language.translate(key) }),
        // The profile's sheet has no quick choices by age.
        chooseBirthdate: (initial) => pickBirthdate({ initial, quickPicks: false }),
        showError: showDetailsError,
        // The page receives the saved values before the sheet goes away.
        onSaved: (saved) => {
          onSaved(saved);
          onClose();
        },
      },
      details,
    );
  });
  // React compares snapshots by identity, so `getSnapshot` has to return the same object until
  // something changes; a fresh object per call would cause endless renders.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const nameId = useId();
  // Runs when the sheet unmounts, so that a picker or save still pending has no effect on a closed
  // sheet.
  useEffect(() => () => state.dispose(), [state]);
  // Display names, which can differ from the stored values in the snapshot. The selectors show
  // these, while the checks for an empty governorate or area below use the stored values.
  const labels = state.labels;
  const language = Registry.find(LanguageController).language;

  // Area stays disabled until a governorate is set, and village until an area is set; the hint
  // then names the level to choose first. The name counter and `maxLength` both count UTF-16
  // units, so a character outside the basic plane uses up two. Both buttons are disabled during a
  // save.
  return (
    <BottomSheet
      label={t('edit_personal_information')}
      onDismiss={onClose}
      fitContent
      header={
        <div className="details-sheet__header">
          <IonIcon className="details-sheet__header-icon" icon={personOutline} aria-hidden="true" />
          <div>
            <h2 className="details-sheet__title">{t('edit_personal_information')}</h2>
            <span className="details-sheet__phone">{PhoneNumberUtils.displayText(details.phoneNumber)}</span>
          </div>
        </div>
      }
    >
      <div className="details-sheet__body" data-testid="farmer-details-form">
        <label className="details-sheet__field" htmlFor={nameId}>
          <span className="details-sheet__label">
            <IonIcon icon={idCardOutline} aria-hidden="true" />
            {t('full_name')}
          </span>
          <input
            id={nameId}
            className="details-sheet__input"
            type="text"
            dir="auto"
            maxLength={FULL_NAME_MAX_LENGTH}
            value={snapshot.fullName}
            onChange={(event) => state.setFullName(event.target.value)}
            data-testid="farmer-details-name"
          />
          <span className="details-sheet__counter" aria-hidden="true">{`${snapshot.fullName.length}/${FULL_NAME_MAX_LENGTH}`}</span>
        </label>
        <Selector
          icon={mapOutline}
          label={t('governorate')}
          value={labels.governorate}
          hint={t('chooseGovernorate')}
          testId="farmer-details-governorate"
          onTap={() => void state.pickGovernorate()}
        />
        <Selector
          icon={businessOutline}
          label={t('area')}
          value={labels.area}
          hint={snapshot.governorate !== '' ? t('chooseArea') : t('selectGovernorateFirst')}
          enabled={snapshot.governorate !== ''}
          testId="farmer-details-area"
          onTap={() => void state.pickArea()}
        />
        <Selector
          icon={homeOutline}
          label={t('village')}
          value={labels.village}
          hint={snapshot.area !== '' ? t('chooseVillage') : t('selectAreaFirst')}
          enabled={snapshot.area !== ''}
          testId="farmer-details-village"
          onTap={() => void state.pickVillage()}
        />
        <Selector
          icon={calendarOutline}
          label={t('birthdate')}
          value={snapshot.birthdate ? formatBirthdate(snapshot.birthdate, language) : null}
          hint={t('birthdatePickerHint')}
          testId="farmer-details-birthdate"
          onTap={() => void state.pickBirthdate()}
        />
        <div className="details-sheet__actions">
          <button type="button" className="details-sheet__button" disabled={snapshot.saving} onClick={onClose} data-testid="farmer-details-cancel">
            {t('cancel')}
          </button>
          <button
            type="button"
            className="details-sheet__button details-sheet__button--primary"
            disabled={snapshot.saving}
            onClick={() => void state.save()}
            data-testid="farmer-details-save"
          >
            {snapshot.saving ? <IonSpinner name="crescent" className="details-sheet__spinner" /> : <IonIcon icon={checkmark} aria-hidden="true" />}
            {t('save')}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * A button that looks like a form field and opens a picker. It holds no value itself; the new one
 * comes back through `value` on a later render.
 */
function Selector({
  icon,
  label,
  value,
  hint,
  enabled = true,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  /**
   * Null and the empty string both show the hint instead. A value is wrapped in `bdi`, so an
   * Arabic name in a left-to-right page, or the reverse, doesn't disturb the text around it.
   */
  value: string | null;
  hint: string;
  enabled?: boolean;
  testId: string;
  /**
   * Its result is ignored, so callers put `void` before the promise of an async picker.
   */
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="details-sheet__selector" disabled={!enabled} onClick={onTap} data-testid={testId}>
      <IonIcon className="details-sheet__selector-icon" icon={icon} aria-hidden="true" />
      <span className="details-sheet__selector-texts">
        <span className="details-sheet__label">{label}</span>
        {value ? <bdi className="details-sheet__value">{value}</bdi> : <span className="details-sheet__hint">{hint}</span>}
      </span>
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </button>
  );
}
