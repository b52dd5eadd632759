/*
 * Draws the farmer's side menu and connects its rows to the language and theme controllers, the
 * profile page and the sign-out flow. Sign-out state comes from `useMenuSignOut`, while the
 * language switch keeps its own busy flag here. Both end asynchronously, possibly after the menu
 * has closed.
 */
import { logOutOutline, personOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { LanguageController } from '../../controllers/language_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import { FarmerService } from '../../services/farmer_service';
import { ActionTile, DrawerFrame, DrawerHeader, HelpAndInformationTiles, LanguageSettingTile, ThemeSettingTile, useMenuSignOut } from './drawer_tiles';
import { openFarmerProfile } from './menu_destinations';
import { useIsDark, useLanguage, useTranslate } from './use_translate';

/** The signed-in farmer's menu. */
export function FarmerCustomDrawer({
  languageController,
  themeController,
  userName,
}: {
  languageController: LanguageController;
  themeController: ThemeController;
  userName: string;
}): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  const isDark = useIsDark();
  // The farmer flow lands on "/" and keeps its flag after success, so the logout row stays
  // disabled while the page leaves; only a failure frees it.
  const { signOut, shown } = useMenuSignOut(() => {
    const service = new FarmerService();
    return { signOut: () => service.logoutFarmer(), target: '/', keepFlagAfterSuccess: true };
  });
  // True while a language change is pending; it disables the switch so that a second toggle can't
  // overlap the first.
  const [languageChanging, setLanguageChanging] = useState(false);

  const changeLanguage = async (on: boolean) => {
    setLanguageChanging(true);
    try {
      await languageController.changeLanguage(on ? 'ar' : 'en');
    } finally {
      // Runs after success and failure alike, so a failed change doesn't leave the switch
      // disabled. The menu may have closed during the wait, hence the check before setting state.
      if (shown.current) setLanguageChanging(false);
    }
  };

  return (
    <DrawerFrame safeArea>
      <DrawerHeader icon={personOutline} name={userName || 'Guest'} nameSize={24} message={translate('message')} />
      <LanguageSettingTile
        checked={language === 'ar'}
        disabled={languageChanging}
        subtitle={translate('selectLanguage')}
        onToggle={(on) => void changeLanguage(on)}
      />
      <ThemeSettingTile
        checked={isDark}
        title={translate('DarkMode')}
        subtitle={translate('LightMode')}
        onToggle={() => themeController.toggleTheme()}
      />
      <ActionTile icon={personOutline} title={translate('profile')} onClick={openFarmerProfile} testId="drawer-row-profile" />
      <HelpAndInformationTiles audience="farmer" />
      <ActionTile
        icon={logOutOutline}
        mirrorInRtl
        title={translate('logout')}
        onClick={signOut.signingOut ? null : () => void signOut.run()}
        testId="drawer-row-logout"
      />
    </DrawerFrame>
  );
}
