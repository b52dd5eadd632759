/*
 * Renders the form in which an agri center edits its texts, birthdate and map point. One
 * `EditAgriCenterProfileState`, created on the first render, holds the values, error keys and busy
 * flags; the component subscribes to its snapshot and keeps no form data itself. Input goes to the
 * state through `setField`, `pickBirthdate` and `changeLocation`, and comes back as a new snapshot
 * to draw. Both save buttons end in `state.save()`, and the `closeSaved` callback then removes the
 * page's navigation entry with the result true.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  arrowBack,
  businessOutline,
  calendarOutline,
  checkmark,
  homeOutline,
  idCardOutline,
  mapOutline,
  personOutline,
  saveOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import type { TranslationKey } from '../../models/translation_key';
import type { PageScreenProps } from '../../screen_catalogue';
import { AgricenterService } from '../../services/agricenter_service';
import { AppNavigator } from '../../services/app_navigator';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { useNavEntry } from '../app/nav_entry_context';
import { pickCalendarDate } from '../widgets/calendar_date_dialog';
import { openLocationPickerAt } from '../places/location_picker';
import { MapPointIcon, MapPointPreview } from '../places/map_point_preview';
import { toolkitLabels } from '../widgets/navigation_actions';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { pointLabel } from './agricenter_profile_state';
import {
  EditAgriCenterProfileState,
  PROFILE_FIELD_MAX_LENGTH,
  type EditAgriCenterField,
} from './edit_agricenter_profile_state';
import type { EditAgriCenterProfileArgs } from '../../models/route_arguments';
import './profile.css';
import './edit_agricenter_profile.css';

/**
 * Connects the state to the app's real services, dialogs and clock, so the state itself depends
 * only on the functions handed to it. `close` becomes `closeSaved`, which leaves the state without
 * any knowledge of navigation.
 */
function createState(args: EditAgriCenterProfileArgs, close: () => void): EditAgriCenterProfileState {
  const language = Registry.find(LanguageController);
  return new EditAgriCenterProfileState(
    {
      service: new AgricenterService(),
      // Looks the text up at the time of the call, so a message follows the language set at that
      // moment. The arrow function also keeps `language` as the receiver of `translate`.
      translate: (key) => language.translate(key),
      // `void` discards whatever `showSnackBar` returns, so the state does not wait for the snack
      // bar.
      showSnack: (message) => void OverlayService.instance.showSnackBar({ message }),
      pickDate: pickCalendarDate,
      pickPoint: openLocationPickerAt,
      closeSaved: close,
      // Passed as a function, not a date, so each call gives the current time even if the page has
      // stayed open past midnight.
      now: () => new Date(),
    },
    args,
  );
}

/**
 * The plain text inputs in the order they appear. `field` is the key into `values` and `errors`
 * and also part of the element id, so one entry here is enough for a complete input. The birthdate
 * is excluded by type because it is chosen in a dialog and has its own read-only input below.
 */
const TEXT_FIELDS: readonly { field: Exclude<EditAgriCenterField, 'birthdate'>; label: TranslationKey; icon: string; testId: string }[] = [
  { field: 'fullName', label: 'full_name', icon: personOutline, testId: 'edit-center-full-name' },
  { field: 'centerName', label: 'centerName', icon: storefrontOutline, testId: 'edit-center-center-name' },
  { field: 'governorate', label: 'governorate', icon: mapOutline, testId: 'edit-center-governorate' },
  { field: 'area', label: 'area', icon: businessOutline, testId: 'edit-center-area' },
  { field: 'village', label: 'village', icon: homeOutline, testId: 'edit-center-village' },
];

/** The agri center's details and point on the map, saved together with one request. */
export default function EditAgriCenterProfileScreen({ args }: PageScreenProps<'EditAgriCenterProfileScreen'>): ReactNode {
  const entry = useNavEntry();
  // The initializer function runs for the first render only, so typed values survive later
  // renders. For the same reason, `args` that change while the page is mounted are not taken over.
  const [state] = useState(() =>
    createState(args, () => {
      // Names this page's own entry by id, and true is the answer that stands for a finished save.
      // Without an entry there is nothing to remove, and the page stays as it is.
      if (entry) AppNavigator.instance.remove(entry.id, true);
    }),
  );
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. `getSnapshot` must also return the same object until something changes, because React
  // compares snapshots by identity and would otherwise render again and again.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const t = useTranslate();
  const back = toolkitLabels[useLanguage()].back;
  // Keeps the element ids unique even if this page is mounted twice. Labels and error texts find
  // their input by these ids, so a fixed id could point to the wrong copy.
  const idPrefix = useId();

  // Nothing happens on mount; the effect only returns `dispose` as its cleanup. `state` keeps its
  // identity between renders, so drawing a new snapshot does not dispose it.
  useEffect(() => () => state.dispose(), [state]);

  const { values, errors, point, saving, locating } = snapshot;
  // Shared by the check mark in the toolbar and the form's submit, so both follow the same path.
  // The promise is dropped here; progress and errors come back through the snapshot.
  const save = () => void state.save();
  // The state stores translation keys, not texts, so an error already on the page changes with the
  // language. Null means the field has no error.
  const errorText = (field: EditAgriCenterField) => {
    const key = errors[field];
    return key ? t(key) : null;
  };

  // `saving` disables the back button, both save buttons and the location button, while `locating`
  // disables only the last. The form has `noValidate`, which turns the browser's own checks off
  // and leaves the messages from the state as the ones shown.
  return (
    <IonPage className="profile-page" data-testid="edit-center-profile">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton title={back} aria-label={back} disabled={saving} onClick={() => AppNavigator.instance.pop()} data-testid="edit-center-back">
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          {/* Small: its text may wrap to a second line instead of being cut; the theme keeps a full title's size. */}
          <IonTitle size="small">{t('edit_personal_information')}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={t('save')} aria-label={t('save')} disabled={saving} onClick={save} data-testid="edit-center-save-action">
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <AppGradientBackground contentInsets={{ top: 12, start: 12, end: 12, bottom: 24 }}>
          <form
            className="profile-column"
            noValidate
            onSubmit={(event) => {
              // Stops the browser's own submit, which would load a new document and lose the
              // running app. Pressing Enter in a text input arrives here as well.
              event.preventDefault();
              save();
            }}
          >
            <AppGlassCard contentInsets={16} radius={22} blur={false}>
              <AppSectionTitle title={t('edit_personal_information')} summary={t('personal_information')} icon={idCardOutline} />
            </AppGlassCard>

            <AppGlassCard contentInsets={16} radius={22} blur={false}>
              <div className="edit-center__fields">
                {TEXT_FIELDS.map(({ field, label, icon, testId }) => (
                  <FormField key={field} id={`${idPrefix}-${field}`} label={t(label)} icon={icon} error={errorText(field)} testId={testId}>
                    <input
                      id={`${idPrefix}-${field}`}
                      className="details-sheet__input"
                      type="text"
                      dir="auto"
                      maxLength={PROFILE_FIELD_MAX_LENGTH}
                      value={values[field]}
                      aria-invalid={errors[field] ? true : undefined}
                      aria-describedby={errors[field] ? `${idPrefix}-${field}-error` : undefined}
                      onChange={(event) => state.setField(field, event.target.value)}
                      data-testid={testId}
                    />
                  </FormField>
                ))}
                <FormField id={`${idPrefix}-birthdate`} label={t('birthdate')} icon={calendarOutline} error={errorText('birthdate')} testId="edit-center-birthdate">
                  <input
                    id={`${idPrefix}-birthdate`}
                    className="details-sheet__input edit-center__date"
                    type="text"
                    readOnly
                    value={values.birthdate}
                    aria-invalid={errors.birthdate ? true : undefined}
                    aria-describedby={errors.birthdate ? `${idPrefix}-birthdate-error` : undefined}
                    onClick={() => void state.pickBirthdate()}
                    onKeyDown={(event) => {
                      // The input is read-only, so the keyboard needs its own way to the date
                      // dialog beside the click. Other keys, such as Tab, keep their normal
                      // effect.
                      if (event.key === 'Enter' || event.key === ' ') {
                        // Without this, Enter would also submit the form and start a save while
                        // the date dialog is opening.
                        event.preventDefault();
                        void state.pickBirthdate();
                      }
                    }}
                    data-testid="edit-center-birthdate"
                  />
                </FormField>
              </div>
            </AppGlassCard>

            <AppGlassCard contentInsets={16} radius={22} blur={false}>
              <AppSectionTitle title={t('location')} summary={t('locationCoordinates')} icon={mapOutline} />
              <MapPointPreview point={point} testId="edit-center-map" />
              <p className="profile-point" data-testid="edit-center-point">
                <MapPointIcon set={point !== null} />
                <bdi>{point ? pointLabel(point) : t('noLocationSelected')}</bdi>
              </p>
              <IonButton
                fill="outline"
                expand="block"
                className="profile-action"
                disabled={saving || locating}
                onClick={() => void state.changeLocation()}
                data-testid="edit-center-location"
              >
                {locating ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />}
                {point ? t('changeLocation') : t('selectLocationOnMap')}
              </IonButton>
            </AppGlassCard>

            <IonButton type="submit" expand="block" className="profile-action edit-center__save" disabled={saving} data-testid="edit-center-save">
              {saving ? <IonSpinner slot="start" name="crescent" className="edit-center__spinner" /> : <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />}
              {t('save')}
            </IonButton>
          </form>
        </AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws the label, icon and error around an input passed as `children`. The caller must give that
 * input the same `id`, because `htmlFor` and the error's id are built from it: an id ending in
 * `-area` gives an error ending in `-area-error`, the name the input uses in `aria-describedby`.
 */
function FormField({ id, label, icon, error, testId, children }: { id: string; label: string; icon: string; error: string | null; testId: string; children: ReactNode }): ReactNode {
  // The error stands outside the label, so it does not become part of the input's accessible name
  // and is read as its description instead. With a null error the element is absent, which is why
  // the inputs set `aria-describedby` only when there is an error.
  return (
    <div className="edit-center__field">
      <label className={error ? 'details-sheet__field edit-center__box edit-center__box--invalid' : 'details-sheet__field edit-center__box'} htmlFor={id}>
        <span className="details-sheet__label">
          <IonIcon icon={icon} aria-hidden="true" />
          {label}
        </span>
        {children}
      </label>
      {error && (
        <span className="edit-center__error" id={`${id}-error`} data-testid={`${testId}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}
