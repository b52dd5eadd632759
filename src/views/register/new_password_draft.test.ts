/*
 * Checks how successive edits of a password pair add up, by folding a list of changes over the
 * empty draft.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_NEW_PASSWORD, newPasswordPatch, type NewPasswordChange, type NewPasswordDraft } from './new_password_draft';

function applied(changes: readonly NewPasswordChange[]): NewPasswordDraft {
  // Each patch is computed from the draft the previous change left, then spread over it, so fields
  // it omits keep their value. Two taps on the password eye give true, then false.
  return changes.reduce<NewPasswordDraft>((draft, change) => ({ ...draft, ...newPasswordPatch(draft, change) }), EMPTY_NEW_PASSWORD);
}

describe('newPasswordPatch', () => {
  it.each<[string, NewPasswordChange[], Partial<NewPasswordDraft>]>([
    ['the password eye shows the password only', [{ toggle: 'password' }], { passwordShown: true, confirmationShown: false }],
    ['the confirmation eye shows the confirmation only', [{ toggle: 'confirmation' }], { passwordShown: false, confirmationShown: true }],
    ['a second tap hides again', [{ toggle: 'password' }, { toggle: 'password' }], { passwordShown: false }],
    ['a tap keeps both typed texts', [{ password: 'secret1' }, { confirmation: 'secret2' }, { toggle: 'confirmation' }], { password: 'secret1', confirmation: 'secret2' }],
    ['typing keeps an open eye open', [{ toggle: 'password' }, { password: 'a' }], { password: 'a', passwordShown: true }],
  ])('%s', (_name, changes, expected) => {
    // Compares only the fields a row names.
    expect(applied(changes)).toMatchObject(expected);
  });
});
