/*
 * Draws the phone step of password recovery and supplies its state object with the real service,
 * dialog flow and navigation. Edits go to the state's methods and come back as a snapshot, from
 * which the fields and the button are drawn. Once a code is sent, the state calls back to open the
 * code screen.
 */
import { IonIcon } from '@ionic/react';
import { keyOutline, sendOutline } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { useAttachedState } from '../common/use_screen_state';
import { AppNavigator } from '../../services/app_navigator';
import { PasswordResetService } from '../../services/password_reset_service';
import type { PageScreenProps } from '../../screen_catalogue';
import { AccountForm, AccountPage, AccountSubmit, showAccountError, translateNow } from '../register/account_page';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { createWhatsAppFirstFlow } from '../register/whatsapp_first_dialog';
import { PhoneWithCountry } from './phone_with_country';
import { ForgotPasswordState } from './forgot_password_state';

/** The recovery's first step: the account's phone number. */
export default function ForgotPasswordScreen({ args }: PageScreenProps<'ForgotPasswordScreen'>): ReactNode {
  // The factory gathers what the state needs from outside, so the state itself imports no service
  // or navigator; the tests pass fakes in the same places.
  const [state, snapshot] = useAttachedState(
    () =>
      new ForgotPasswordState(args.role, {
        service: new PasswordResetService(),
        flow: createWhatsAppFirstFlow(),
        translate: translateNow,
        showError: showAccountError,
        // The step holds the role, the normalized phone and the code's expiry, and becomes the
        // next screen's args unchanged.
        openCodeStep: (step) => void AppNavigator.instance.pushPage('ForgotPasswordOtpScreen', step),
      }),
  );
  const translate = useTranslate();
  const language = useLanguage();

  // Form submit, Enter in the phone field and the button all lead to sendOtp, which drops a call
  // made while another is running.
  return (
    <AccountPage testId="forgot-password-screen" title={translate('forgotPasswordTitle')}>
      <AccountForm title={translate('forgotPasswordTitle')} summary={translate('forgotPasswordSubtitle')} icon={keyOutline} onSubmit={() => void state.sendOtp()}>
        <PhoneWithCountry
          id="forgot-phone"
          label={translate('phoneLabel')}
          language={language}
          country={snapshot.country}
          phoneText={snapshot.phoneText}
          onPhoneText={(text) => state.setPhoneText(text)}
          onCountry={(picked) => state.selectCountry(picked)}
          onSubmit={() => void state.sendOtp()}
          enterKeyHint="done"
        />
        <AccountSubmit
          busy={snapshot.busy}
          icon={<IonIcon icon={sendOutline} flipRtl aria-hidden="true" />}
          label={translate('sendResetCode')}
          pleaseWait={translate('pleaseWait')}
          testId="forgot-send"
          onPress={() => void state.sendOtp()}
        />
      </AccountForm>
    </AccountPage>
  );
}
