import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppSectionTitle } from '../widgets/app_section_title';
import { PasswordField } from '../login/login_form_parts';
import { LanguageController } from '../../controllers/language_controller';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { AuthAppBar, AuthAppBarLeadingType, buildAuthDrawer } from '../widgets/auth_app_bar';
import { SideMenuScaffold } from '../widgets/side_menu';
import { ACCOUNT_SNACK_MS } from './account_step';
import type { NewPasswordChange, NewPasswordDraft } from './new_password_draft';
import '../login/unified_login_screen.css';
import './account_pages.css';
import type { TranslationKey } from '../../models/translation_key';

export const APP_ICON = './assets/images/app_icon_adaptive_foreground.png';

export function translateNow(key: TranslationKey): string {
  return Registry.find(LanguageController).translate(key);
}

/** A failure snack bar of the account screens: "error" above the message, 3 seconds, at the top. */
export function showAccountError(message: string): void {
  OverlayService.instance.showSnackBar({ title: translateNow('error'), message, tone: 'error', durationMs: ACCOUNT_SNACK_MS, position: 'top' });
}

export function showAccountSuccess(message: string): void {
  OverlayService.instance.showSnackBar({ title: translateNow('success'), message, tone: 'success', durationMs: ACCOUNT_SNACK_MS, position: 'top' });
}

/** The frame of the registration and recovery pages: the sign-in bar, the page gradient and a centred column. */
export function AccountPage({
  testId,
  title,
  menu = false,
  maxWidth = 620,
  iconHeight = 120,
  children,
}: {
  testId: string;
  title: string;
  /** The guest menu in place of a back button. */
  menu?: boolean;
  maxWidth?: number;
  /** The app icon over the card; 0 for none. */
  iconHeight?: number;
  children: ReactNode;
}): ReactNode {
  const body = (
    <>
      <AuthAppBar title={title} leadingType={menu ? AuthAppBarLeadingType.menu : AuthAppBarLeadingType.back} canGoBack={!menu} />
      <IonContent className="login-content" scrollY>
        <div className="account-scroll">
          <div className="account-column" style={{ maxWidth }}>
            {iconHeight > 0 && <img className="account-icon" src={APP_ICON} alt="" style={{ height: iconHeight }} draggable={false} />}
            {children}
          </div>
        </div>
      </IonContent>
    </>
  );
  return (
    <IonPage className="login-page" data-testid={testId}>
      {menu ? <SideMenuScaffold menu={buildAuthDrawer()}>{body}</SideMenuScaffold> : body}
    </IonPage>
  );
}

/** A card of an account page: its title over the fields; the keyboard's enter submits like the action button. */
export function AccountForm({
  title,
  summary,
  icon,
  onSubmit,
  children,
}: {
  title: string;
  summary: string;
  icon: string;
  onSubmit: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <form
      className="login-card"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <AppSectionTitle title={title} summary={summary} icon={icon} />
      {children}
    </form>
  );
}

/** The full-width action of a card; while busy a spinner and "pleaseWait". */
export function AccountSubmit({
  busy,
  disabled = false,
  icon,
  label,
  testId,
  onPress,
  pleaseWait,
}: {
  busy: boolean;
  disabled?: boolean;
  icon: ReactNode;
  label: string;
  testId: string;
  onPress: () => void;
  pleaseWait: string;
}): ReactNode {
  return (
    <button type="button" className="login-submit" disabled={busy || disabled} aria-busy={busy} data-testid={testId} onClick={onPress}>
      {busy ? (
        <>
          <span className="account-spinner" aria-hidden="true" />
          <span>{pleaseWait}</span>
        </>
      ) : (
        <>
          {icon}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/** A new password and its confirmation, each with its eye; enter moves on, then submits. */
export function NewPasswordFields({
  idPrefix,
  passwordLabel,
  confirmationLabel,
  confirmationIcon,
  draft,
  onChange,
  onDone,
}: {
  /** Gives the fields' ids and test ids: "<prefix>-password", "<prefix>-confirmation" and their "-toggle". */
  idPrefix: string;
  passwordLabel: string;
  confirmationLabel: string;
  confirmationIcon?: string;
  draft: NewPasswordDraft;
  onChange: (change: NewPasswordChange) => void;
  onDone: () => void;
}): ReactNode {
  const passwordId = `${idPrefix}-password`;
  const confirmationId = `${idPrefix}-confirmation`;
  return (
    <>
      <PasswordField
        id={passwordId}
        label={passwordLabel}
        value={draft.password}
        shown={draft.passwordShown}
        enterKeyHint="next"
        autoComplete="new-password"
        onChange={(password) => onChange({ password })}
        onToggle={() => onChange({ toggle: 'password' })}
        onSubmit={() => document.getElementById(confirmationId)?.focus()}
      />
      <PasswordField
        id={confirmationId}
        label={confirmationLabel}
        icon={confirmationIcon}
        value={draft.confirmation}
        shown={draft.confirmationShown}
        enterKeyHint="done"
        autoComplete="new-password"
        onChange={(confirmation) => onChange({ confirmation })}
        onToggle={() => onChange({ toggle: 'confirmation' })}
        onSubmit={onDone}
      />
    </>
  );
}
