/*
 * Collects an agri center's names, place, optional map point and birthdate, and draws them from
 * the snapshot of one `RegisterAgricenterState`. Each control calls a setter or an action of that
 * state, and the change comes back through the next snapshot; the component keeps no form values
 * of its own. Submitting also runs in the state, which decides whether the form is complete and
 * where to go next, while the screen switches off the ways to leave until it ends.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  arrowForward,
  callOutline,
  locationOutline,
  mapOutline,
  personOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { useAttachedState } from '../common/use_screen_state';
import type { PageScreenProps, RegistrationDetailsArgs } from '../../screen_catalogue';
import { AgricenterService } from '../../services/agricenter_service';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { AuthAppBar, AuthAppBarLeadingType } from '../widgets/auth_app_bar';
import { APP_ICON } from './account_page';
import { locationPickerStartFor, openLocationPicker, preloadLocationPicker } from '../places/location_picker';
import { useBackCloser } from '../widgets/use_back_closer';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { BirthdateField, BusyLayer, placeChoosing, PlaceSelectors, RegisterTextField, registrationSteps, RegisterSubmit } from './registration_fields';
import { formatMapPoint, RegisterAgricenterState } from './register_agricenter_state';

/**
 * Joins the state to the real service, place list, map and navigator. The state takes all of them
 * as arguments, which is how its tests run it with fakes and a fixed clock.
 */
function createState(args: RegistrationDetailsArgs): RegisterAgricenterState {
  // The clock comes from the same helper as the navigator and the messages, and is passed on as a
  // function so that the token's expiry can be compared with the time of the check, not the time
  // the screen opened.
  const { navigator, show, now } = registrationSteps();
  return new RegisterAgricenterState(args, {
    service: new AgricenterService(),
    ...placeChoosing(),
    navigator,
    show,
    // Receives the held point as well as the chosen place, so a second opening can start where the
    // first one ended instead of at the place alone.
    mapStart: (point, place) => locationPickerStartFor(point, place),
    openMap: openLocationPicker,
    now,
  });
}

/**
 * The card frame shared by the form's groups. The heading card at the top is written out
 * separately because it has an icon and an h1.
 */
function Section({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }): ReactNode {
  return (
    <section className="register-card">
      <h2 className="register-card__title">{title}</h2>
      <p className="register-card__subtitle">{subtitle}</p>
      {children}
    </section>
  );
}

/** The agri center's details; "next" creates the account and signs it in. */
export default function RegisterAgricenterScreen({ args }: PageScreenProps<'RegisterAgricenterScreen'>): ReactNode {
  // The state is passed as a factory, not as a value: writing `createState(args)` directly would
  // build a new service and state on each render.
  const [state, snapshot] = useAttachedState(() => createState(args));
  const translate = useTranslate();
  // The language code is needed besides `translate`: the place selectors receive it, and the word
  // for optional is chosen from it below.
  const language = useLanguage();

  // Starts once on mount and is not awaited, so the form is usable meanwhile and loading the
  // picker does not have to begin with the tap on the map button.
  useEffect(() => {
    preloadLocationPicker();
  }, []);
  // Two separate flags: `locating` disables just the map button, whereas `submitting` also holds
  // back navigation and turns the submit button into a spinner. `point` is null until a map result
  // is accepted, and again after a change of place.
  const { place, point, submitting, locating } = snapshot;
  // While the account is being created, back does nothing.
  useBackCloser(submitting, () => undefined);
  // Compares the lower-cased prefix, so 'ar', 'AR' and 'ar-SY' all give the Arabic word, and a
  // code such as 'en' gives the English one.
  const optional = language.toLowerCase().startsWith('ar') ? 'اختياري' : 'Optional';

  // The busy layer is drawn with `blocksTouches` off, so it does not stop input by itself; the map
  // button, the app bar's back and the submit button each get `submitting` for that. The
  // coordinates are set left to right so that latitude stays first in an Arabic layout: a point of
  // 33.5 and 36.3 reads "33.500000, 36.300000".
  return (
    <IonPage className="register-page" data-testid="register-agricenter-screen">
      <AuthAppBar title={translate('register')} leadingType={AuthAppBarLeadingType.back} canGoBack={!submitting} />
      <IonContent className="register-content" scrollY>
        <div className="register-column">
          <section className="register-card">
            <img className="register-icon" src={APP_ICON} alt="" draggable={false} />
            <h1 className="register-card__title">{translate('agriCenterRegisterHeadline')}</h1>
            <p className="register-card__subtitle">{translate('agriCenterRegisterSubtitle')}</p>
            <div className="register-pills">
              <span className="register-pill">
                <IonIcon icon={storefrontOutline} aria-hidden="true" />
                {translate('agriculturalCenter')}
              </span>
              <span className="register-pill" dir="ltr">
                <IonIcon icon={callOutline} aria-hidden="true" />
                {PhoneNumberUtils.displayText(args.phone)}
              </span>
            </div>
          </section>
          <Section title={translate('basicInfoSectionTitle')} subtitle={translate('basicInfoSectionSubtitle')}>
            <RegisterTextField
              id="register-center-full-name"
              label={translate('fullName')}
              icon={personOutline}
              value={snapshot.fullName}
              testId="register-full-name"
              onChange={(text) => state.setFullName(text)}
            />
            <RegisterTextField
              id="register-center-name"
              label={translate('centerName')}
              icon={storefrontOutline}
              value={snapshot.centerName}
              testId="register-center-name"
              onChange={(text) => state.setCenterName(text)}
            />
          </Section>
          <Section title={translate('serviceAreaSectionTitle')} subtitle={translate('serviceAreaSectionSubtitle')}>
            <PlaceSelectors catalogue={snapshot.catalogue} place={place} language={language} translate={translate} onPick={(level) => void state.pick(level)} />
          </Section>
          <Section title={translate('mapLocationSectionTitle')} subtitle={`${translate('mapLocationSectionSubtitle')} (${optional})`}>
            <div className="register-pills">
              <strong>{translate('locationCoordinates')}</strong>
              <span className="register-pill" data-testid="register-map-status">
                {translate(point ? 'selectedLocation' : 'noLocationSelected')}
              </span>
            </div>
            <div className="register-field" dir="ltr" data-testid="register-map-point">
              {point ? formatMapPoint(point) : translate('noLocationSelected')}
            </div>
            <button
              type="button"
              className="register-primary"
              disabled={locating || submitting}
              data-testid="register-map-button"
              onClick={() => void state.openMap()}
            >
              <IonIcon icon={point ? locationOutline : mapOutline} aria-hidden="true" />
              {translate(point ? 'changeLocation' : 'selectLocationOnMap')}
            </button>
          </Section>
          <Section title={translate('birthdateSectionTitle')} subtitle={translate('birthdateSectionSubtitle')}>
            <BirthdateField value={snapshot.birthdate} translate={translate} onChange={(date) => state.setBirthdate(date)} />
          </Section>
          <RegisterSubmit busy={submitting} testId="register-center-next" onPress={() => void state.submit()}>
            {submitting ? (
              <IonSpinner name="crescent" />
            ) : (
              <>
                {translate('next')}
                <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
              </>
            )}
          </RegisterSubmit>
        </div>
        {submitting && <BusyLayer blocksTouches={false} />}
      </IonContent>
    </IonPage>
  );
}
