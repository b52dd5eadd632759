/*
 * Draws the crop choice that completes a farmer's registration: a search box, the chosen crops as
 * chips, the matching crops under their categories, and the button that submits.
 * FarmerCropSelectionState holds the rules; the component passes events to it and renders from its
 * snapshot, so chips and checkboxes show one shared selection. The app bar's arrow and the back
 * closer both go through the state, which closes the page with the selection as its result.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { useAttachedState } from '../common/use_screen_state';
import type { FarmerCropSelectionArgs, PageScreenProps } from '../../screen_catalogue';
import { FarmerService } from '../../services/farmer_service';
import { useNavEntry } from '../app/nav_entry_context';
import { AuthAppBar, AuthAppBarLeadingType } from '../widgets/auth_app_bar';
import { alternateCropName } from '../widgets/crop_multi_select_state';
import { useBackCloser } from '../widgets/use_back_closer';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { BusyLayer, registrationSteps, RegisterSubmit } from './registration_fields';
import { cropGroupsFor, FarmerCropSelectionState, selectedCropLabel } from './farmer_crop_selection_state';

/**
 * Joins the state to the real service and navigator. The shared steps are spread first, so
 * `service` and `close` win over an entry of the same name.
 */
function createState(args: FarmerCropSelectionArgs, pageId: number | null): FarmerCropSelectionState {
  const steps = registrationSteps();
  return new FarmerCropSelectionState(args, {
    ...steps,
    service: new FarmerService(),
    // Removes this page by its own id and passes the selection along as the result. Without a
    // navigation entry there is no id, and nothing happens.
    close: (selection) => {
      if (pageId !== null) steps.navigator.remove(pageId, selection);
    },
  });
}

/** The crops of the new farmer, up to the backend's maximum; "register" creates the account. */
export default function FarmerCropSelectionScreen({ args }: PageScreenProps<'FarmerCropSelectionScreen'>): ReactNode {
  // `??` replaces only null and undefined, so an id of 0 would be kept; the check in createState
  // compares with null for the same reason.
  const pageId = useNavEntry()?.id ?? null;
  const [state, snapshot] = useAttachedState(() => createState(args, pageId));
  const translate = useTranslate();
  const language = useLanguage();

  // Back hands the choice back, and does nothing while the account is being created.
  useBackCloser(true, () => state.back());

  const { selected, submitting, query } = snapshot;
  // Recomputed on each render from the current query and language. The selection is not filtered,
  // so a crop the search hides keeps its chip and still counts towards the maximum.
  const groups = cropGroupsFor(args.crops, query, language, translate('otherCropsCategory'));

  // The request carries the list of crops read when submit began. toggle replaces that list
  // instead of changing it, so a later change cannot reach a request under way.
  return (
    <IonPage className="register-page" data-testid="crop-selection-screen">
      <AuthAppBar title={translate('selectCrops')} leadingType={AuthAppBarLeadingType.back} canGoBack onBack={() => state.back()} />
      <IonContent className="register-content" scrollY={!submitting}>
        <div className="register-column">
          <h2 className="register-card__title">{translate('cropsGroupedByCategory')}</h2>
          <p className="register-card__subtitle">{state.limitMessage}</p>
          <input
            className="register-search"
            type="search"
            dir="auto"
            placeholder={translate('cropSearchHint')}
            aria-label={translate('cropSearchHint')}
            value={query}
            data-testid="crop-selection-search"
            onChange={(event) => state.setQuery(event.target.value)}
          />
          <p className="register-card__subtitle" data-testid="crop-selection-count">
            {translate('selectedCrops')} {selected.length}/{state.maxCrops}
          </p>
          {selected.length > 0 && (
            <div className="register-pills" data-testid="crop-selection-chips">
              {selected.map((name) => {
                // Searches the full crop list, not the filtered groups, so the label stays
                // localised while the search hides the crop's row.
                const label = selectedCropLabel(args.crops, name, language);
                // The name can be the key because the selection has no duplicates: it starts from
                // a Set, and toggle appends a name only when it is absent. For the same reason a
                // tap on a chip removes it.
                return (
                  <button key={name} type="button" className="register-chip" aria-label={label} onClick={() => state.toggle(name)}>
                    <span dir="auto">{label}</span>
                    <IonIcon icon={closeCircle} aria-hidden="true" />
                  </button>
                );
              })}
            </div>
          )}
          {groups.length === 0 ? (
            <p className="register-empty">{translate(args.crops.length === 0 ? 'noCropsAvailable' : 'noCropMatchesSearch')}</p>
          ) : (
            groups.map((group) => (
              <section key={group.categoryName} className="register-crop-group">
                <h2 dir="auto">{group.categoryName}</h2>
                {group.crops.map((crop) => {
                  const alternate = alternateCropName(crop, language);
                  // The tick follows `selected`, not the tap. With 5 of 5 crops chosen, tapping a
                  // sixth shows the limit message, the selection stays as it was, and the row
                  // remains unticked.
                  return (
                    <label key={crop.cropName} className="register-crop-row" data-testid="crop-selection-row">
                      <input type="checkbox" checked={selected.includes(crop.cropName)} onChange={() => state.toggle(crop.cropName)} />
                      <span dir="auto">
                        {crop.localizedCropName(language)}
                        {alternate && <small>{alternate}</small>}
                      </span>
                    </label>
                  );
                })}
              </section>
            ))
          )}
          <RegisterSubmit busy={submitting} testId="crop-selection-register" onPress={() => void state.submit()}>
            {translate('register')}
          </RegisterSubmit>
        </div>
        {submitting && <BusyLayer text={translate('pleaseWait')} blocksTouches />}
      </IonContent>
    </IonPage>
  );
}
