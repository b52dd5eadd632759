import { informationCircleOutline, headsetOutline, leafOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { LanguageController } from '../../controllers/language_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import { ActionTile, DrawerFrame, DrawerHeader, LanguageSettingTile, ThemeSettingTile } from './drawer_tiles';
import { openAboutUs, openContactUs, openPrivacyPolicy } from './menu_destinations';
import { useIsDark, useLanguage, useTranslate } from './use_translate';

/** The guest menu of the welcome, sign-in and registration pages. */
export function CustomDrawer({
  languageController,
  themeController,
}: {
  languageController: LanguageController;
  themeController: ThemeController;
}): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  const isDark = useIsDark();
  // The switches keep the positions the user gave them; they are read afresh each time the menu opens.
  const [isArabic, setIsArabic] = useState(() => language === 'ar');
  const [isDarkMode, setIsDarkMode] = useState(() => isDark);

  return (
    <DrawerFrame isDark={isDark} safeArea={false}>
      <DrawerHeader icon={leafOutline} name="Corvela" nameSize={30} message={translate('message')} />
      <LanguageSettingTile
        checked={isArabic}
        subtitle={translate('selectLanguage')}
        onToggle={(on) => {
          setIsArabic(on);
          void languageController.changeLanguage(on ? 'ar' : 'en');
        }}
      />
      <ThemeSettingTile
        isDark={isDark}
        checked={isDarkMode}
        title={translate('DarkMode')}
        subtitle={translate('LightMode')}
        onToggle={(on) => {
          setIsDarkMode(on);
          themeController.toggleTheme();
        }}
      />
      {/* Before sign-in there is no support chat: this row opens the contact page. */}
      <ActionTile icon={headsetOutline} title={translate('contactsupport')} onClick={openContactUs} testId="drawer-row-contactsupport" />
      <ActionTile icon={informationCircleOutline} title={translate('aboutus')} onClick={openAboutUs} testId="drawer-row-aboutus" />
      <ActionTile
        icon={shieldCheckmarkOutline}
        title={translate('farmerPrivacyPolicy')}
        onClick={() => openPrivacyPolicy('farmer')}
        testId="drawer-row-farmerPrivacyPolicy"
      />
      <ActionTile
        icon={shieldCheckmarkOutline}
        title={translate('agricenterPrivacyPolicy')}
        onClick={() => openPrivacyPolicy('agricenter')}
        testId="drawer-row-agricenterPrivacyPolicy"
      />
    </DrawerFrame>
  );
}
