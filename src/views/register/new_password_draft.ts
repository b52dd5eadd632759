import { ObservableScreenState } from '../common/observable_screen_state';

/** A new password typed twice, each field with its own eye. */
export interface NewPasswordDraft {
  readonly password: string;
  readonly confirmation: string;
  readonly passwordShown: boolean;
  readonly confirmationShown: boolean;
}

/** One edit of the pair: text typed into a field, or a tap on one field's eye. */
export type NewPasswordChange = { readonly password: string } | { readonly confirmation: string } | { readonly toggle: 'password' | 'confirmation' };

export const EMPTY_NEW_PASSWORD: NewPasswordDraft = { password: '', confirmation: '', passwordShown: false, confirmationShown: false };

/** The fields a change replaces; an eye flips only its own field's visibility. */
export function newPasswordPatch(draft: NewPasswordDraft, change: NewPasswordChange): Partial<NewPasswordDraft> {
  if ('password' in change) return { password: change.password };
  if ('confirmation' in change) return { confirmation: change.confirmation };
  return change.toggle === 'password' ? { passwordShown: !draft.passwordShown } : { confirmationShown: !draft.confirmationShown };
}

/**
 * A screen's state around a new password typed twice: it acts only once attached, and once the
 * screen has gone it drops later answers and forgets the typed passwords.
 */
export abstract class NewPasswordScreenState<S extends NewPasswordDraft> extends ObservableScreenState<S> {
  protected constructor(initial: S) {
    super(initial);
    this.shown = false;
  }

  attach(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
    this.set({ password: '', confirmation: '' } as Partial<S>);
  }

  editNewPassword(change: NewPasswordChange): void {
    this.set(newPasswordPatch(this.snapshot, change) as Partial<S>);
  }
}
