import { LoginRole } from '../../models/login_role';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import { ObservableScreenState } from '../common/observable_screen_state';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { DEFAULT_COUNTRY, type CountryOption } from './country_catalog';
import type { ArglessRoute } from '../../screen_catalogue';
import type { Translate } from '../../models/translation_key';

/** What the sign-in screen reads of a role service after its sign-in call. */
export interface SignInAnswerReader {
  getLastMessage(): string | null;
  hasAccountBanReason(): boolean;
  getValidationErrors(): Readonly<Record<string, unknown>> | null;
}

export interface FarmerSignIn extends SignInAnswerReader {
  loginFarmer(phone: string, password: string): Promise<number>;
}

export interface AgricenterSignIn extends SignInAnswerReader {
  loginAgricenter(phone: string, password: string): Promise<number>;
}

export interface LoginNavigator {
  replaceAll(name: ArglessRoute): Promise<void>;
  push(name: ArglessRoute): Promise<unknown>;
}

export interface UnifiedLoginDependencies {
  readonly farmerService: FarmerSignIn;
  readonly agricenterService: AgricenterSignIn;
  readonly navigator: LoginNavigator;
  readonly translate: Translate;
  /** A failure snack bar with the title "error". */
  readonly showError: (message: string) => void;
  /** Takes away a failure snack bar still showing, once it no longer says what happened. */
  readonly clearError: () => void;
  readonly showBannedDialog: (message: string) => void;
  /** Takes the focus off the fields so the keyboard closes. */
  readonly dismissKeyboard: () => void;
  /** Opens password recovery with the role text "farmer" or "agricenter". */
  readonly openForgotPassword: (roleText: string) => void;
}

export interface UnifiedLoginSnapshot {
  readonly selectedRole: LoginRole;
  readonly phoneText: string;
  readonly passwordText: string;
  readonly country: CountryOption;
  readonly loading: boolean;
  readonly passwordHidden: boolean;
}

export type LoginOutcome =
  | { readonly kind: 'signedIn'; readonly route: ArglessRoute }
  | { readonly kind: 'banned'; readonly message: string }
  | { readonly kind: 'error'; readonly message: string };

export const HOME_ROUTES: Readonly<Record<LoginRole, ArglessRoute>> = {
  [LoginRole.farmer]: '/farmer-home-screen',
  [LoginRole.agriCenter]: '/agricenter-home-screen',
};

export const REGISTER_ROUTES: Readonly<Record<LoginRole, ArglessRoute>> = {
  [LoginRole.farmer]: '/farmer-register-screen',
  [LoginRole.agriCenter]: '/agricenter-register-screen',
};

const RECOVERY_ROLE_TEXT: Readonly<Record<LoginRole, string>> = {
  [LoginRole.farmer]: 'farmer',
  [LoginRole.agriCenter]: 'agricenter',
};

/** How the screen answers a sign-in status, reading the role service's kept answer. */
export function resolveLoginOutcome(
  status: number,
  role: LoginRole,
  service: SignInAnswerReader,
  translate: Translate,
): LoginOutcome {
  if (status === 200) return { kind: 'signedIn', route: HOME_ROUTES[role] };
  if (status === 401) return { kind: 'error', message: translate('unauthorized') };
  const lastMessage = service.getLastMessage();
  if (status === 403 && service.hasAccountBanReason()) {
    return { kind: 'banned', message: ApiErrorUtils.safeMessage(lastMessage, status) ?? translate('accountBannedMessage') };
  }
  if (status === 422) {
    const fieldErrors = ApiErrorUtils.flattenValidationErrors(service.getValidationErrors());
    if (fieldErrors) return { kind: 'error', message: fieldErrors };
  }
  return {
    kind: 'error',
    message: ApiErrorUtils.resolveMessage(
      lastMessage,
      translate('requestFailedTryAgain'),
      translate('serviceUnavailable'),
      status,
      translate('tooManyRequests'),
    ),
  };
}

/**
 * The sign-in screen's state: role, inputs, country and the one sign-in that may run.
 * Nothing reaches the user or the navigator after the screen has closed.
 */
export class UnifiedLoginState extends ObservableScreenState<UnifiedLoginSnapshot> {

  constructor(
    role: LoginRole,
    private readonly deps: UnifiedLoginDependencies,
  ) {
    super({
      selectedRole: role,
      phoneText: '',
      passwordText: '',
      country: DEFAULT_COUNTRY,
      loading: false,
      passwordHidden: true,
    });
    this.shown = false;
  }

  /** The screen is on the stack. */
  attach(): void {
    this.shown = true;
  }

  /** The screen has closed: later results are dropped. */
  dispose(): void {
    this.shown = false;
  }

  selectRole(role: LoginRole): void {
    if (this.snapshot.loading) return;
    this.set({ selectedRole: role });
  }

  setPhoneText(text: string): void {
    this.set({ phoneText: text });
  }

  setPasswordText(text: string): void {
    this.set({ passwordText: text });
  }

  togglePasswordHidden(): void {
    this.set({ passwordHidden: !this.snapshot.passwordHidden });
  }

  /** A country picked in the sheet; only its dial code changes what is sent. */
  selectCountry(country: CountryOption): void {
    if (!this.shown) return;
    this.set({ country });
  }

  openForgotPassword(): void {
    if (this.snapshot.loading) return;
    this.deps.openForgotPassword(RECOVERY_ROLE_TEXT[this.snapshot.selectedRole]);
  }

  openRegistration(): void {
    if (this.snapshot.loading) return;
    void this.deps.navigator.push(REGISTER_ROUTES[this.snapshot.selectedRole]);
  }

  /** The sign-in action of the button and of the password field's "done". */
  async login(): Promise<void> {
    if (this.snapshot.loading) return;
    const { phoneText, passwordText, country, selectedRole: role } = this.snapshot;
    const phone = PhoneNumberUtils.normalizeWithDialCode(phoneText, country.dialCode);
    // Sent exactly as typed: a password of blanks is still a password.
    const password = passwordText;
    if (!phone || !password) {
      this.deps.showError(this.deps.translate('fillfields'));
      return;
    }
    this.deps.dismissKeyboard();
    this.set({ loading: true });
    try {
      let status: number;
      try {
        status =
          role === LoginRole.farmer
            ? await this.deps.farmerService.loginFarmer(phone, password)
            : await this.deps.agricenterService.loginAgricenter(phone, password);
      } catch {
        if (this.shown) this.deps.showError(this.deps.translate('errorConnection'));
        return;
      }
      if (!this.shown) return;
      const service = role === LoginRole.farmer ? this.deps.farmerService : this.deps.agricenterService;
      const outcome = resolveLoginOutcome(status, role, service, this.deps.translate);
      if (outcome.kind === 'signedIn') {
        this.deps.clearError();
        await this.deps.navigator.replaceAll(outcome.route);
      }
      else if (outcome.kind === 'banned') this.deps.showBannedDialog(outcome.message);
      else this.deps.showError(outcome.message);
    } finally {
      if (this.shown) this.set({ loading: false });
    }
  }
}
