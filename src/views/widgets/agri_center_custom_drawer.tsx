/*
 * Lays out the agri center's menu: header, settings, profile and customer links, help entries and
 * sign-out. The rows come from the shared drawer tiles; only the sign-out recipe, the destinations
 * and the header are chosen here. The sign-out hook supplies both the action for the last row and
 * the flag that shows it as busy.
 */
import { logOutOutline, peopleOutline, personOutline, storefrontOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { LanguageController } from '../../controllers/language_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import { AgricenterService } from '../../services/agricenter_service';
import { ActionTile, DrawerFrame, DrawerHeader, HelpAndInformationTiles, HeldSettingTiles, useMenuSignOut } from './drawer_tiles';
import { openAgriCenterCustomers, openAgriCenterProfile } from './menu_destinations';
import { useTranslate } from './use_translate';

/** The signed-in agri center's menu. */
export function AgriCenterCustomDrawer({
  languageController,
  themeController,
  headerName,
}: {
  languageController: LanguageController;
  themeController: ThemeController;
  /**
   * May be empty: the header uses || and not ??, so an empty string also falls back to the fixed
   * title.
   */
  headerName: string;
}): ReactNode {
  const translate = useTranslate();
  // The hook receives a function, so the service is created when the hook calls it. The returned
  // recipe pairs the agri center's logout call with '/login' as target.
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
      <HelpAndInformationTiles audience="agricenter" />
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
