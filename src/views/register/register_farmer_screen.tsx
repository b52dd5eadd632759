/*
 * Draws the farmer's details form and wires it to a RegisterFarmerState, which holds the values
 * and the rules. Input goes from the fields into the state's setters and pick, and the snapshot
 * that comes back is what gets rendered. The button calls next, which checks the details and
 * pushes the crop selection. Nothing is validated in the component itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { useAttachedState } from '../common/use_screen_state';
import type { PageScreenProps, RegistrationDetailsArgs } from '../../screen_catalogue';
import { FarmerService } from '../../services/farmer_service';
import { AuthAppBar, AuthAppBarLeadingType } from '../widgets/auth_app_bar';
import { APP_ICON } from './account_page';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { BirthdateField, BusyLayer, placeChoosing, PlaceSelectors, RegisterTextField, registrationSteps } from './registration_fields';
import { RegisterFarmerState } from './register_farmer_state';

/**
 * Joins the state to the real service, navigator and messages. The placeChoosing spread has to
 * bring loadPlaces and pickPlace, the two dependencies not written out here.
 */
function createState(args: RegistrationDetailsArgs): RegisterFarmerState {
  const { translate, navigator, show } = registrationSteps();
  return new RegisterFarmerState(args, {
    service: new FarmerService(),
    ...placeChoosing(),
    // The state hands over just text and duration; title and error tone are added here.
    showError: (message, durationMs) => show({ title: translate('error'), message, tone: 'error', durationMs }),
    // Must return the navigator's promise, because next waits for the crop names it resolves with
    // and offers them again on the following visit.
    openCropSelection: (cropArgs) => navigator.pushPage('FarmerCropSelectionScreen', cropArgs),
  });
}

/** The farmer's name, place and birthdate; "next" opens the crop selection. */
export default function RegisterFarmerScreen({ args }: PageScreenProps<'RegisterFarmerScreen'>): ReactNode {
  const [state, snapshot] = useAttachedState(() => createState(args));
  const translate = useTranslate();
  const language = useLanguage();

  // While `loading` is true the page does not scroll, the button is disabled and the busy layer
  // covers the form; the state's next refuses as well.
  const { place, loading } = snapshot;

  return (
    <IonPage className="register-page" data-testid="register-farmer-screen">
      <AuthAppBar title={translate('register')} leadingType={AuthAppBarLeadingType.back} canGoBack />
      <IonContent className="register-content" scrollY={!loading}>
        <div className="register-column">
          <img className="register-icon" src={APP_ICON} alt="" draggable={false} />
          <RegisterTextField
            id="register-farmer-full-name"
            label={translate('fullName')}
            icon={personOutline}
            value={snapshot.fullName}
            counter
            testId="register-full-name"
            onChange={(text) => state.setFullName(text)}
          />
          <PlaceSelectors catalogue={snapshot.catalogue} place={place} language={language} translate={translate} onPick={(level) => void state.pick(level)} />
          <BirthdateField value={snapshot.birthdate} translate={translate} onChange={(date) => state.setBirthdate(date)} />
          <button type="button" className="register-primary" disabled={loading} data-testid="register-next" onClick={() => void state.next()}>
            {translate('next')}
          </button>
        </div>
        {loading && <BusyLayer text={translate('pleaseWait')} blocksTouches />}
      </IonContent>
    </IonPage>
  );
}
