/** The new password, twice, sent with the reset token; success leaves recovery for the sign-in screen. */
import { EMPTY_NEW_PASSWORD, NewPasswordScreenState, type NewPasswordDraft } from '../register/new_password_draft';
import { MIN_PASSWORD_LENGTH, refusalMessage, type StepAnswerReader } from '../register/account_step';
import type { Translate } from '../../models/translation_key';

export interface PasswordReset extends StepAnswerReader {
  resetPassword(password: string, confirmation: string, resetToken: string, role: string): Promise<number>;
}

export interface ResetPasswordDependencies {
  readonly service: PasswordReset;
  readonly now: () => Date;
  readonly translate: Translate;
  /** Shown with or without the screen: a reset ended after back is still told. */
  readonly showError: (message: string) => void;
  /** Replaces the whole stack with the sign-in screen and says the password changed. */
  readonly finish: () => void;
}

export interface ResetPasswordSnapshot extends NewPasswordDraft {
  readonly busy: boolean;
}

export class ResetPasswordState extends NewPasswordScreenState<ResetPasswordSnapshot> {
  constructor(
    private readonly step: { readonly role: string; readonly resetToken: string; readonly expiresAt: Date | null },
    private readonly deps: ResetPasswordDependencies,
  ) {
    super({ ...EMPTY_NEW_PASSWORD, busy: false });
  }

  async reset(): Promise<void> {
    if (this.snapshot.busy || !this.shown) return;
    const { translate, showError, service } = this.deps;
    const { expiresAt, resetToken, role } = this.step;
    if (expiresAt && expiresAt.getTime() <= this.deps.now().getTime()) return showError(translate('resetTokenExpired'));
    const { password, confirmation } = this.snapshot;
    if (password.length < MIN_PASSWORD_LENGTH) return showError(translate('passwordInvalid'));
    if (confirmation !== password) return showError(translate('passwordMismatch'));
    this.set({ busy: true });
    try {
      let status: number;
      try {
        status = await service.resetPassword(password, confirmation, resetToken, role);
      } catch {
        showError(translate('errorConnection'));
        return;
      }
      // Back pressed meanwhile: the password changed all the same, so recovery still ends at sign-in.
      if (status === 200) this.deps.finish();
      else showError(refusalMessage(status, service, translate, 'passwordResetFailed'));
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }
}
