/*
 * Builds the agri center's tab items from the shared tab order, the tab info and the icons below,
 * and hands them to the common bar frame. A tap goes to handleAgriCenterTabTap along with the
 * current tab and the optional page callback.
 */
import { archiveOutline, newspaperOutline, peopleOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { LanguageController } from '../../controllers/language_controller';
import { deviceHaptics } from '../../services/device_facilities';
import { AppNavigator } from '../../services/app_navigator';
import { BottomBarFrame, tabBarItems } from './bottom_bar_frame';
import { AgriCenterBottomTab, agriCenterTabInfo, agriCenterTabsLeftToRight, handleAgriCenterTabTap } from './navigation_actions';
import { useLanguage } from './use_translate';

export { AgriCenterBottomTab } from './navigation_actions';

/**
 * The Record type makes a new tab without an icon a type error.
 */
const icons: Record<AgriCenterBottomTab, string> = {
  [AgriCenterBottomTab.social]: newspaperOutline,
  [AgriCenterBottomTab.inventory]: archiveOutline,
  [AgriCenterBottomTab.customers]: peopleOutline,
  [AgriCenterBottomTab.profile]: personOutline,
};

/**
 * The agri center's floating tab bar. With `onTabSelected` (the center home) the page
 * handles a tap itself; otherwise a tab replaces the whole stack with its area.
 */
export function AgriCenterBottomBar({
  currentTab,
  languageController,
  onTabSelected,
}: {
  currentTab: AgriCenterBottomTab;
  languageController: LanguageController;
  onTabSelected?: (tab: AgriCenterBottomTab) => void;
}): ReactNode {
  // The result is dropped on purpose: the call ties this component to the language, so the labels
  // translated through the controller below are computed again when it changes.
  useLanguage();
  const items = tabBarItems(
    agriCenterTabsLeftToRight,
    agriCenterTabInfo,
    icons,
    currentTab,
    (key) => languageController.translate(key),
    (tab) => void handleAgriCenterTabTap(currentTab, tab, onTabSelected, { navigator: AppNavigator.instance, haptics: deviceHaptics() }),
  );
  return <BottomBarFrame variant="center" items={items} />;
}
