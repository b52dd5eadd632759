/*
 * Provides the building blocks of the sign-in and recovery forms: role tabs, country chip, text
 * field and password field. They hold no state: values and flags come in as props, and taps or
 * edits go out through callbacks, so the owner must pass the new value back for a change to show.
 * The password field is the text field with an eye button placed in its trailing slot.
 */
import { chevronDown, eyeOffOutline, eyeOutline, lockClosedOutline, storefrontOutline } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { LoginRole, loginRoles } from '../../models/login_role';
import { LiteIcon } from '../farmer_home/lite_icon';
import { TractorIcon } from '../widgets/shell_icons';
import type { CountryOption } from './country_catalog';
import type { Translate, TranslationKey } from '../../models/translation_key';

/** Label key of each role, shown on the tabs and the header chip. */
export const roleLabelKeys: Readonly<Record<LoginRole, TranslationKey>> = {
  [LoginRole.farmer]: 'farmer',
  [LoginRole.agriCenter]: 'agriculturalCenter',
};

const roleTestIds: Readonly<Record<LoginRole, string>> = {
  [LoginRole.farmer]: 'login-role-farmer',
  [LoginRole.agriCenter]: 'login-role-agricenter',
};

/** The farming symbol for farmers, a storefront for centers. */
export function RoleIcon({ role, size = 20 }: { role: LoginRole; size?: number }): ReactNode {
  // The two icons come from different components, so size is passed to both to keep them equal.
  return role === LoginRole.farmer ? (
    <TractorIcon size={size} className="login-role-icon" />
  ) : (
    <LiteIcon icon={storefrontOutline} className="login-icon login-role-icon" size={size} />
  );
}

/** Two equal tabs; taps are ignored while a sign-in runs. */
export function RoleTabs({
  selected,
  disabled,
  translate,
  onSelect,
}: {
  selected: LoginRole;
  /**
   * Only marks the tabs as disabled for assistive technology; onSelect is still called, so
   * ignoring the tap is up to the owner.
   */
  disabled: boolean;
  translate: Translate;
  onSelect: (role: LoginRole) => void;
}): ReactNode {
  return (
    <div className="login-role-tabs">
      {loginRoles.map((role) => {
        const isSelected = role === selected;
        // The selected state is exposed through aria-pressed as well as the class, so it does not
        // rest on styling alone. When not disabled, undefined leaves the aria-disabled attribute
        // out altogether.
        return (
          <button
            key={role}
            type="button"
            className={isSelected ? 'login-role-tab login-role-tab--selected touch-target' : 'login-role-tab touch-target'}
            aria-pressed={isSelected}
            aria-disabled={disabled || undefined}
            data-testid={roleTestIds[role]}
            onClick={() => onSelect(role)}
          >
            <RoleIcon role={role} />
            <span>{translate(roleLabelKeys[role])}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Flag, country name on one line, "+" and the dial code, and a down arrow. */
export function CountryChip({ country, name, onOpen }: { country: CountryOption; name: string; onOpen: () => void }): ReactNode {
  // The label replaces the inner texts for a screen reader, which hears for example "Syria +963"
  // as one phrase. The dial code is forced left to right so that the plus stays before the digits
  // on an Arabic page.
  return (
    <button
      type="button"
      className="login-country-chip"
      aria-label={`${name} +${country.dialCode}`}
      aria-haspopup="dialog"
      data-testid="login-country-chip"
      onClick={onOpen}
    >
      <span className="login-country-flag" aria-hidden="true">
        {country.flag}
      </span>
      <span className="login-country-text">
        <span className="login-country-name">{name}</span>
        <span className="login-country-dial" dir="ltr">
          +{country.dialCode}
        </span>
      </span>
      <LiteIcon icon={chevronDown} className="login-icon login-country-arrow" />
    </button>
  );
}

/** An outlined field with a leading icon and an optional trailing control. */
export function LoginTextField({
  id,
  label,
  icon,
  value,
  onChange,
  onSubmit,
  inputRef,
  trailing,
  type,
  inputMode,
  enterKeyHint,
  autoComplete,
  testId,
  dir,
}: {
  /**
   * Links the label to the input, so it must be unique on the page.
   */
  id: string;
  label: string;
  icon: string;
  value: string;
  /**
   * Receives the plain text, not the event.
   */
  onChange: (value: string) => void;
  onSubmit: () => void;
  /**
   * Gives the owner the input element itself, for example to move focus to it.
   */
  inputRef?: Ref<HTMLInputElement>;
  trailing?: ReactNode;
  type: 'tel' | 'text' | 'password';
  inputMode?: 'tel' | 'text';
  /**
   * Changes only the key shown on the on-screen keyboard; what Enter does is decided by onSubmit.
   */
  enterKeyHint: 'next' | 'done';
  autoComplete: string;
  testId: string;
  /**
   * When left out, the field follows the direction of the page around it.
   */
  dir?: 'ltr';
}): ReactNode {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter would otherwise also submit a surrounding form, and the action would run twice: once
    // from here and once from the form's own handler.
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className="login-field">
      <LiteIcon icon={icon} className="login-icon login-field-icon" />
      <div className="login-field-body">
        <label className="login-field-label" htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          ref={inputRef}
          className="login-field-input"
          type={type}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          dir={dir}
          value={value}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
      {trailing}
    </div>
  );
}

/** The eye at a password field's end: open while the text is shown. */
export function PasswordEye({ shown, onToggle, testId, label }: { shown: boolean; onToggle: () => void; testId: string; label: string }): ReactNode {
  // The explicit button type matters inside a form, where a button without one would submit it
  // when tapped.
  return (
    <button type="button" className="login-eye" aria-label={label} aria-pressed={shown} data-testid={testId} onClick={onToggle}>
      <LiteIcon icon={shown ? eyeOutline : eyeOffOutline} className="login-icon" />
    </button>
  );
}

/** A password field with its eye at the end; the eye carries the field's label and "<id>-toggle". */
export function PasswordField({
  id,
  label,
  icon = lockClosedOutline,
  value,
  shown,
  onChange,
  onToggle,
  onSubmit,
  inputRef,
  enterKeyHint,
  autoComplete,
}: {
  /** Also the field's test id. */
  id: string;
  label: string;
  icon?: string;
  value: string;
  /**
   * Held by the owner, so two password fields can be revealed together or separately.
   */
  shown: boolean;
  onChange: (value: string) => void;
  onToggle: () => void;
  onSubmit: () => void;
  inputRef?: Ref<HTMLInputElement>;
  enterKeyHint: 'next' | 'done';
  autoComplete: 'current-password' | 'new-password';
}): ReactNode {
  // Revealing the text only switches the input type on the same element, so the value is kept. No
  // inputMode is passed, which leaves the keyboard to the type.
  return (
    <LoginTextField
      id={id}
      label={label}
      icon={icon}
      type={shown ? 'text' : 'password'}
      enterKeyHint={enterKeyHint}
      autoComplete={autoComplete}
      testId={id}
      inputRef={inputRef}
      value={value}
      onChange={onChange}
      onSubmit={onSubmit}
      trailing={<PasswordEye shown={shown} onToggle={onToggle} testId={`${id}-toggle`} label={label} />}
    />
  );
}
