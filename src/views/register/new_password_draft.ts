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
