/*
 * Shows weather alerts as a list of cards with refresh, retry and load-more controls. Two
 * subscriptions feed the screen: the state's snapshot supplies the error key, while the list held
 * inside that state supplies the items and the paging and loading flags. The controls only call
 * methods of the state, and results come back through those subscriptions. Links travel the other
 * way, from a card through onOpen to the state's openExternal.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { cloudOutline, documentTextOutline, openOutline, refresh, warning } from 'ionicons/icons';
import { useSyncExternalStore, type ReactNode } from 'react';
import { useStartedState } from '../common/use_screen_state';
import { weatherSeverityLevel, type WeatherAlert, type WeatherSeverityLevel } from '../../models/weather_alert';
import { openExternalUri } from '../../services/external_launcher';
import { OverlayService } from '../../services/overlay_service';
import { WeatherAlertsService } from '../../services/weather_alerts_service';
import { Registry } from '../../services/registry';
import { LanguageController } from '../../controllers/language_controller';
import { InfoPageBar } from '../common/info_page';
import { AppGradientBackground } from '../widgets/page_shell';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { WeatherAlertsState } from './weather_alerts_state';
import './weather_alerts_screen.css';
import type { Translate, TranslationKey } from '../../models/translation_key';

/**
 * The Record type requires a label for each severity level, so a level added to the model does not
 * compile until it has a key here.
 */
const SEVERITY_LABEL_KEYS: Readonly<Record<WeatherSeverityLevel, TranslationKey>> = {
  high: 'weatherSeverityHigh',
  warning: 'weatherSeverityWarning',
  advisory: 'weatherSeverityAdvisory',
};

/** Medium date and short time of the interface language, joined by " • ". */
export function weatherDateLabel(date: Date, language: string): string {
  // No time zone is given, so both parts use the device's own. Both formatters throw a RangeError
  // for an invalid Date, and their constructors do so for a malformed language tag, so callers
  // must filter out unusable dates first.
  const day = new Intl.DateTimeFormat(language, { dateStyle: 'medium' }).format(date);
  const time = new Intl.DateTimeFormat(language, { timeStyle: 'short' }).format(date);
  return `${day} • ${time}`;
}

/**
 * One alert as a card without state of its own. Text that comes with the alert can be in another
 * script than the interface, so its paragraphs use dir="auto" to take their direction from their
 * content, and names placed after a translated label sit in bdi so they cannot reorder the text
 * around them. An empty region, a null author and a null license each drop their whole block.
 */
function AlertCard({
  alert,
  language,
  translate,
  onOpen,
}: {
  alert: WeatherAlert;
  language: string;
  translate: Translate;
  onOpen: (url: string) => void;
}): ReactNode {
  // The level picks the style class, the icon and the label together. High and warning share one
  // icon, so only the label and the class tell them apart.
  const level = weatherSeverityLevel(alert.severity);
  // The array order is the display order. A null date renders nothing, while a Date object is
  // always truthy, so even a timestamp of zero would be shown. The translation keys double as
  // React keys and must therefore stay distinct.
  const dates: [TranslationKey, Date | null][] = [
    ['weatherForecastFrom', alert.forecastFrom],
    ['weatherForecastUntil', alert.forecastUntil],
    ['weatherIssuedAt', alert.issuedAt],
  ];
  return (
    <article className="weather-card" data-testid={`weather-alert-${alert.id}`}>
      <div className={`weather-card__severity weather-card__severity--${level}`}>
        <IonIcon icon={level === 'advisory' ? cloudOutline : warning} aria-hidden="true" />
        <strong>{translate(SEVERITY_LABEL_KEYS[level])}</strong>
      </div>
      <h2 className="weather-card__title" dir="auto">
        {alert.title}
      </h2>
      {alert.regionLabel !== '' && (
        <p className="weather-card__region" dir="auto">
          {alert.regionLabel}
        </p>
      )}
      <p className="weather-card__body" dir="auto">
        {alert.body}
      </p>
      {dates.map(
        ([key, date]) =>
          date && (
            <p key={key} className="weather-card__small">
              {`${translate(key)}: ${weatherDateLabel(date, language)}`}
            </p>
          ),
      )}
      <p className="weather-card__source" data-testid={`weather-source-${alert.id}`}>
        {`${translate('weatherForecastSource')}: `}
        <bdi>{alert.sourceName}</bdi>
      </p>
      <IonButton fill="clear" size="small" onClick={() => onOpen(alert.attributionUrl())} data-testid={`weather-source-link-${alert.id}`}>
        <IonIcon aria-hidden="true" slot="start" icon={openOutline} />
        {translate('weatherSourceDetails')}
      </IonButton>
      {alert.guidanceAuthor !== null && (
        <p className="weather-card__small">
          {`${translate('weatherGuidanceAuthor')}: `}
          <bdi>{alert.guidanceAuthor}</bdi>
        </p>
      )}
      {alert.licenseUrl !== null && (
        <IonButton fill="clear" size="small" onClick={() => onOpen(alert.licenseUrl as string)} data-testid={`weather-license-${alert.id}`}>
          <IonIcon aria-hidden="true" slot="start" icon={documentTextOutline} />
          {translate('weatherSourceLicense')}
        </IonButton>
      )}
    </article>
  );
}

/** The farmer's weather alerts for the region, paged, newest first. */
export function WeatherAlertsScreen(): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  // The state receives its outside effects as functions, which keeps overlay and launcher calls
  // out of it. It reports a message as a translation key, and the text is looked up when the
  // message is shown, not when the state is built.
  const [state, snapshot] = useStartedState(() => {
    const controller = Registry.find(LanguageController);
    return new WeatherAlertsState({
      service: new WeatherAlertsService(),
      openExternal: (url) => openExternalUri(url),
      showSnack: (key) => OverlayService.instance.showSnackBar({ message: controller.translate(key), tone: 'error' }),
    });
  });
  // The list is a store of its own, so this component must subscribe to it as well as to the
  // screen state; otherwise a change announced only by the list would not redraw the cards. Both
  // functions are passed without their object, so they must work without a this value.
  const list = useSyncExternalStore(state.list.subscribe, state.list.getSnapshot);
  // A first load and a further page count alike: either one shows the progress bar, disables the
  // refresh, retry and load-more buttons, and holds back the empty message.
  const loading = list.isLoading || list.isLoadingMore;

  // The refresher stays open until complete is called, so the call sits in finally and also runs
  // when the load fails.
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void state.load(true).finally(() => event.detail.complete());
  };
  const open = (url: string) => void state.openExternal(url);

  // The error key decides which controls appear. With an error set, retry is offered, load-more is
  // hidden, and the empty text is withheld so that a failed load does not read as "no alerts";
  // items already in the list stay visible. The aria-live container is rendered even without an
  // error, because screen readers announce changes inside a region that already exists.
  return (
    <IonPage>
      <InfoPageBar
        title={translate('weatherAlertsTitle')}
        refreshLabel={translate('weatherRefresh')}
        refreshDisabled={loading}
        onRefresh={() => void state.load(true)}
        testIdPrefix="weather-alerts"
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onPull} data-testid="weather-alerts-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <AppGradientBackground>
          <div className="weather-list info-page-column">
            <p className="weather-list__intro">{translate('weatherAlertsHistoryDescription')}</p>
            <p className="weather-list__small">{translate('weatherAlertsUncertainty')}</p>
            {loading && <IonProgressBar type="indeterminate" data-testid="weather-alerts-loading" />}
            <div aria-live="polite">
              {snapshot.errorKey !== null && (
                <p className="weather-list__error" data-testid="weather-alerts-load-error">
                  {translate(snapshot.errorKey)}
                </p>
              )}
            </div>
            {snapshot.errorKey !== null && (
              <IonButton fill="clear" disabled={loading} onClick={() => void state.retry()} data-testid="weather-alerts-retry">
                <IonIcon aria-hidden="true" slot="start" icon={refresh} />
                {translate('sliderRetry')}
              </IonButton>
            )}
            {!loading && snapshot.errorKey === null && list.items.length === 0 && (
              <p className="weather-list__empty" data-testid="weather-alerts-empty">
                {translate('weatherAlertsEmpty')}
              </p>
            )}
            {list.items.map((alert) => (
              <AlertCard key={alert.id} alert={alert} language={language} translate={translate} onOpen={open} />
            ))}
            {list.hasMore && snapshot.errorKey === null && (
              <IonButton fill="outline" disabled={loading} onClick={() => void state.load(false)} data-testid="weather-alerts-load-more">
                {translate('weatherAlertsLoadMore')}
              </IonButton>
            )}
          </div>
        </AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}

export default WeatherAlertsScreen;
