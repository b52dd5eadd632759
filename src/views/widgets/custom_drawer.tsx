/*
 * Lays out a menu for people who have not signed in: a header, the language and theme switches,
 * and rows that open information pages. It keeps no state itself; the two controllers pass
 * straight through to the switches, which hold their own positions, and the rows call the shared
 * menu destinations.
 */
import { informationCircleOutline, headsetOutline, leafOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { LanguageController } from '../../controllers/language_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import { ActionTile, DrawerFrame, DrawerHeader, HeldSettingTiles } from './drawer_tiles';
import { openAboutUs, openContactUs, openPrivacyPolicy } from './menu_destinations';
import { useTranslate } from './use_translate';

/** The guest menu of the welcome, sign-in and registration pages. */
export function CustomDrawer({
  languageController,
  themeController,
}: {
  languageController: LanguageController;
  themeController: ThemeController;
}): ReactNode {
  const translate = useTranslate();

  // With safeArea false the frame adds no inner wrapper that keeps clear of the system bars. Both
  // privacy policies are listed, one per audience, where a signed-in menu shows only the policy of
  // its role; their rows share an icon, so title and testId tell them apart.
  return (
    <DrawerFrame safeArea={false}>
      <DrawerHeader icon={leafOutline} name="Corvela" nameSize={30} message={translate('message')} />
      <HeldSettingTiles languageController={languageController} themeController={themeController} />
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
