/*
 * Draws the farmer's own profile page and connects its logic to the app's real services and
 * dialogs. profileDependencies packs those collaborators for FarmerProfileState; the hook returns
 * the state with its current snapshot, and the component only renders from them. Taps go back
 * through editDetails and editCrops on the state, whose changes return as a new snapshot. While
 * snapshot.loading is true the loading view replaces the whole column, including during a later
 * refresh, because refresh sets that flag again.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  calendarOutline,
  callOutline,
  createOutline,
  homeOutline,
  leafOutline,
  locationOutline,
  mapOutline,
  personOutline,
  businessOutline,
  idCardOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { ApiService } from '../../services/api_service';
import { FarmerProfileService } from '../../services/farmer_profile_service';
import { FarmerService } from '../../services/farmer_service';
import { OverlayService } from '../../services/overlay_service';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { showCropMultiSelectDialog } from '../widgets/crop_multi_select_dialog';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { FarmerBottomBar, FarmerBottomTab } from '../widgets/farmer_bottom_bar';
import { FarmerCustomDrawer } from '../widgets/farmer_custom_drawer';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { SideMenuScaffold } from '../widgets/side_menu';
import { WeatherAlertsSettingsCard } from '../weather/weather_alerts_settings_card';
import { showFarmerDetailsSheet } from './farmer_details_sheet';
import { FarmerProfileState, type FarmerProfileDependencies } from './farmer_profile_state';
import { ProfileLoading, ProfileRow } from './profile_parts';
import { ProfileHeaderCard, profilePictureCollaborators } from './profile_picture_parts';
import { useOwnProfileScreen } from './use_own_profile_screen';
import './profile.css';

/**
 * One FarmerService serves the crops, the details sheet and the picture. After a refused crop
 * update the state asks that same crops object for its validation errors and last message, so the
 * object that sent the update must also be the one that is asked.
 */
function profileDependencies(language: LanguageController, farmerService: FarmerService): FarmerProfileDependencies {
  const profiles = new FarmerProfileService();
  // Declared apart from the returned object because the picture collaborators need it too. The
  // arrow keeps the call on the controller; a bare method reference would lose its `this`.
  const translate: FarmerProfileDependencies['translate'] = (key) => language.translate(key);
  return {
    crops: farmerService,
    // Runs again on each details read. A null result makes the state keep the values it already
    // shows instead of filling them with "N/A".
    readProfile: () => profiles.getFarmerDetails(),
    baseUrl: ApiService.instance.baseUrl,
    translate: (key) => language.translate(key),
    // Guards translate for text that comes from the profile: governorateLabel asks this first and
    // shows the stored text when it is no key.
    hasKey: (text) => language.hasKey(text),
    // A function and not a value, so each label call reads the language of that moment and a
    // switch needs no new state object.
    language: () => language.language,
    // The result is discarded with `void`, so the state goes on without waiting for the snack bar.
    showSnack: (message) => void OverlayService.instance.showSnackBar({ message }),
    // The dialog gets the state's request as it is, with the current crops as initial selection
    // and the backend's limit as maximum. A null answer ends the edit before anything is shown or
    // sent.
    chooseCrops: (request) => showCropMultiSelectDialog(request),
    // Adds the service to the farmer id, details and onSaved callback of the request. The returned
    // promise matters: editDetails keeps its open flag set until it settles, which is what stops a
    // second sheet.
    openDetailsSheet: (request) => showFarmerDetailsSheet({ service: farmerService, ...request }),
    picture: { service: farmerService, ...profilePictureCollaborators(translate, { camera: true }) },
  };
}

/** The signed-in farmer's own profile: the cached details, the crops and the weather-alert setting. */
export function FarmerProfileScreen(): ReactNode {
  // The state is built inside a callback, so when that happens is left to the hook; building it
  // inline would create a new service and a new state on every render. In the second callback,
  // swallowing the error is enough to end the loading view, because refresh clears the loading
  // flag before it rethrows the first failure.
  const { controllers, state, snapshot, t, places, headerPicture, onRefresh } = useOwnProfileScreen(
    (language) => new FarmerProfileState(profileDependencies(language, new FarmerService())),
    // A failed read leaves the page as it was.
    (opened) => opened.refresh().catch(() => undefined),
  );

  // Used three times below: in the chip, the section summary and the details row. A stored
  // "Hasakah" reads "الحسكة" in Arabic, while "N/A" stays as it is. The summary joins its three
  // parts unfiltered; the weather card uses weatherRegionLabel instead, which leaves out "N/A" and
  // blank parts.
  const governorate = state.governorateLabel();
  // With the English interface "1990-03-05" reads "March 5, 1990"; a text that is no real date is
  // shown as stored.
  const birthdate = state.birthdateLabel();
  // Saving the details sheet does not change this value, since the saved details carry no phone
  // number; only a new read of the profile does.
  const phone = PhoneNumberUtils.displayText(snapshot.phoneNumber);
  // The same limit goes to the crop dialog as its maximum, so the counters and the dialog agree:
  // two crops under a limit of 3 read "2/3". Until the controls have been read it is the default
  // one.
  const maxCrops = snapshot.appControls.maxCrops;

  return (
    <IonPage className="profile-page" data-testid="farmer-profile">
      <SideMenuScaffold
        menu={<FarmerCustomDrawer languageController={controllers.language} themeController={controllers.theme} userName={state.menuName} />}
      >
        <FarmerAppBar title="Corvela" leadingType={FarmerAppBarLeadingType.menu} />
        <IonContent>
          <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="farmer-profile-refresher">
            <IonRefresherContent />
          </IonRefresher>
          <AppGradientBackground contentInsets={{ top: 12, start: 12, end: 12, bottom: 24 }}>
            {snapshot.loading ? (
              <ProfileLoading testId="farmer-profile-loading" text={t('pleaseWait')} />
            ) : (
              <div className="profile-column">
                <ProfileHeaderCard
                  testId="farmer-profile-header"
                  {...headerPicture}
                  header={
                    <>
                      <div className="profile-header__texts">
                        <span className="profile-header__label">{t('profile')}</span>
                        <h1 className="profile-header__name" data-testid="farmer-profile-name">
                          <bdi>{state.headerName}</bdi>
                        </h1>
                        <span className="profile-header__phone">{phone}</span>
                      </div>
                      <img className="profile-header__icon" src="assets/images/app_icon_adaptive_foreground.png" alt="" />
                    </>
                  }
                  chips={
                    <>
                      <span className="profile-chip" data-testid="farmer-profile-location-chip">
                        <IonIcon icon={locationOutline} aria-hidden="true" />
                        <bdi>{governorate}</bdi>
                      </span>
                      <span className="profile-chip" data-testid="farmer-profile-crops-chip">
                        <IonIcon icon={leafOutline} aria-hidden="true" />
                        <bdi>{`${t('crops')}: ${snapshot.crops.length}/${maxCrops}`}</bdi>
                      </span>
                      <span className="profile-chip" data-testid="farmer-profile-birthdate-chip">
                        <IonIcon icon={calendarOutline} aria-hidden="true" />
                        <bdi>{birthdate}</bdi>
                      </span>
                    </>
                  }
                />

                <AppGlassCard contentInsets={16} radius={22} blur={false}>
                  <AppSectionTitle
                    title={t('personal_information')}
                    summary={[governorate, places.area, places.village].join(' • ')}
                    icon={idCardOutline}
                  />
                  <IonButton fill="outline" className="profile-action" data-testid="farmer-profile-edit-details" onClick={() => void state.editDetails()}>
                    <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                    {t('edit_personal_information')}
                  </IonButton>
                  <dl className="profile-rows" data-testid="farmer-profile-details">
                    <ProfileRow icon={personOutline} label={t('full_name')} value={snapshot.fullName} testId="farmer-profile-full-name" />
                    <ProfileRow icon={callOutline} label={t('phone_number')} value={phone} testId="farmer-profile-phone" />
                    <ProfileRow icon={mapOutline} label={t('governorate')} value={governorate} testId="farmer-profile-governorate" />
                    <ProfileRow icon={businessOutline} label={t('area')} value={places.area} testId="farmer-profile-area" />
                    <ProfileRow icon={homeOutline} label={t('village')} value={places.village} testId="farmer-profile-village" />
                    <ProfileRow icon={calendarOutline} label={t('birthdate')} value={birthdate} testId="farmer-profile-birthdate" />
                  </dl>
                </AppGlassCard>

                <WeatherAlertsSettingsCard key={`weather-settings-${snapshot.farmerId}`} regionLabel={state.weatherRegionLabel()} />

                <AppGlassCard contentInsets={16} radius={22} blur={false}>
                  <AppSectionTitle
                    title={t('crops')}
                    summary={`${snapshot.crops.length}/${maxCrops} ${t('crops').toLocaleLowerCase()}`}
                    icon={leafOutline}
                  />
                  <IonButton
                    fill="outline"
                    className="profile-action"
                    data-testid="farmer-profile-edit-crops"
                    disabled={snapshot.cropsBusy}
                    onClick={() => void state.editCrops()}
                  >
                    <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                    {t('edit_crops')}
                  </IonButton>
                  {snapshot.crops.length === 0 ? (
                    <div className="profile-empty" data-testid="farmer-profile-no-crops">
                      <IonIcon icon={leafOutline} aria-hidden="true" />
                      <span>{t('noCropsAvailable')}</span>
                    </div>
                  ) : (
                    <ul className="profile-crops" data-testid="farmer-profile-crops">
                      {snapshot.crops.map((crop) => (
                        <li key={crop} className="profile-chip" data-crop={crop}>
                          <bdi>{state.cropName(crop)}</bdi>
                        </li>
                      ))}
                    </ul>
                  )}
                </AppGlassCard>
              </div>
            )}
          </AppGradientBackground>
        </IonContent>
        <FarmerBottomBar currentTab={FarmerBottomTab.profile} languageController={controllers.language} />
      </SideMenuScaffold>
    </IonPage>
  );
}

/**
 * The same component under a second export, for importers that take the default one, as React.lazy
 * does.
 */
export default FarmerProfileScreen;
