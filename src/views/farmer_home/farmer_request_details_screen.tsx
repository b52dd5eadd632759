/*
 * Shows one farmer request in full and lets the farmer refresh or retry its AI diagnosis, open
 * photos, read the expert's answer or cancel. The screen creates one state object per mount, hands
 * it the services, dialogs and navigation it needs, starts it in an effect and disposes it on
 * unmount. Rendering reads only that object's snapshot, and user actions go back to its methods.
 * Closing removes this screen's navigation entry together with a boolean result; the farmer home
 * treats true as a cancellation and reloads its list.
 */
import { IonButton, IonContent, IonPage, IonProgressBar, IonSpinner } from '@ionic/react';
import { closeCircleOutline, eyeOutline, refreshOutline, sparklesOutline, syncOutline, clipboardOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import type { FarmerRequestAiDiagnosis } from '../../models/farmer_request_ai_diagnosis';
import type { Translate, TranslationKey } from '../../models/translation_key';
import type { PageScreenProps } from '../../screen_catalogue';
import { ApiService } from '../../services/api_service';
import { AppNavigator } from '../../services/app_navigator';
import { appLifecycle } from '../../services/device_facilities';
import { FarmerService } from '../../services/farmer_service';
import { Registry } from '../../services/registry';
import { formatDateTime } from '../../utils/date_utils';
import { FarmerRequestPresentation, FarmerRequestTone } from '../../utils/farmer_request_presentation';
import { useNavEntry } from '../app/nav_entry_context';
import { afterNextFrame } from '../widgets/after_next_frame';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { FarmerBottomBar, FarmerBottomTab } from '../widgets/farmer_bottom_bar';
import { FarmerDiagnosisAssessment } from './farmer_diagnosis_assessment';
import { LiteIcon } from './lite_icon';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { isTranslationKey, useLanguage, useTranslate } from '../widgets/use_translate';
import { useAfterFirstFrame } from '../widgets/use_after_first_frame';
import { FarmerRequestDetailsState, type FarmerRequestDetailsDependencies } from './farmer_request_details_state';
import { useCropCatalogue } from './crop_catalogue';
import { requestPlantName } from './localized_crop_name';
import { RequestPhotoGrid } from './request_photo_grid';
import { resolveRequestStatusVisual } from './request_status_visual';
import { confirmWithDialog, showFarmerSnack } from './farmer_overlays';
import './farmer_request_details.css';


/** The status view's colour by tone, a shade lighter than the home's in the dark theme. */
const detailsToneColors: Record<FarmerRequestTone, string> = {
  [FarmerRequestTone.ready]: 'var(--request-details-tone-ready)',
  [FarmerRequestTone.attention]: 'var(--request-details-tone-attention)',
  [FarmerRequestTone.canceled]: 'var(--request-details-tone-canceled)',
  [FarmerRequestTone.waiting]: 'var(--request-details-tone-waiting)',
};

/**
 * Collects what the state needs from the app, apart from showPhoto. That one needs the navigation
 * entry and the state object itself, so the type leaves it out and the component has to add it.
 */
function detailsDependencies(language: LanguageController, close: (result: boolean) => void): Omit<FarmerRequestDetailsDependencies, 'showPhoto'> {
  return {
    // Polling and cancelling each read their own last answer.
    requests: new FarmerService(),
    cancelling: new FarmerService(),
    lifecycle: appLifecycle(),
    apiBaseUrl: ApiService.instance.baseUrl,
    // Asks the controller at each call, so a message shown after a language change is not tied to
    // the language in use when the screen opened.
    translate: (key) => language.translate(key),
    showSnackBar: showFarmerSnack,
    // The prefix gives the dialog the ids "request-details-cancel-dialog",
    // "request-details-cancel-dismiss" and "request-details-cancel-confirm", which stay distinct
    // from the page's own "request-details-cancel" button.
    confirm: (dialog) => confirmWithDialog(dialog, 'request-details-cancel'),
    close,
    // The push is not awaited: the details carry on without a result from the answer page.
    openAnswer: (diseaseName, expertNote) => void AppNavigator.instance.pushPage('AnswerUi', { diseaseName, expertNote }),
    // The callback runs when the frame promise resolves, so never within the call that schedules
    // it.
    afterFrame: (run) => void afterNextFrame().then(run),
  };
}

/**
 * The glass panel that each section of the page sits in, with blur switched off. The measuring
 * variant differs only by a CSS class and is used for the photo grid, which receives the page's
 * scroll element.
 */
function Card({
  children,
  testId,
  measuring = false,
}: {
  children: ReactNode;
  testId?: string;
  /** Holds a view that measures itself as it scrolls: always laid out. */
  measuring?: boolean;
}): ReactNode {
  return (
    <div className={measuring ? 'request-details__card request-details__card--measuring' : 'request-details__card'} data-testid={testId}>
      <AppGlassCard contentInsets={16} radius={20} blur={false}>
        {children}
      </AppGlassCard>
    </div>
  );
}

/**
 * The start slot places the spinner before an Ionic button's label, so it takes the place of the
 * icon there. Use it as a direct child of such a button.
 */
function SmallSpinner(): ReactNode {
  return <IonSpinner slot="start" name="crescent" className="request-details__spinner" />;
}

/**
 * The AI section, with a single button that has two roles. It asks for a new diagnosis when there
 * is none or the last one failed, and otherwise refreshes the existing one, a completed one
 * included.
 */
function AiCard({
  diagnosis,
  busy,
  t,
  onRetry,
  onRefresh,
}: {
  diagnosis: FarmerRequestAiDiagnosis | null;
  /**
   * Blocks the button in both roles, so a retry and a refresh cannot be started from here while
   * one is loading.
   */
  busy: boolean;
  t: Translate;
  onRetry: () => void;
  onRefresh: () => void;
}): ReactNode {
  // A missing diagnosis becomes null, which matches none of the statuses below and so ends at the
  // "aiNoDiagnosis" text.
  const status = diagnosis?.status ?? null;
  // Completion changes three things together: the heading becomes the result title, the status
  // line disappears and the assessment is drawn.
  const completed = status === 'completed';
  // A completed diagnosis also falls through to "aiNoDiagnosis" here, but that text is never drawn
  // because the status line is hidden on completion. A new status needs its own branch, or it will
  // read as no diagnosis.
  const statusKey: TranslationKey = status === 'queued' ? 'aiStatusQueued' : status === 'processing' ? 'aiStatusProcessing' : status === 'failed' ? 'aiStatusFailed' : 'aiNoDiagnosis';
  // Null and "failed" give true, "processing" gives false. An unknown status also gives false: its
  // text says there is no diagnosis, yet the button refreshes, because a diagnosis object exists.
  const retry = diagnosis === null || status === 'failed';
  // The progress bar follows the model's own isPending flag rather than the status compared above.
  // The button's test id changes with its role, so a test can tell retry from refresh.
  return (
    <Card testId="request-details-ai-card">
      <div className="request-details__heading-row">
        <LiteIcon icon={sparklesOutline} className="request-details__primary" />
        <h3 className="request-details__heading">{t(completed ? 'diagnosisResultTitle' : 'aiDiagnosisTitle')}</h3>
      </div>
      {!completed && (
        <p className={status === 'failed' ? 'request-details__ai-status request-details__ai-status--failed' : 'request-details__ai-status'} data-testid="request-details-ai-status">
          {t(statusKey)}
        </p>
      )}
      {diagnosis?.isPending === true && <IonProgressBar type="indeterminate" className="request-details__progress" />}
      {completed && diagnosis && <FarmerDiagnosisAssessment diagnosis={diagnosis} translate={t} />}
      <IonButton
        expand="block"
        fill="outline"
        className="request-details__ai-button"
        disabled={busy}
        data-testid={retry ? 'request-details-ai-retry' : 'request-details-ai-refresh'}
        onClick={retry ? onRetry : onRefresh}
      >
        {busy ? <SmallSpinner /> : <LiteIcon slot="start" icon={retry ? refreshOutline : syncOutline} />}
        {t(retry ? 'aiRetry' : 'aiRefresh')}
      </IonButton>
    </Card>
  );
}

/**
 * Callers wrap ids, names and dates in a bdi element, which keeps their text direction from
 * reordering the surrounding line in right-to-left languages.
 */
function SummaryRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className="request-details__row">
      <span className="request-details__row-label">{label}</span>
      <span className="request-details__row-value">{children}</span>
    </div>
  );
}

/** One request: status, summary, notes, the AI diagnosis with its assessment, the photos; cancel and the expert's answer. */
export default function FarmerRequestDetailsScreen({ args: request }: PageScreenProps<'FarmerRequestDetailsScreen'>): ReactNode {
  // Can be empty, as the checks below allow for: closing then does nothing, and the photo preview
  // opens without the top-page check.
  const entry = useNavEntry();
  const [language] = useState(() => Registry.find(LanguageController));
  // The initializer runs once per mount, so the state keeps the request and navigation entry of
  // the first render. Passing another request to a mounted screen does not reach it.
  const [state] = useState(() => {
    const close = (result: boolean) => {
      // Removes this very entry by id rather than whatever page is on top, so a late close cannot
      // take away a page opened above the details.
      if (entry) AppNavigator.instance.remove(entry.id, result);
    };
    // The object refers to itself inside showPhoto. That works because the reference is read only
    // after the dynamic import has resolved, when the constructor has long returned.
    const created: FarmerRequestDetailsState = new FarmerRequestDetailsState(request, {
      ...detailsDependencies(language, close),
      // The preview brings the pan-and-zoom code, loaded on the first photo opened; not shown
      // once the details are no longer the page on top.
      showPhoto: (address) =>
        void import('./request_photo_preview').then(({ showRequestPhotoPreview }) => {
          // The check belongs after the import, not before it: loading takes time, and the farmer
          // may go back or open another page meanwhile.
          if (entry && AppNavigator.instance.current?.id !== entry.id) return;
          // A photo that fails in the preview is reported to the same handler as one that fails in
          // the grid.
          void showRequestPhotoPreview(address, (failed) => created.handleImageLoadError(failed));
        }),
    });
    return created;
  });
  const t = useTranslate();
  const languageCode = useLanguage();
  const catalogue = useCropCatalogue();
  // Both methods are passed detached from the object, so they must work without a receiver.
  // getSnapshot must also return the same reference until something changes; a fresh object on
  // every call would make React render again without end.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The first frame draws the cards a phone shows at the top; those below join once it is painted.
  const painted = useAfterFirstFrame();
  const content = useRef<HTMLIonContentElement>(null);
  // Held as state, not in a ref, because the element arrives asynchronously: setting it renders
  // the photo grid again with the real scroller. Until then the grid gets null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The element's promise cannot be cancelled, so the cleanup clears a flag and a late answer is
  // dropped instead of being set on an unmounted screen.
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      if (current) setScroller(element);
    });
    return () => {
      current = false;
    };
  }, []);

  // Starting belongs in an effect, not in the initializer, so that each start is paired with a
  // dispose. Under React's development strict mode the same object is started, disposed and
  // started again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Everything below reads the snapshot's request, not the route argument, which only seeds the
  // state. Reading the argument would leave the page at the values it was opened with.
  const shown = snapshot.request;
  // The list card uses the same resolver, so the status label and guide agree between the list and
  // this page.
  const presentation = FarmerRequestPresentation.resolve(shown.status, { aiDiagnosis: shown.aiDiagnosis });
  // Only the icon comes from the shared visual; the colour is looked up in this page's own tone
  // table.
  const icon = resolveRequestStatusVisual(presentation.tone).icon;
  const statusColor = detailsToneColors[presentation.tone];
  // Null, undefined and blank notes all become an empty string, and the card then shows the
  // "noRequestNotes" text. "  dry leaves " is shown as "dry leaves".
  const notes = shown.notes?.trim() ?? '';
  // Unlike the notes, an empty rejection reason removes its card entirely.
  const rejection = shown.rejectionReason?.trim() ?? '';
  // Built once and placed in one of two spots under opposite conditions: first on the page when
  // the result is ready, otherwise below the notes after the first paint. When the result becomes
  // ready the card changes position in the tree, so React mounts it anew and any local state
  // inside it is lost.
  const aiCard = (
    <AiCard
      diagnosis={shown.aiDiagnosis}
      busy={snapshot.isAiLoading}
      t={t}
      onRetry={() => void state.retryAiDiagnosis()}
      onRefresh={() => void state.refreshAiDiagnosis()}
    />
  );

  // The answer button needs an "approved" request without a ready AI result, and the cancel button
  // needs a "pending" one, so the two never appear together. Both wait for the first paint, as do
  // the photos and the rejection reason. A ready AI card does not wait, since it stands at the
  // top.
  return (
    <IonPage className="request-details-page" data-testid="request-details">
      <FarmerAppBar title="Corvela" leadingType={FarmerAppBarLeadingType.back} />
      <IonContent ref={content}>
        <AppGradientBackground contentInsets={{ top: 12, start: 12, end: 12, bottom: 24 }}>
          <div className="request-details__column">
            {presentation.isAiResultReady && aiCard}
            <Card>
              <AppSectionTitle title={t('requestDetailsTitle')} summary={t('requestDetailsHint')} icon={clipboardOutline} />
            </Card>
            <Card testId="request-details-status">
              <div className="request-details__status" style={{ color: statusColor }}>
                <span className="request-details__badge">
                  <LiteIcon icon={icon} />
                </span>
                <div>
                  <div className="request-details__status-label">{t(presentation.labelKey)}</div>
                  <div className="request-details__status-guide">{t(presentation.guideKey)}</div>
                </div>
              </div>
            </Card>
            <Card testId="request-details-summary">
              <h3 className="request-details__heading">{t('requestSummaryTitle')}</h3>
              <SummaryRow label={t('requestID')}>
                <bdi>{`#${shown.id}`}</bdi>
              </SummaryRow>
              <SummaryRow label={t('crop')}>
                <bdi>{requestPlantName(shown, catalogue, languageCode, t, isTranslationKey)}</bdi>
              </SummaryRow>
              <SummaryRow label={t('requestDate')}>
                <bdi>{formatDateTime(shown.requestDate)}</bdi>
              </SummaryRow>
              <SummaryRow label={t('requestStatus')}>
                <strong style={{ color: statusColor }}>{t(presentation.labelKey)}</strong>
              </SummaryRow>
            </Card>
            <Card testId="request-details-notes">
              <h3 className="request-details__heading">{t('requestNotesTitle')}</h3>
              <p className="request-details__text">{notes !== '' ? notes : t('noRequestNotes')}</p>
            </Card>
            {painted && (
              <>
                {!presentation.isAiResultReady && aiCard}
                {rejection !== '' && (
                  <Card testId="request-details-rejection">
                    <h3 className="request-details__heading request-details__rejection">
                      {t('rejectionReason')}
                    </h3>
                    <p className="request-details__text">{rejection}</p>
                  </Card>
                )}
                <Card testId="request-details-photos" measuring>
                  <h3 className="request-details__heading">{t('requestImagesTitle')}</h3>
                  {snapshot.imageUrls.length === 0 ? (
                    <p className="request-details__text">{t('noRequestImages')}</p>
                  ) : (
                    <RequestPhotoGrid
                      addresses={snapshot.imageUrls}
                      failedAddresses={snapshot.failedImageUrls}
                      scroller={scroller}
                      t={t}
                      onOpen={(index) => void state.openPhoto(index)}
                      onError={(address) => state.handleImageLoadError(address)}
                    />
                  )}
                </Card>
                {shown.status === 'approved' && !presentation.isAiResultReady && (
                  <IonButton expand="block" className="request-details__action" data-testid="request-details-view-answer" onClick={() => state.openAnswer()}>
                    <LiteIcon slot="start" icon={eyeOutline} />
                    {t('viewAnswer')}
                  </IonButton>
                )}
                {shown.status === 'pending' && (
                  <IonButton
                    expand="block"
                    fill="outline"
                    color="danger"
                    className="request-details__action"
                    disabled={snapshot.isCancelling}
                    data-testid="request-details-cancel"
                    onClick={() => void state.cancelRequest()}
                  >
                    {snapshot.isCancelling ? <SmallSpinner /> : <LiteIcon slot="start" icon={closeCircleOutline} />}
                    {t('cancelRequest')}
                  </IonButton>
                )}
              </>
            )}
          </div>
        </AppGradientBackground>
      </IonContent>
      <FarmerBottomBar currentTab={FarmerBottomTab.home} languageController={language} />
    </IonPage>
  );
}
