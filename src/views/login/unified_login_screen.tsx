/*
 * Draws the sign-in form and connects UnifiedLoginState to the app's services, navigator and
 * overlays. createState builds that state with small callbacks, so the state decides what happens
 * and this side decides how it is shown. Field edits go to the state's methods and come back
 * through the snapshot, from which the markup takes its values, the chosen role and the loading
 * look. Whether the country sheet is open is kept in the component, because the state has no say
 * in it. Both submit paths end in state.login(), which refuses to overlap itself.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  arrowForward,
  businessOutline,
  callOutline,
  logInOutline,
  personAddOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { useAttachedState } from '../common/use_screen_state';
import { LanguageController } from '../../controllers/language_controller';
import { LoginRole } from '../../models/login_role';
import { LiteIcon } from '../farmer_home/lite_icon';
import type { TranslationKey } from '../../models/translation_key';
import { AgricenterService } from '../../services/agricenter_service';
import { AppNavigator } from '../../services/app_navigator';
import { FarmerService } from '../../services/farmer_service';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { AuthAppBar, AuthAppBarLeadingType, buildAuthDrawer } from '../widgets/auth_app_bar';
import { SideMenuScaffold } from '../widgets/side_menu';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { countryName } from './country_catalog';
import { CountryPickerSheet } from './country_picker_sheet';
import { CountryChip, LoginTextField, PasswordField, RoleIcon, RoleTabs, roleLabelKeys } from './login_form_parts';
import { HOME_ROUTES, UnifiedLoginState } from './unified_login_state';
import { useDrawAhead } from '../app/use_draw_ahead';
import './unified_login_screen.css';

const APP_ICON = './assets/images/app_icon_adaptive_foreground.png';
const ERROR_SNACK_MS = 4000;

/**
 * Usable outside React: it looks the controller up at each call, so a message raised late is
 * translated by the controller registered at that moment.
 */
function translate(key: TranslationKey): string {
  return Registry.find(LanguageController).translate(key);
}

/**
 * The callbacks share errorSnack through their closures, so each state built here tracks its own
 * failure snack bar.
 */
function createState(role: LoginRole): UnifiedLoginState {
  let errorSnack: number | null = null;
  return new UnifiedLoginState(role, {
    farmerService: new FarmerService(),
    agricenterService: new AgricenterService(),
    navigator: AppNavigator.instance,
    translate: translate,
    showError: (message) => {
      // Keeping the returned id is what lets clearError take away this very snack bar; a later
      // failure overwrites it with its own id.
      errorSnack = OverlayService.instance.showSnackBar({ title: translate('error'), message, tone: 'error', durationMs: ERROR_SNACK_MS, position: 'top' });
    },
    // login() calls this on a 200 just before it replaces the stack; without it a failure shown
    // less than four seconds earlier could still hang over the home screen.
    clearError: () => {
      // Compared with null and not by truthiness, so an id of 0 would be dismissed too.
      if (errorSnack !== null) OverlayService.instance.dismissSnackBar(errorSnack);
      errorSnack = null;
    },
    // Button and dismissal both give undefined, and nothing waits for the dialog: login() goes on
    // at once and clears loading while the dialog may still be open.
    showBannedDialog: (message) =>
      void OverlayService.instance.showDialog({
        title: translate('accountBanned'),
        message,
        buttons: [{ text: translate('close'), value: undefined, testId: 'login-banned-close' }],
        dismissValue: undefined,
        symbol: 'block',
        testId: 'login-banned-dialog',
      }),
    dismissKeyboard: () => {
      // May be null or an Element whose type has no blur, hence the check before the call.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
    // Password recovery is pushed as a page of its own, without a route name.
    openForgotPassword: (roleText) => void AppNavigator.instance.pushPage('ForgotPasswordScreen', { role: roleText }),
  });
}

/** Sign-in for farmers and agri centers: role, phone with dial code, password. */
export function UnifiedLoginScreen({ role }: { role: LoginRole }): ReactNode {
  // The role prop seeds the state; after that the snapshot's selectedRole decides the tabs, the
  // labels and the home drawn ahead.
  const [state, snapshot] = useAttachedState(() => createState(role));
  // Hides the module-level translate inside the component: the markup uses this one, the state's
  // messages use the other.
  const translate = useTranslate();
  const language = useLanguage();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Lets the phone field's next key move the focus to the password instead of submitting.
  const passwordRef = useRef<HTMLInputElement>(null);

  const { selectedRole, loading, country, passwordHidden } = snapshot;
  // Picks the icon and label of the create-account button; where that button leads is decided in
  // the state from the same selectedRole.
  const isFarmer = selectedRole === LoginRole.farmer;
  // While the form is filled in, the role's home is drawn, hidden: signing in then only shows it.
  useDrawAhead(HOME_ROUTES[selectedRole]);

  // While loading, the tabs, the submit button and both links are disabled but the text fields are
  // not. Typing then does not alter the running request: login() copied phone, password and
  // country from the snapshot before sending.
  return (
    <IonPage className="login-page" data-testid="login-screen">
      <SideMenuScaffold menu={buildAuthDrawer()}>
        <AuthAppBar title="Corvela" leadingType={AuthAppBarLeadingType.menu} canGoBack={false} />
        <IonContent className="login-content" scrollY>
          <div className="login-glows" aria-hidden="true">
            <span className="login-glow login-glow--one" />
            <span className="login-glow login-glow--two" />
            <span className="login-glow login-glow--three" />
          </div>
          <div className="login-scroll">
            <form
              className="login-card"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load a new page,
                // losing the state.
                event.preventDefault();
                // The password field's done calls login() too; if both fire for a filled-in form,
                // the second call finds loading set and returns.
                void state.login();
              }}
            >
              <div className="login-header">
                <img className="login-header-icon" src={APP_ICON} alt="" draggable={false} />
                <div className="login-header-texts">
                  <h1 className="login-title">{translate('loginTitle')}</h1>
                  <p className="login-subtitle">{translate('selectAccount')}</p>
                  <span className="login-role-chip" data-testid="login-role-chip">
                    <RoleIcon role={selectedRole} size={16} />
                    {translate(roleLabelKeys[selectedRole])}
                  </span>
                </div>
              </div>

              <RoleTabs selected={selectedRole} disabled={loading} translate={translate} onSelect={(next) => state.selectRole(next)} />

              {/* Dial code and number always read left to right. */}
              <div className="login-phone-row" dir="ltr">
                <CountryChip country={country} name={countryName(country.code, language)} onOpen={() => setPickerOpen(true)} />
                <LoginTextField
                  id="login-phone"
                  label={translate('phoneLabel')}
                  icon={callOutline}
                  type="tel"
                  inputMode="tel"
                  enterKeyHint="next"
                  autoComplete="tel"
                  testId="login-phone"
                  dir="ltr"
                  value={snapshot.phoneText}
                  onChange={(text) => state.setPhoneText(PhoneNumberUtils.fieldText(text))}
                  onSubmit={() => passwordRef.current?.focus()}
                />
              </div>

              <PasswordField
                id="login-password"
                label={translate('passLabel')}
                value={snapshot.passwordText}
                shown={!passwordHidden}
                enterKeyHint="done"
                autoComplete="current-password"
                inputRef={passwordRef}
                onChange={(text) => state.setPasswordText(text)}
                onToggle={() => state.togglePasswordHidden()}
                onSubmit={() => void state.login()}
              />

              <button type="submit" className="login-submit" disabled={loading} aria-busy={loading} data-testid="login-submit">
                {loading ? (
                  <IonSpinner name="crescent" className="login-submit-spinner" />
                ) : (
                  <>
                    <LiteIcon icon={logInOutline} className="login-icon login-submit-icon" />
                    <span>{translate('login')}</span>
                  </>
                )}
              </button>

              <button
                type="button"
                className="login-link touch-target"
                disabled={loading}
                data-testid="login-forgot-password"
                onClick={() => state.openForgotPassword()}
              >
                {translate('forgotPassword')}
              </button>

              <button
                type="button"
                className="login-create"
                disabled={loading}
                data-testid="login-create-account"
                onClick={() => state.openRegistration()}
              >
                <span className="login-create-icon" aria-hidden="true">
                  <LiteIcon icon={isFarmer ? personAddOutline : businessOutline} className="login-icon" />
                </span>
                <span className="login-create-label">{translate(isFarmer ? 'createFarmerAccount' : 'createAgriCenterAccount')}</span>
                <LiteIcon icon={arrowForward} className="login-icon login-icon--flip-rtl login-create-arrow" />
              </button>
            </form>
          </div>
        </IonContent>
      </SideMenuScaffold>
      <CountryPickerSheet
        isOpen={pickerOpen}
        language={language}
        onClose={() => setPickerOpen(false)}
        onPick={(picked) => {
          // selectCountry ignores the pick when the state is no longer shown, while closing the
          // sheet is local to the component.
          state.selectCountry(picked);
          setPickerOpen(false);
        }}
      />
    </IonPage>
  );
}

export default UnifiedLoginScreen;
