/*
 * Builds the farmer's bottom bar from the shared tab order and tab table, adds an icon for each
 * tab, and hands the finished items to the common frame. A tap goes to `handleFarmerTabTap`
 * together with the tab this page belongs to: the same tab does nothing, another gives a light
 * haptic and replaces the stack.
 */
import { addCircleOutline, homeOutline, newspaperOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { LanguageController } from '../../controllers/language_controller';
import { deviceHaptics } from '../../services/device_facilities';
import { AppNavigator } from '../../services/app_navigator';
import { BottomBarFrame, tabBarItems } from './bottom_bar_frame';
import { FarmerBottomTab, farmerTabInfo, farmerTabsLeftToRight, handleFarmerTabTap } from './navigation_actions';
import { useLanguage } from './use_translate';

export { FarmerBottomTab } from './navigation_actions';

/**
 * Typed as a full record over the enum, so a tab added without an icon fails to compile.
 */
const icons: Record<FarmerBottomTab, string> = {
  [FarmerBottomTab.home]: homeOutline,
  [FarmerBottomTab.social]: newspaperOutline,
  [FarmerBottomTab.newRequest]: addCircleOutline,
  [FarmerBottomTab.profile]: personOutline,
};

/** The farmer's floating tab bar; a tab replaces the whole stack with its area. */
export function FarmerBottomBar({
  currentTab,
  languageController,
}: {
  currentTab: FarmerBottomTab;
  languageController: LanguageController;
}): ReactNode {
  // Redraw the labels when the language changes.
  useLanguage();
  const items = tabBarItems(
    farmerTabsLeftToRight,
    farmerTabInfo,
    icons,
    currentTab,
    (key) => languageController.translate(key),
    (tab) => void handleFarmerTabTap(currentTab, tab, { navigator: AppNavigator.instance, haptics: deviceHaptics() }),
  );
  return <BottomBarFrame variant="farmer" items={items} />;
}
