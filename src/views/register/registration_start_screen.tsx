/*
 * Draws the first registration step and connects its fields to a RegistrationStartState.
 * createState gives that state its services, WhatsApp flow, messages and navigation; the component
 * then draws from the snapshot and sends edits back through the state's methods. The form's
 * submit, the end of the password fields and the button all call state.start(), whose busy check
 * lets only one run at a time.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, checkmark, personCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { useAttachedState } from '../common/use_screen_state';
import { LoginRole } from '../../models/login_role';
import { RegistrationRole } from '../../models/registration_role';
import { AgricenterService } from '../../services/agricenter_service';
import { AppNavigator } from '../../services/app_navigator';
import { FarmerService } from '../../services/farmer_service';
import { RoleTabs } from '../login/login_form_parts';
import { PhoneWithCountry } from '../login/phone_with_country';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { createWhatsAppFirstFlow } from './whatsapp_first_dialog';
import { AccountForm, AccountPage, AccountSubmit, NewPasswordFields, showAccountError, translateNow } from './account_page';
import { roleRegistration } from './account_step';
import { RegistrationStartState } from './registration_start_state';

/**
 * RoleTabs works with LoginRole while the state holds RegistrationRole, so the selected tab is
 * translated on the way in. The Record type makes the compiler ask for an entry for each role.
 */
const TO_LOGIN_ROLE: Readonly<Record<RegistrationRole, LoginRole>> = {
  [RegistrationRole.farmer]: LoginRole.farmer,
  [RegistrationRole.agriCenter]: LoginRole.agriCenter,
};
/**
 * Must stay the exact inverse of TO_LOGIN_ROLE. A tap on the farmer tab becomes
 * RegistrationRole.farmer here and LoginRole.farmer again when drawn; if the tables disagreed, a
 * tab other than the tapped one would light up.
 */
const FROM_LOGIN_ROLE: Readonly<Record<LoginRole, RegistrationRole>> = {
  [LoginRole.farmer]: RegistrationRole.farmer,
  [LoginRole.agriCenter]: RegistrationRole.agriCenter,
};

function createState(role: RegistrationRole): RegistrationStartState {
  // Created once per state and captured by registrationFor below, so switching roles back and
  // forth keeps using the same two service objects.
  const farmer = new FarmerService();
  const center = new AgricenterService();
  return new RegistrationStartState(role, {
    // Called by start() with the role selected at that moment, not with the role the state was
    // created with.
    registrationFor: (selected) => roleRegistration(selected, farmer, center),
    flow: createWhatsAppFirstFlow(),
    translate: translateNow,
    showError: showAccountError,
    // The password travels in the page's in-memory argument only.
    openCodeStep: (step) => void AppNavigator.instance.pushPage('RegistrationOtpScreen', step),
  });
}

/** The first registration step: role, phone, password twice and the terms. */
export default function RegistrationStartScreen({ role }: { role: RegistrationRole }): ReactNode {
  // The role prop only seeds the state. The tabs change snapshot.role afterwards, so anything
  // drawn for the current role has to read the snapshot and not the prop.
  const [state, snapshot] = useAttachedState(() => createState(role));
  const translate = useTranslate();
  const language = useLanguage();

  const { busy, country, termsAccepted } = snapshot;

  // Enter in the phone field moves the focus to the element with the id register-password instead
  // of submitting. That id has to exist on the page: when it is not found, the optional call does
  // nothing and the focus stays where it was.
  return (
    <AccountPage testId="registration-start-screen" title={translate('registerStage1')}>
      <AccountForm title={translate('registerStage1')} summary={translate('selectAccount')} icon={shieldCheckmarkOutline} onSubmit={() => void state.start()}>
        <RoleTabs
          selected={TO_LOGIN_ROLE[snapshot.role]}
          disabled={busy}
          translate={translate}
          onSelect={(next) => state.selectRole(FROM_LOGIN_ROLE[next])}
        />
        <PhoneWithCountry
          id="register-phone"
          label={translate('phoneLabel')}
          language={language}
          country={country}
          phoneText={snapshot.phoneText}
          onPhoneText={(text) => state.setPhoneText(text)}
          onCountry={(picked) => state.selectCountry(picked)}
          onSubmit={() => document.getElementById('register-password')?.focus()}
          enterKeyHint="next"
        />
        <NewPasswordFields
          idPrefix="register"
          passwordLabel={translate('passLabel')}
          confirmationLabel={translate('confpassLabel')}
          confirmationIcon={personCircleOutline}
          draft={snapshot}
          onChange={(change) => state.editNewPassword(change)}
          onDone={() => void state.start()}
        />
        {/* A tap anywhere on the card toggles; the link opens the terms instead. */}
        <div className={termsAccepted ? 'account-terms account-terms--accepted' : 'account-terms'} onClick={() => state.toggleTerms()}>
          <button
            type="button"
            role="checkbox"
            className="account-checkbox touch-target"
            aria-checked={termsAccepted}
            aria-labelledby="register-terms-text"
            data-testid="register-terms"
          >
            {termsAccepted && <IonIcon icon={checkmark} aria-hidden="true" />}
          </button>
          <span id="register-terms-text">
            {translate('acceptTerms')}
            <button
              type="button"
              className="account-terms-link touch-target"
              data-testid="register-terms-link"
              onClick={(event) => {
                // The link sits inside the card whose click toggles the terms, so without this a
                // tap to read them would also flip the acceptance. The checkbox button depends on
                // the same bubbling: it has no handler of its own, and its click, from a finger or
                // the keyboard, toggles only by reaching the card.
                event.stopPropagation();
                void AppNavigator.instance.pushPage('TermsScreen');
              }}
            >
              {translate('termsLink')}
            </button>
          </span>
        </div>
        <AccountSubmit
          busy={busy}
          icon={<IonIcon icon={arrowForward} flipRtl aria-hidden="true" />}
          label={translate('next')}
          pleaseWait={translate('pleaseWait')}
          testId="register-submit"
          onPress={() => void state.start()}
        />
      </AccountForm>
    </AccountPage>
  );
}
