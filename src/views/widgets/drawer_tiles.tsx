import { IonIcon, IonItem, IonLabel, IonSpinner, IonToggle } from '@ionic/react';
import { globeOutline, headsetOutline, informationCircleOutline, moonOutline, shareSocialOutline, shieldCheckmarkOutline, sunnyOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { LanguageController } from '../../controllers/language_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import { AppNavigator } from '../../services/app_navigator';
import { openAboutUs, openContactUs, openPrivacyPolicy, openSupportChat, type PrivacyPolicyAudience } from './menu_destinations';
import { MenuSignOut, type MenuSignOutOptions } from './navigation_actions';
import { useIsDark, useLanguage, useTranslate } from './use_translate';
import './drawers.css';

/** The frame every menu shares; its colours come from the active theme. */
export function DrawerFrame({ safeArea, children }: { safeArea: boolean; children: ReactNode }): ReactNode {
  if (!safeArea) return <div className="app-drawer">{children}</div>;
  return (
    <div className="app-drawer">
      {/* The header runs under the status bar; everything else keeps clear of the system bars. */}
      <div className="app-drawer__safe" data-testid="system-safe-drawer-content">
        {children}
      </div>
    </div>
  );
}

export function DrawerHeader({ icon, name, nameSize, message }: { icon: string; name: string; nameSize: number; message: string }): ReactNode {
  return (
    <header className="app-drawer__header">
      <div className="app-drawer__avatar" aria-hidden="true">
        <IonIcon icon={icon} />
      </div>
      {/* The account's own name: its first letters choose its direction, as on the cards. */}
      <div className="app-drawer__name" style={{ fontSize: nameSize }} dir="auto" data-testid="drawer-header-name">
        {name}
      </div>
      <div className="app-drawer__message">{message}</div>
    </header>
  );
}

/** A row that runs an action; without one it is shown disabled. */
export function ActionTile({
  icon,
  title,
  onClick,
  busy = false,
  mirrorInRtl = false,
  testId,
}: {
  icon: string;
  title: string;
  onClick: (() => void) | null;
  /** Replaces the chevron with a small progress indicator. */
  busy?: boolean;
  /** For icons that point along the reading direction (sign-out's arrow). */
  mirrorInRtl?: boolean;
  testId: string;
}): ReactNode {
  return (
    <IonItem
      className="app-drawer__row"
      lines="none"
      button
      detail={!busy}
      disabled={onClick === null}
      onClick={onClick ?? undefined}
      data-testid={testId}
    >
      <IonIcon className="app-drawer__row-icon" slot="start" icon={icon} flipRtl={mirrorInRtl} aria-hidden="true" />
      <IonLabel className="app-drawer__row-title">{title}</IonLabel>
      {busy && <IonSpinner slot="end" name="circular" className="app-drawer__busy" data-testid={`${testId}-busy`} />}
    </IonItem>
  );
}

/** A row with a title, a subtitle and a switch. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  checked,
  disabled = false,
  onToggle,
  testId,
}: {
  icon: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onToggle: (checked: boolean) => void;
  testId: string;
}): ReactNode {
  return (
    <IonItem className="app-drawer__row app-drawer__row--setting" lines="none">
      <IonIcon className="app-drawer__row-icon" slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <div className="app-drawer__setting-title">{title}</div>
        <div className="app-drawer__setting-subtitle">{subtitle}</div>
      </IonLabel>
      <IonToggle
        slot="end"
        className="touch-target"
        checked={checked}
        disabled={disabled}
        aria-label={title}
        data-testid={testId}
        onIonChange={(event) => onToggle(event.detail.checked)}
      />
    </IonItem>
  );
}

/** The language switch, on for Arabic; its title is always shown in both scripts. */
export function LanguageSettingTile(props: {
  checked: boolean;
  disabled?: boolean;
  subtitle: string;
  onToggle: (checked: boolean) => void;
}): ReactNode {
  return <SettingsTile icon={globeOutline} title="English / عربي" testId="drawer-language-switch" {...props} />;
}

/** The theme switch, on for dark. */
export function ThemeSettingTile({
  checked,
  title,
  subtitle,
  onToggle,
}: {
  checked: boolean;
  title: string;
  subtitle: string;
  onToggle: (checked: boolean) => void;
}): ReactNode {
  const isDark = useIsDark();
  return (
    <SettingsTile
      icon={isDark ? moonOutline : sunnyOutline}
      title={title}
      subtitle={subtitle}
      checked={checked}
      onToggle={onToggle}
      testId="drawer-theme-switch"
    />
  );
}

/**
 * The language and theme switches of the guest and center menus. The switches keep the
 * positions the user gave them; they are read afresh each time the menu opens.
 */
export function HeldSettingTiles({
  languageController,
  themeController,
}: {
  languageController: LanguageController;
  themeController: ThemeController;
}): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  const isDark = useIsDark();
  const [isArabic, setIsArabic] = useState(() => language === 'ar');
  const [isDarkMode, setIsDarkMode] = useState(() => isDark);
  return (
    <>
      <LanguageSettingTile
        checked={isArabic}
        subtitle={translate('selectLanguage')}
        onToggle={(on) => {
          setIsArabic(on);
          void languageController.changeLanguage(on ? 'ar' : 'en');
        }}
      />
      <ThemeSettingTile
        checked={isDarkMode}
        title={translate('DarkMode')}
        subtitle={translate('LightMode')}
        onToggle={(on) => {
          setIsDarkMode(on);
          themeController.toggleTheme();
        }}
      />
    </>
  );
}

/** The rows both signed-in menus end with before signing out: support, contact, about and the policy of the role. */
export function HelpAndInformationTiles({ audience }: { audience: PrivacyPolicyAudience }): ReactNode {
  const translate = useTranslate();
  return (
    <>
      <ActionTile icon={headsetOutline} title={translate('contactsupport')} onClick={openSupportChat} testId="drawer-row-contactsupport" />
      <ActionTile icon={shareSocialOutline} title={translate('contactUs')} onClick={openContactUs} testId="drawer-row-contactUs" />
      <ActionTile icon={informationCircleOutline} title={translate('aboutus')} onClick={openAboutUs} testId="drawer-row-aboutus" />
      <ActionTile
        icon={shieldCheckmarkOutline}
        title={translate('privacyPolicy')}
        onClick={() => openPrivacyPolicy(audience)}
        testId="drawer-row-privacyPolicy"
      />
    </>
  );
}

/**
 * A signed-in menu's sign-out, made once for the menu's life; `role` is asked once for the
 * role's sign-out and where it lands. Also answers whether the menu is still on screen.
 */
export function useMenuSignOut(
  role: () => Pick<MenuSignOutOptions, 'signOut' | 'target' | 'keepFlagAfterSuccess'>,
): { readonly signOut: MenuSignOut; readonly shown: { readonly current: boolean } } {
  const shown = useShownRef();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [signOut] = useState(
    () => new MenuSignOut({ ...role(), navigator: AppNavigator.instance, isShown: () => shown.current, onChange: redraw }),
  );
  return { signOut, shown };
}

/** Whether the view is still on screen; read after every wait before touching state. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
