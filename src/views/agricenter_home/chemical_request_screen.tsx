/*
 * Lets the user tick chemicals from a given candidate list, shows the ticked ones as removable
 * chips and submits them. ChemicalRequestScreen renders from the snapshot of a
 * ChemicalRequestState, which holds the selection as ids and the submitting flag. The picker
 * dialog edits its own copy and hands back either a new id list, which goes into that state, or
 * null. Once a save succeeds, the state's callback removes the screen's navigation entry with
 * true, the value on which the center home reloads. Three thin wrappers at the end supply the
 * texts per category.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { closeCircle, flaskOutline, listOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import type { Chemical } from '../../models/chemical';
import type { TranslationKey } from '../../models/translation_key';
import { AgricenterService } from '../../services/agricenter_service';
import { AppNavigator } from '../../services/app_navigator';
import { OutlivingWrites } from '../../services/outliving_writes';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { useNavEntry } from '../app/nav_entry_context';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { showOverCurrentPage } from '../widgets/own_surface';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { ChemicalRequestState, SAVE_SNACK_MS, selectedCandidates } from './chemical_request_state';
import '../widgets/crop_multi_select_dialog.css';
import './agri_center_home.css';

/**
 * A plain string, so it resolves against the page's base URL and not against this source file. The
 * image is decoration: it has an empty alt and sits in a hidden banner.
 */
const appIcon = './assets/images/app_icon_adaptive_foreground.png';

/**
 * The translation keys that set one category's screen apart; title serves both the app bar and the
 * section heading, and listButton is also the picker's title.
 */
interface CategoryKeys {
  readonly title: TranslationKey;
  readonly subtitle: TranslationKey;
  readonly listButton: TranslationKey;
  readonly selectionHeading: TranslationKey;
}

/** The picker works on a copy: only "done" hands it back; a tap outside or back leaves the selection. */
function showChemicalPicker(title: string, doneText: string, candidates: readonly Chemical[], selection: readonly number[], language: string): Promise<number[] | null> {
  // The value given to close becomes the result openPicker awaits. Title, button text and language
  // are passed as plain values read when the picker opens.
  return showOverCurrentPage<number[] | null>('chemical-picker-dialog', null, (close) => (
    <ChemicalPicker title={title} doneText={doneText} candidates={candidates} initial={selection} language={language} onClose={close} />
  ));
}

/**
 * Holds the ticks in local state, so nothing reaches the screen's selection until onClose is
 * called with the copy.
 */
function ChemicalPicker({
  title,
  doneText,
  candidates,
  initial,
  language,
  onClose,
}: {
  title: string;
  doneText: string;
  candidates: readonly Chemical[];
  /**
   * Read only on the first render; a later change of this prop would not alter the ticks.
   */
  initial: readonly number[];
  language: string;
  /**
   * Receives null from the scrim and the edited ids from the done button, possibly an empty array
   * when everything was unticked.
   */
  onClose: (value: number[] | null) => void;
}): ReactNode {
  // Spread into a new array because the caller's list is readonly and must stay as it was if the
  // picker is dismissed.
  const [copy, setCopy] = useState<number[]>(() => [...initial]);
  const titleId = useId();
  // Works from the current value, so quick taps build on one another, and returns a new array so
  // that React sees a change. A newly ticked id goes to the end: with [3, 7], toggling 3 gives
  // [7], and toggling it again gives [7, 3].
  const toggle = (id: number) => setCopy((current) => (current.includes(id) ? current.filter((picked) => picked !== id) : [...current, id]));
  return (
    <div className="crop-dialog">
      <div className="crop-dialog__scrim" data-testid="chemical-picker-scrim" aria-hidden="true" onClick={() => onClose(null)} />
      <div className="crop-dialog__panel" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="crop-dialog__title" id={titleId}>
          {title}
        </h2>
        <div className="crop-dialog__list" data-testid="chemical-picker-list">
          {candidates.map((chemical) => (
            <label key={chemical.id} className="crop-dialog__row" data-testid="chemical-picker-option" data-chemical-id={chemical.id}>
              <input type="checkbox" checked={copy.includes(chemical.id)} onChange={() => toggle(chemical.id)} />
              <span className="crop-dialog__row-title" dir="auto">
                {chemical.localizedName(language)}
              </span>
            </label>
          ))}
        </div>
        <div className="crop-dialog__actions">
          <button type="button" className="crop-dialog__button crop-dialog__button--primary" data-testid="chemical-picker-done" onClick={() => onClose(copy)}>
            {doneText}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Picks catalogue chemicals of one category and adds them to the inventory; closes with true once saved. */
export function ChemicalRequestScreen({ candidates, keys }: { candidates: readonly Chemical[]; keys: CategoryKeys }): ReactNode {
  // Can be missing, which is why closeSaved checks it before removing anything.
  const entry = useNavEntry();
  // The initializer runs once, so a single state object lives as long as the screen; recreating it
  // on a render would lose the selection. Its callbacks therefore keep the entry and language
  // controller they saw on the first render.
  const [state] = useState(() => {
    const language = Registry.find(LanguageController);
    return new ChemicalRequestState({
      service: new AgricenterService(),
      // Looks the text up when the message is needed, so it goes through the controller and not
      // through a translate function captured from one render.
      translate: (key) => language.translate(key),
      showSnackBar: (message, isError) => OverlayService.instance.showSnackBar({ message, tone: isError ? 'error' : 'success', durationMs: SAVE_SNACK_MS }),
      closeSaved: () => {
        // Removes this screen's entry by its id and closes it with true. The center home compares
        // the result with exactly true, so any other value would leave its inventory without the
        // reload.
        if (entry) AppNavigator.instance.remove(entry.id, true);
      },
      writes: OutlivingWrites.instance,
    });
  });
  // Both methods are passed without their object, so they must work detached from it. React also
  // requires getSnapshot to return the same object until something changes, otherwise it would
  // keep rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const translate = useTranslate();
  const language = useLanguage();
  // The effect sets nothing up and returns only its cleanup, which disposes the state when the
  // screen unmounts.
  useEffect(() => () => state.dispose(), [state]);

  // An empty candidate list disables both the list button and the save button.
  const hasCandidates = candidates.length > 0;
  // The selection carries ids only, so they are matched against the candidates to get the names
  // for the chips.
  const chips = selectedCandidates(candidates, snapshot.selection);
  // Starts from the selection as of the latest render. That selection stays in place while the
  // dialog is open and is replaced as a whole afterwards, not merged.
  const openPicker = async () => {
    const choice = await showChemicalPicker(translate(keys.listButton), translate('done'), candidates, snapshot.selection, language);
    // An empty array is a real choice and clears the selection; null means the picker closed
    // without done, so nothing is touched.
    if (choice !== null) state.setSelection(choice);
  };

  return (
    <IonPage className="chemical-request-page">
      <FarmerAppBar title={translate(keys.title)} leadingType={FarmerAppBarLeadingType.back} />
      <IonContent>
        <AppGradientBackground contentInsets={16}>
          <div className="chemical-request" dir={language === 'ar' ? 'rtl' : 'ltr'}>
            <AppGlassCard contentInsets={16} radius={24} blur={false}>
              <div className="chemical-request__body">
                <AppSectionTitle title={translate(keys.title)} summary={translate(keys.subtitle)} icon={flaskOutline} />
                <div className="chemical-request__banner" aria-hidden="true">
                  <img src={appIcon} alt="" />
                </div>
                <IonButton expand="block" fill="outline" disabled={!hasCandidates} onClick={() => void openPicker()} data-testid="chemical-request-open-list">
                  <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
                  {translate(keys.listButton)}
                </IonButton>
                <h3 className="chemical-request__heading">{translate(keys.selectionHeading)}</h3>
                <div className="chemical-request__selection" data-testid="chemical-request-selection">
                  {chips.length === 0 ? (
                    <p className="chemical-request__none">{translate('No chemicals selected!')}</p>
                  ) : (
                    chips.map((chemical) => (
                      <span key={chemical.id} className="chemical-request__chip" data-testid="chemical-request-chip" data-chemical-id={chemical.id}>
                        <bdi>{chemical.localizedName(language)}</bdi>
                        <button type="button" aria-label={translate('cancel')} title={translate('cancel')} onClick={() => state.remove(chemical.id)} data-testid="chemical-request-chip-remove">
                          <IonIcon icon={closeCircle} aria-hidden="true" />
                        </button>
                      </span>
                    ))
                  )}
                </div>
                <IonButton expand="block" disabled={snapshot.submitting || !hasCandidates} onClick={() => void state.submit()} data-testid="chemical-request-save">
                  {snapshot.submitting ? <IonSpinner slot="start" name="circular" /> : <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />}
                  {translate(snapshot.submitting ? 'pleaseWait' : 'savebutton')}
                </IonButton>
              </div>
            </AppGlassCard>
          </div>
        </AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}

/**
 * The wrappers take only the candidates, already narrowed by the center home to catalogue
 * chemicals of the category that are not owned yet.
 */
type CandidatesProps = { readonly candidates: readonly Chemical[] };

/**
 * Its name matches the addScreen value of the fertilizer category, so the two have to stay in
 * step.
 */
export function FertilizerRequestScreen({ candidates }: CandidatesProps): ReactNode {
  return <ChemicalRequestScreen candidates={candidates} keys={{ title: 'Fertilizers', subtitle: 'Determinewhatfertilizersyouhave', listButton: 'Fertilizerlist', selectionHeading: 'SelectedFertilizers' }} />;
}

/**
 * Differs from its siblings only in the texts, which speak of pesticides; picking and saving are
 * shared.
 */
export function InsectivorousRequestScreen({ candidates }: CandidatesProps): ReactNode {
  return <ChemicalRequestScreen candidates={candidates} keys={{ title: 'Insectivorous', subtitle: 'Determinewhatpesticidesyouhave', listButton: 'Pesticideslist', selectionHeading: 'SelectedPesticides' }} />;
}

/**
 * The fungicide texts; the category on the third tab names this screen in its addScreen value.
 */
export function InnateRequestScreen({ candidates }: CandidatesProps): ReactNode {
  return <ChemicalRequestScreen candidates={candidates} keys={{ title: 'Innate', subtitle: 'Determinewhatfungicidesyouhave', listButton: 'Fungicideslist', selectionHeading: 'SelectedFungicides' }} />;
}

