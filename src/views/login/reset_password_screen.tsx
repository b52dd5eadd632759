/*
 * Draws the new-password form over a ResetPasswordState, which holds the draft and makes the
 * checks. Edits go into the state and come back through the snapshot, while the form's submit, the
 * fields' done and the button call the same reset(). That method ignores a call made while one is
 * busy, so overlapping triggers send one request.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, keyOutline } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { useAttachedState } from '../common/use_screen_state';
import { AppNavigator } from '../../services/app_navigator';
import { PasswordResetService } from '../../services/password_reset_service';
import type { PageScreenProps } from '../../screen_catalogue';
import { AccountForm, AccountPage, AccountSubmit, NewPasswordFields, showAccountError, showAccountSuccess, translateNow } from '../register/account_page';
import { useTranslate } from '../widgets/use_translate';
import { ResetPasswordState } from './reset_password_state';

/** The recovery's last step: the new password twice; success leaves recovery for sign-in. */
export default function ResetPasswordScreen({ args }: PageScreenProps<'ResetPasswordScreen'>): ReactNode {
  const [state, snapshot] = useAttachedState(
    () =>
      new ResetPasswordState(args, {
        service: new PasswordResetService(),
        // Asked again at each reset(), so a token that ran out while the form stood open is
        // refused before the password checks and before any request.
        now: () => new Date(),
        translate: translateNow,
        showError: showAccountError,
        // May run after the screen has closed, since reset() calls it on a 200 without looking at
        // shown; it must lean on nothing the component holds.
        finish: () => {
          // The success message waits for replaceAll, so it appears once the sign-in route is in
          // place.
          void AppNavigator.instance.replaceAll('/login').then(() => showAccountSuccess(translateNow('passwordResetSuccess')));
        },
      }),
  );
  const translate = useTranslate();

  return (
    <AccountPage testId="reset-password-screen" title={translate('resetPassword')}>
      <AccountForm title={translate('resetPassword')} summary={translate('resetPasswordSubtitle')} icon={keyOutline} onSubmit={() => void state.reset()}>
        <NewPasswordFields
          idPrefix="reset"
          passwordLabel={translate('newPassword')}
          confirmationLabel={translate('confirmNewPassword')}
          draft={snapshot}
          onChange={(change) => state.editNewPassword(change)}
          onDone={() => void state.reset()}
        />
        <AccountSubmit
          busy={snapshot.busy}
          icon={<IonIcon icon={checkmark} aria-hidden="true" />}
          label={translate('resetPassword')}
          pleaseWait={translate('pleaseWait')}
          testId="reset-submit"
          onPress={() => void state.reset()}
        />
      </AccountForm>
    </AccountPage>
  );
}
