/*
 * Shows the agri center's profile and turns taps into calls on one AgricenterProfileState.
 * newState wires that state to the real services, and useOwnProfileScreen gives back the state
 * with its snapshots, which the component renders. The page's snapshot carries the details, the
 * point and the loading and saving flags, while the picture has a snapshot of its own with a
 * separate busy flag. Handlers do not change what is shown themselves: they start a method of the
 * state, and the next snapshot brings the result.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  callOutline,
  cameraOutline,
  createOutline,
  homeOutline,
  idCardOutline,
  mapOutline,
  personOutline,
  refreshOutline,
  storefrontOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { AgricenterProfileService } from '../../services/agricenter_profile_service';
import { AgricenterService } from '../../services/agricenter_service';
import type { TranslationKey } from '../../models/translation_key';
import { ApiService } from '../../services/api_service';
import { deviceFileSystem } from '../../services/device_facilities';
import { AppNavigator } from '../../services/app_navigator';
import { OverlayService } from '../../services/overlay_service';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { PreparedProfilePickerImage } from '../../utils/profile_picker_image';
import { AgriCenterBottomBar, AgriCenterBottomTab } from '../widgets/agri_center_bottom_bar';
import { AgriCenterCustomDrawer } from '../widgets/agri_center_custom_drawer';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { openLocationPickerAt } from '../places/location_picker';
import { MapPointIcon, MapPointPreview } from '../places/map_point_preview';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { SideMenuScaffold } from '../widgets/side_menu';
import { AgricenterProfileState, displayValue, hasCenterName, pointLabel } from './agricenter_profile_state';
import { ProfileLoading, ProfileRow } from './profile_parts';
import { ProfileHeaderCard, profilePictureCollaborators } from './profile_picture_parts';
import { useOwnProfileScreen } from './use_own_profile_screen';
import './profile.css';
import { hasVisibleCharacters } from '../../utils/visible_characters';

/**
 * Builds the state with everything it needs from outside, so the state class can run in unit tests
 * with fakes in the same places. It stands outside the component because the hook decides when to
 * call it: calling it during a render would make a new state, with an empty snapshot, each time.
 */
function newState(language: LanguageController): AgricenterProfileState {
  const profiles = new AgricenterProfileService();
  // One instance saves the details, sends the picture and answers getLastMessage. Keep the upload
  // and getLastMessage on the same object, so that the reason shown after a refused upload is
  // asked of the service that sent it.
  const service = new AgricenterService();
  // Looks the text up at each call, so a message that comes after a change of language uses the
  // language controller's current answer rather than a text fixed when the state was made.
  const translate = (key: TranslationKey) => language.translate(key);
  // Taken once and handed to the picture check below, which may write a copy of the picked file
  // under a corrected name. For example, PNG bytes picked as photo.jpg are sent as a copy named
  // profile.png.
  const files = deviceFileSystem();
  return new AgricenterProfileState({
    service,
    picture: {
      service,
      ...profilePictureCollaborators(translate, { camera: false }),
      // Checks the picked file by its content before anything is sent. Its result decides the file
      // and media type of the upload, so replacing it with a check of the name would let a wrongly
      // named picture go out under the wrong type.
      checkPicture: (file) => PreparedProfilePickerImage.prepare(file, files),
      // Takes finished text, not a translation key: it carries the backend's own reason for a
      // refused upload, which is shown as received. The state does not wait for the snack bar,
      // hence the void.
      showText: (message) => void OverlayService.instance.showSnackBar({ message }),
    },
    // Reading goes through a different service from saving. The state calls this again after a
    // change, so it must return the profile as it is then, and the picture and point on screen
    // follow from that answer.
    readProfile: () => profiles.getAgricenterDetails(),
    baseUrl: ApiService.instance.baseUrl,
    translate: (key) => language.translate(key),
    showSnack: (message) => void OverlayService.instance.showSnackBar({ message }),
    pickPoint: openLocationPickerAt,
    // Returns the promise of pushPage instead of dropping it as the snack bar lines do, so the
    // state can wait for it. The values passed on are the ones the state hands over for the form
    // to start from.
    openEditForm: (values) => AppNavigator.instance.pushPage('EditAgriCenterProfileScreen', values),
  });
}

/** The signed-in agri center's own profile: the stored details, its picture and its point on the map. */
export function AgricenterProfileScreen(): ReactNode {
  // The two arguments are what differs for a center: how its state is made and how its details are
  // read again. Of the results, snapshot belongs to the page and picture to the picture state, so
  // a picture being sent disables only the button that changes it, while savingLocation disables
  // the location, edit and refresh buttons.
  const { controllers, state, snapshot, picture, t, places, headerPicture, onRefresh } = useOwnProfileScreen(newState, (opened) => opened.fetchDetails());

  // Worked out once and used in both the header and the phone row, so the two cannot show the
  // number differently.
  const phone = PhoneNumberUtils.displayText(displayValue(snapshot.phoneNumber));
  // Decides for the header line and the details row together, so a center name appears in both
  // places or in neither. The other rows stay in place without a value and show what displayValue
  // gives. Both places trim the name: " Green Field " is shown as "Green Field".
  const showCenterName = hasCenterName(snapshot.centerName);
  // Makes the same button for the actions card and the location card, with a test id to tell them
  // apart. Both read the same savingLocation flag, so while a point is being saved neither can
  // start another pick, and both show the spinner. The label follows the stored point: with one it
  // offers to change the location, without one to select it.
  const locationButton = (testId: string) => (
    <IonButton
      fill="outline"
      expand="block"
      className="profile-action"
      disabled={snapshot.savingLocation}
      onClick={() => void state.pickAndSaveLocation()}
      data-testid={testId}
    >
      {snapshot.savingLocation ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />}
      {snapshot.point ? t('changeLocation') : t('selectLocationOnMap')}
    </IonButton>
  );

  // While loading is true the cards are replaced by ProfileLoading, so the buttons in them cannot
  // be pressed against details that are being read. The bdi elements keep a name or coordinates in
  // their own direction when the page runs the other way. In the header chip the pin is outlined
  // with or without a point and only its class tells the two apart, while the line under the map
  // uses the filled pin once a point is set. The drawer falls back to a fixed name when the full
  // name has no visible characters.
  return (
    <IonPage className="profile-page" data-testid="center-profile">
      <SideMenuScaffold
        menu={
          <AgriCenterCustomDrawer
            languageController={controllers.language}
            themeController={controllers.theme}
            headerName={hasVisibleCharacters(snapshot.fullName) ? snapshot.fullName : 'Corvela'}
          />
        }
      >
        <FarmerAppBar
          title={t('profile')}
          subtitle={t('agriculturalCenter')}
          leadingType={FarmerAppBarLeadingType.menu}
          actions={
            <IonButton
              fill="clear"
              title={t('retry')}
              aria-label={t('retry')}
              disabled={snapshot.loading || snapshot.savingLocation}
              onClick={() => void state.fetchDetails()}
              data-testid="center-profile-refresh"
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          }
        />
        <IonContent>
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          <AppGradientBackground contentInsets={{ top: 12, start: 12, end: 12, bottom: 24 }}>
            {snapshot.loading ? (
              <ProfileLoading />
            ) : (
              <div className="profile-column">
                <ProfileHeaderCard
                  testId="center-profile-header"
                  {...headerPicture}
                  header={
                    <div className="profile-header__texts">
                      <h1 className="profile-header__name" data-testid="center-profile-name">
                        <bdi>{displayValue(snapshot.fullName)}</bdi>
                      </h1>
                      {showCenterName && (
                        <span className="profile-header__sub" data-testid="center-profile-center-name">
                          <bdi>{snapshot.centerName.trim()}</bdi>
                        </span>
                      )}
                      <span className="profile-header__phone">{phone}</span>
                    </div>
                  }
                  chips={
                    <>
                      <span className="profile-chip">
                        <IonIcon icon={storefrontOutline} aria-hidden="true" />
                        {t('agriculturalCenter')}
                      </span>
                      <span className={snapshot.point ? 'profile-chip profile-chip--highlighted' : 'profile-chip'} data-testid="center-profile-location-chip">
                        <MapPointIcon set={snapshot.point !== null} filled={false} />
                        {snapshot.point ? t('selectedLocation') : t('noLocationSelected')}
                      </span>
                    </>
                  }
                >
                  <IonButton
                    fill="outline"
                    expand="block"
                    className="profile-action"
                    disabled={picture.busy}
                    onClick={() => void state.picture.showOptions()}
                    data-testid="center-profile-change-picture"
                  >
                    <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
                    {t('changeProfilePicture')}
                  </IonButton>
                </ProfileHeaderCard>

                <AppGlassCard contentInsets={16} radius={22} blur={false}>
                  <AppSectionTitle title={t('profile')} summary={t('personal_information')} icon={personOutline} />
                  <IonButton
                    expand="block"
                    className="profile-action"
                    disabled={snapshot.savingLocation}
                    onClick={() => void state.openEditProfileScreen()}
                    data-testid="center-profile-edit"
                  >
                    <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                    {t('edit_personal_information')}
                  </IonButton>
                  {locationButton('center-profile-actions-location')}
                </AppGlassCard>

                <AppGlassCard contentInsets={16} radius={22} blur={false}>
                  <AppSectionTitle title={t('location')} summary={t('locationCoordinates')} icon={mapOutline} />
                  <MapPointPreview point={snapshot.point} testId="center-profile-map" />
                  <p className="profile-point" data-testid="center-profile-point">
                    <MapPointIcon set={snapshot.point !== null} />
                    <bdi>{snapshot.point ? pointLabel(snapshot.point) : t('noLocationSelected')}</bdi>
                  </p>
                  {locationButton('center-profile-location')}
                </AppGlassCard>

                <AppGlassCard contentInsets={16} radius={22} blur={false}>
                  <AppSectionTitle title={t('personal_information')} icon={idCardOutline} />
                  <dl className="profile-rows">
                    <ProfileRow icon={personOutline} label={t('full_name')} value={displayValue(snapshot.fullName)} testId="center-profile-full-name" />
                    {showCenterName && (
                      <ProfileRow icon={storefrontOutline} label={t('centerName')} value={snapshot.centerName.trim()} testId="center-profile-center-name-row" />
                    )}
                    <ProfileRow icon={callOutline} label={t('phone_number')} value={phone} testId="center-profile-phone" />
                    <ProfileRow icon={mapOutline} label={t('governorate')} value={displayValue(places.governorate)} testId="center-profile-governorate" />
                    <ProfileRow icon={businessOutline} label={t('area')} value={displayValue(places.area)} testId="center-profile-area" />
                    <ProfileRow icon={homeOutline} label={t('village')} value={displayValue(places.village)} testId="center-profile-village" />
                    <ProfileRow icon={calendarOutline} label={t('birthdate')} value={displayValue(snapshot.birthdate)} testId="center-profile-birthdate" />
                  </dl>
                </AppGlassCard>
              </div>
            )}
          </AppGradientBackground>
        </IonContent>
        <AgriCenterBottomBar currentTab={AgriCenterBottomTab.profile} languageController={controllers.language} />
      </SideMenuScaffold>
    </IonPage>
  );
}

/**
 * Offers the component as the module's default as well, the form React's lazy expects from an
 * import, beside the named export.
 */
export default AgricenterProfileScreen;
