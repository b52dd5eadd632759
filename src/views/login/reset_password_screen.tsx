import { IonIcon } from '@ionic/react';
import { checkmark, keyOutline, lockClosedOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import { PasswordResetService } from '../../services/password_reset_service';
import type { PageScreenProps } from '../../screen_catalogue';
import { AccountPage, AccountSubmit, PasswordEye, showAccountError, showAccountSuccess, translateNow } from '../register/account_page';
import { AppSectionTitle } from '../widgets/app_section_title';
import { useTranslate } from '../widgets/use_translate';
import { LoginTextField } from './login_form_parts';
import { ResetPasswordState } from './reset_password_state';

/** The recovery's last step: the new password twice; success leaves recovery for sign-in. */
export default function ResetPasswordScreen({ args }: PageScreenProps<'ResetPasswordScreen'>): ReactNode {
  const [state] = useState(
    () =>
      new ResetPasswordState(args, {
        service: new PasswordResetService(),
        now: () => new Date(),
        translate: translateNow,
        showError: showAccountError,
        finish: () => {
          void AppNavigator.instance.replaceAll('/login').then(() => showAccountSuccess(translateNow('passwordResetSuccess')));
        },
      }),
  );
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const translate = useTranslate();

  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);


  return (
    <AccountPage testId="reset-password-screen" title={translate('resetPassword')}>
      <form
        className="login-card"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void state.reset();
        }}
      >
        <AppSectionTitle title={translate('resetPassword')} summary={translate('resetPasswordSubtitle')} icon={keyOutline} />
        <LoginTextField
          id="reset-password"
          label={translate('newPassword')}
          icon={lockClosedOutline}
          type={snapshot.passwordShown ? 'text' : 'password'}
          enterKeyHint="next"
          autoComplete="new-password"
          testId="reset-password"
          value={snapshot.password}
          onChange={(text) => state.setPassword(text)}
          onSubmit={() => document.getElementById('reset-confirmation')?.focus()}
          trailing={<PasswordEye shown={snapshot.passwordShown} onToggle={() => state.togglePasswordShown()} testId={'reset-password-toggle'} label={translate('newPassword')} />}
        />
        <LoginTextField
          id="reset-confirmation"
          label={translate('confirmNewPassword')}
          icon={lockClosedOutline}
          type={snapshot.confirmationShown ? 'text' : 'password'}
          enterKeyHint="done"
          autoComplete="new-password"
          testId="reset-confirmation"
          value={snapshot.confirmation}
          onChange={(text) => state.setConfirmation(text)}
          onSubmit={() => void state.reset()}
          trailing={<PasswordEye shown={snapshot.confirmationShown} onToggle={() => state.toggleConfirmationShown()} testId={'reset-confirmation-toggle'} label={translate('confirmNewPassword')} />}
        />
        <AccountSubmit
          busy={snapshot.busy}
          icon={<IonIcon icon={checkmark} aria-hidden="true" />}
          label={translate('resetPassword')}
          pleaseWait={translate('pleaseWait')}
          testId="reset-submit"
          onPress={() => void state.reset()}
        />
      </form>
    </AccountPage>
  );
}
