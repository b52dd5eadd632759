/*
 * Renders the settings held by WeatherAlertsSettingsState and feeds two inputs back to it: the
 * region label from the props and the position of the switch. A flip shows the requested value at
 * once, waits for the save, then lets the stored settings decide again. The region text, the note
 * and the switch's usability are derived from the snapshot by helpers that live beside the state,
 * so the rendered switch and the guard in change follow the same rule.
 */
import { IonButton, IonIcon, IonProgressBar, IonToggle } from '@ionic/react';
import { cloudOutline, refresh, timeOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useStartedState } from '../common/use_screen_state';
import { AppNavigator } from '../../services/app_navigator';
import { WeatherAlertsService } from '../../services/weather_alerts_service';
import { useTranslate } from '../widgets/use_translate';
import { shownWeatherRegion, WeatherAlertsSettingsState, weatherSwitchEnabled, weatherSwitchNoteKey } from './weather_alerts_settings_state';
import './weather_alerts_settings_card.css';

/**
 * The farmer profile's weather-alert card: the region alerts are issued for, the notification
 * switch and the way to the alert list. Give it a key per farmer so another account starts fresh.
 */
export function WeatherAlertsSettingsCard({ regionLabel }: { regionLabel: string }): ReactNode {
  const translate = useTranslate();
  const [state, snapshot] = useStartedState(() => new WeatherAlertsSettingsState(new WeatherAlertsService(), regionLabel));
  // What the switch shows while its change is being saved; afterwards the settings decide again.
  const [requested, setRequested] = useState<boolean | null>(null);
  // Used only as the toggle's key: its number means nothing, but each new value makes React build
  // a fresh toggle.
  const [revision, setRevision] = useState(0);

  // Carries later labels into the existing state, which may answer with a new read. It also runs
  // after the first render, with the label the state was built with. The arrow returns the call's
  // result, which React would treat as a cleanup function, so setRegionLabel must return nothing
  // else.
  useEffect(() => state.setRegionLabel(regionLabel), [state, regionLabel]);

  const change = (value: boolean) => {
    // Asks the state for its present snapshot, since the one captured by this render may be out of
    // date when the event arrives.
    if (!weatherSwitchEnabled(state.getSnapshot())) return;
    setRequested(value);
    void state.change(value).finally(() => {
      setRequested(null);
      // Remounting puts a refused toggle back on the stored value.
      setRevision((n) => n + 1);
    });
  };

  const region = shownWeatherRegion(snapshot);
  // The ?? operator skips only null and undefined, so a requested false counts. Stored true and
  // flipped off: requested is false and the switch shows off; if the save is refused, requested
  // returns to null and the stored true shows again. Before any settings are known it shows on.
  const checked = requested ?? snapshot.settings?.weatherAlertsEnabled ?? true;
  const busy = snapshot.loading || snapshot.saving;
  // The location notice concerns one region, so it is shown only when the last read was for the
  // current label. The service notice does not depend on the region and skips this check.
  const forCurrentLabel = snapshot.lastReadLabel === snapshot.regionLabel;

  // Retry repeats the read, so an error alone is not enough: it appears only when the current
  // label has no loaded settings and nothing is running. The availability notices compare with
  // false exactly, so an unknown value (null) shows no notice.
  return (
    <section className="weather-settings-card" data-testid="weather-alerts-settings-card">
      <div className="weather-settings-card__title">
        <IonIcon icon={cloudOutline} aria-hidden="true" />
        <h2>{translate('weatherAlertsTitle')}</h2>
      </div>
      <p className="weather-settings-card__text">{translate('weatherAlertsRegionDescription')}</p>
      {region.trim() !== '' && (
        <p className="weather-settings-card__region" dir="auto" data-testid="weather-alerts-saved-region">
          {region}
        </p>
      )}
      <div className="weather-settings-card__switch-row">
        <div className="weather-settings-card__switch-text">
          <span className="weather-settings-card__switch-title">{translate('weatherAlertsToggleLabel')}</span>
          <span className="weather-settings-card__small" data-testid="weather-alerts-switch-note">{translate(weatherSwitchNoteKey(snapshot))}</span>
        </div>
        <IonToggle
          key={revision}
          className="touch-target"
          checked={checked}
          disabled={!weatherSwitchEnabled(snapshot)}
          aria-label={translate('weatherAlertsToggleLabel')}
          onIonChange={(event) => change(event.detail.checked)}
          data-testid="weather-alerts-enabled-switch"
        />
      </div>
      {busy && <IonProgressBar type="indeterminate" data-testid="weather-alerts-settings-progress" />}
      <div aria-live="polite">
        {snapshot.errorKey !== null && (
          <p className="weather-settings-card__error" data-testid="weather-alerts-settings-error">
            {translate(snapshot.errorKey)}
          </p>
        )}
        {snapshot.saved && <p className="weather-settings-card__saved">{translate('weatherSettingsSaved')}</p>}
      </div>
      {snapshot.errorKey !== null && !snapshot.loadedForCurrentLabel && !busy && (
        <IonButton fill="clear" onClick={() => void state.load()} data-testid="weather-alerts-settings-retry">
          <IonIcon aria-hidden="true" slot="start" icon={refresh} />
          {translate('sliderRetry')}
        </IonButton>
      )}
      {forCurrentLabel && snapshot.settings?.locationAvailable === false && (
        <p className="weather-settings-card__text" data-testid="weather-location-unavailable">
          {translate('weatherLocationUnavailable')}
        </p>
      )}
      {snapshot.settings?.serviceAvailable === false && (
        <p className="weather-settings-card__text" data-testid="weather-service-unavailable">
          {translate('weatherServiceUnavailable')}
        </p>
      )}
      <p className="weather-settings-card__small">{translate('weatherDevicePermissionNote')}</p>
      <IonButton fill="outline" onClick={() => void AppNavigator.instance.push('/farmer-weather-alerts')} data-testid="open-weather-alerts">
        <IonIcon aria-hidden="true" slot="start" icon={timeOutline} />
        {translate('weatherAlertsReview')}
      </IonButton>
    </section>
  );
}
