import {
  informationCircleOutline,
  headsetOutline,
  logOutOutline,
  peopleOutline,
  personOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  storefrontOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { LanguageController } from '../../controllers/language_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import { AgricenterService } from '../../services/agricenter_service';
import { ActionTile, DrawerFrame, DrawerHeader, HeldSettingTiles, useMenuSignOut } from './drawer_tiles';
import {
  openAboutUs,
  openAgriCenterCustomers,
  openAgriCenterProfile,
  openContactUs,
  openPrivacyPolicy,
  openSupportChat,
} from './menu_destinations';
import { useTranslate } from './use_translate';

/** The signed-in agri center's menu. */
export function AgriCenterCustomDrawer({
  languageController,
  themeController,
  headerName,
}: {
  languageController: LanguageController;
  themeController: ThemeController;
  headerName: string;
}): ReactNode {
  const translate = useTranslate();
  const { signOut } = useMenuSignOut(() => {
    const service = new AgricenterService();
    return { signOut: () => service.logoutAgricenter(), target: '/login', keepFlagAfterSuccess: false };
  });

  return (
    <DrawerFrame safeArea>
      <DrawerHeader icon={storefrontOutline} name={headerName || 'Corvela'} nameSize={24} message={translate('message')} />
      <HeldSettingTiles languageController={languageController} themeController={themeController} />
      <ActionTile icon={personOutline} title={translate('profile')} onClick={openAgriCenterProfile} testId="drawer-row-profile" />
      <ActionTile icon={peopleOutline} title={translate('customers')} onClick={openAgriCenterCustomers} testId="drawer-row-customers" />
      <ActionTile icon={headsetOutline} title={translate('contactsupport')} onClick={openSupportChat} testId="drawer-row-contactsupport" />
      <ActionTile icon={shareSocialOutline} title={translate('contactUs')} onClick={openContactUs} testId="drawer-row-contactUs" />
      <ActionTile icon={informationCircleOutline} title={translate('aboutus')} onClick={openAboutUs} testId="drawer-row-aboutus" />
      <ActionTile
        icon={shieldCheckmarkOutline}
        title={translate('privacyPolicy')}
        onClick={() => openPrivacyPolicy('agricenter')}
        testId="drawer-row-privacyPolicy"
      />
      {/* The row stays tappable while signing out; the flow itself ignores a second tap. */}
      <ActionTile
        icon={logOutOutline}
        mirrorInRtl
        title={translate('logout')}
        onClick={() => void signOut.run()}
        busy={signOut.signingOut}
        testId="drawer-row-logout"
      />
    </DrawerFrame>
  );
}
