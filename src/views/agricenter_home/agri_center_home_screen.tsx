/*
 * Draws the center's home, where one AgriCenterHomeState holds the selected section, the category
 * tab, the chemicals owned and the loading and error state. The screen creates that state once,
 * starts it on mount and disposes it on unmount; the components below receive its snapshot and
 * report taps, swipes and pulls back to it. The app bar, the pull gesture, the retry button and
 * inventory changes announced from elsewhere all lead to the same fetch. The bottom bar switches
 * the two sections in place and leaves the screen for its other tabs.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { addOutline, cloudOfflineOutline, gridOutline, menu, peopleOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode, type TouchEvent } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { ThemeController } from '../../controllers/theme_controller';
import { CHEMICAL_CATEGORIES, type Chemical } from '../../models/chemical';
import type { Translate } from '../../models/translation_key';
import { AgricenterProfileService } from '../../services/agricenter_profile_service';
import { AgricenterService } from '../../services/agricenter_service';
import { AppNavigator } from '../../services/app_navigator';
import { ChangedData, OutlivingWrites } from '../../services/outliving_writes';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { AgriCenterSocialSection } from '../social/agri_center_social/agri_center_social_section';
import { VirtualList } from '../widgets/virtual_list';
import { LiteIcon } from '../farmer_home/lite_icon';
import { AgriCenterBottomBar, AgriCenterBottomTab } from '../widgets/agri_center_bottom_bar';
import { AgriCenterCustomDrawer } from '../widgets/agri_center_custom_drawer';
import { AndroidNotificationPermissionBanner } from '../widgets/android_notification_permission_banner';
import { toolkitLabels } from '../widgets/navigation_actions';
import { AppGlassCard, AppGradientBackground } from '../widgets/page_shell';
import { SideMenuScaffold, useSideMenu } from '../widgets/side_menu';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { categoryIcons } from './category_icons';
import { ChemicalCard, chemicalTypeName } from './chemical_card';
import { AgriCenterHomeState, totalChemicals, type AgriCenterHomeDependencies, type AgriCenterHomeSnapshot } from './agri_center_home_state';
import '../widgets/app_bars.css';
import './agri_center_home.css';

const appIcon = './assets/images/app_icon_adaptive_foreground.png';

/**
 * Connects the state to services, navigation and overlays, so the state itself needs none of them
 * directly.
 */
function homeDependencies(language: LanguageController): AgriCenterHomeDependencies {
  // One profile service serves every profile read of this screen, unlike the inventory reads
  // below.
  const profiles = new AgricenterProfileService();
  return {
    // A service instance remembers the message and status of its last call, so each call here
    // gives a fresh one whose outcome other reads cannot overwrite.
    newInventoryReads: () => new AgricenterService(),
    readCenterProfile: () => profiles.getAgricenterDetails(),
    // Asks the controller at call time, so a text made after a language change is in the new
    // language.
    translate: (key) => language.translate(key),
    showSnackBar: (message, durationMs) => OverlayService.instance.showSnackBar({ message, durationMs }),
    // The category decides which add screen opens, and the candidates travel along as its
    // parameters.
    openAddScreen: (category, candidates) => AppNavigator.instance.pushPage(category.addScreen, { candidates }),
  };
}

/**
 * The center's name gets its own line only when it is not empty, with dir="auto" because it may be
 * in either script. The refresh button carries the 'retry' label, so both it and the error's
 * button read the same to a screen reader.
 */
function HomeAppBar({ headerName, onRefresh, translate }: { headerName: string; onRefresh: () => void; translate: Translate }): ReactNode {
  // Needs SideMenuScaffold above it, which is why the bar is a component of its own and not part
  // of the screen's markup.
  const sideMenu = useSideMenu();
  const labels = toolkitLabels[useLanguage()];
  return (
    <IonHeader className="ion-no-border farmer-app-bar">
      <IonToolbar className="farmer-app-bar__toolbar">
        <div className="farmer-app-bar__row">
          <IonButton fill="clear" className="farmer-app-bar__leading" title={labels.openMenu} aria-label={labels.openMenu} data-testid="app-bar-menu" onClick={() => sideMenu?.open()}>
            <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
          </IonButton>
          <div className="farmer-app-bar__tile" aria-hidden="true">
            <img src={appIcon} alt="" />
          </div>
          <div className="center-home-bar__titles">
            <div className="center-home-bar__title" role="heading" aria-level={1}>
              {translate('agriculturalCenter')}
            </div>
            {headerName !== '' && (
              <div className="center-home-bar__name" dir="auto" data-testid="center-home-name">
                {headerName}
              </div>
            )}
          </div>
          <IonButton fill="clear" title={translate('customers')} aria-label={translate('customers')} data-testid="center-home-customers" onClick={() => void AppNavigator.instance.replaceAll('/agricenter-customers-screen')}>
            <IonIcon slot="icon-only" icon={peopleOutline} aria-hidden="true" />
          </IonButton>
          <IonButton fill="clear" title={translate('retry')} aria-label={translate('retry')} data-testid="center-home-refresh" onClick={onRefresh}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The total in the header covers the whole inventory, while each badge counts only its own
 * category.
 */
function CategoryTabs({ snapshot, onSelect, translate }: { snapshot: AgriCenterHomeSnapshot; onSelect: (index: number) => void; translate: Translate }): ReactNode {
  return (
    <AppGlassCard contentInsets={{ top: 12, start: 12, end: 12, bottom: 8 }} radius={20} blur={false}>
      <div className="center-home-panel__header">
        <LiteIcon icon={gridOutline} size={20} />
        <span className="center-home-panel__title">{translate('inventoryOverview')}</span>
        <span className="center-home-chip" data-testid="center-home-total">
          {translate('totalChemicals')}: {totalChemicals(snapshot)}
        </span>
      </div>
      <div className="center-home-tabs" role="tablist">
        {CHEMICAL_CATEGORIES.map((category, index) => {
          // The index is the link between CHEMICAL_CATEGORIES, categoryIcons, snapshot.owned and
          // the numbered tab styles. Reordering one of them without the others would put icons,
          // counts or colours on the wrong category.
          const selected = index === snapshot.selectedTab;
          return (
            <button
              key={category.type}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`center-home-tab center-home-tab--${index}${selected ? ' center-home-tab--selected' : ''}`}
              data-testid={`center-home-tab-${index}`}
              onClick={() => onSelect(index)}
            >
              <span className="center-home-tab__icon">
                <LiteIcon icon={categoryIcons[index]} size={22} />
                <span className="center-home-tab__badge" data-testid={`center-home-count-${index}`}>
                  {snapshot.owned[index].length}
                </span>
              </span>
              <span className="center-home-tab__title">{translate(category.titleKey)}</span>
              <span className="center-home-tab__line" />
            </button>
          );
        })}
      </div>
    </AppGlassCard>
  );
}

/**
 * Sets the total beside the count of the selected category, so only the second number and the
 * subtitle change when the tab does.
 */
function OverviewCard({ snapshot, translate }: { snapshot: AgriCenterHomeSnapshot; translate: Translate }): ReactNode {
  const index = snapshot.selectedTab;
  return (
    <AppGlassCard contentInsets={12} radius={20} blur={false}>
      <div className="center-home-overview">
        <div className="center-home-overview__tile" aria-hidden="true">
          <LiteIcon icon={categoryIcons[index]} size={24} />
        </div>
        <div className="center-home-overview__text">
          <div className="center-home-overview__title">{translate('inventoryOverview')}</div>
          <div className="center-home-overview__subtitle">{translate(CHEMICAL_CATEGORIES[index].titleKey)}</div>
        </div>
        <div className="center-home-pill">
          <strong>{totalChemicals(snapshot)}</strong>
          <span>{translate('totalChemicals')}</span>
        </div>
        <div className="center-home-pill">
          <strong data-testid="center-home-in-category">{snapshot.owned[index].length}</strong>
          <span>{translate('inThisCategory')}</span>
        </div>
      </div>
    </AppGlassCard>
  );
}

/**
 * One category's chemicals, or an invitation to add the first one. Its add button calls the same
 * onAdd as the floating button.
 */
function TabPage({ chemicals, index, onAdd, translate, language }: { chemicals: readonly Chemical[]; index: number; onAdd: () => void; translate: Translate; language: string }): ReactNode {
  // Returning early is allowed here because this component calls no hooks; one added later has to
  // go above this line.
  if (chemicals.length === 0) {
    return (
      <div className="center-home-empty" data-testid="center-home-empty">
        <AppGlassCard contentInsets={20} radius={22} blur={false}>
          <div className="center-home-empty__body">
            <div className="center-home-empty__circle" aria-hidden="true">
              <LiteIcon icon={categoryIcons[index]} size={30} />
            </div>
            <p className="center-home-empty__title">{translate('noChemicalsInCategory')}</p>
            <p className="center-home-empty__subtitle">{translate('addFirstChemical')}</p>
            <IonButton fill="outline" onClick={onAdd} data-testid="center-home-empty-add">
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              {translate('addChemicals')}
            </IonButton>
          </div>
        </AppGlassCard>
      </div>
    );
  }
  // Translated once for the list and not again for each card.
  const typeLabel = translate('Type');
  // 104 is only the assumed height of a card, in pixels, with gaps of 10 between cards. The whole
  // category is already in memory, so scrolling has nothing to load and onScrolled does nothing.
  // The footer leaves room at the end so the floating add button does not cover the last card.
  return (
    <VirtualList
      items={chemicals}
      keyOf={chemicalKey}
      renderItem={(chemical) => (
        <ChemicalCard id={chemical.id} name={chemical.localizedName(language)} createdAt={chemical.createdAt?.toISOString() ?? null} type={chemical.type} typeName={chemicalTypeName(chemical.type, translate)} typeLabel={typeLabel} />
      )}
      estimateHeight={() => 104}
      gap={10}
      className="center-home-list"
      testId="center-home-list"
      // A region the keyboard can reach, so the list scrolls without a finger.
      regionLabel={translate('inventorySection')}
      onScrolled={() => undefined}
      footer={<div className="center-home-list__fab-room" />}
    />
  );
}

/** One function for good: a new one has the list work out every card's position again. */
const chemicalKey = (chemical: { readonly id: number }): string => String(chemical.id);

/** A swipe across the tab pages of at least this many pixels, more sideways than up or down, changes the tab. */
const SWIPE_MIN_PX = 60;

/** Swiping toward the reading direction's start shows the next category (the tabs mirror in Arabic). */
function useTabSwipe(selected: number, rightToLeft: boolean, select: (index: number) => void) {
  // Where the finger went down, or null when no swipe is being followed.
  const [start, setStart] = useState<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event: TouchEvent<HTMLDivElement>) => setStart({ x: event.touches[0].clientX, y: event.touches[0].clientY }),
    onTouchEnd: (event: TouchEvent<HTMLDivElement>) => {
      // An end without a recorded start, for example when the touch began outside this area, is
      // ignored.
      if (!start) return;
      // At touchend the lifted finger is no longer in touches, so its last position has to come
      // from changedTouches.
      const dx = event.changedTouches[0].clientX - start.x;
      const dy = event.changedTouches[0].clientY - start.y;
      // Cleared before the checks, so a swipe that is too short or too steep leaves nothing behind
      // for the next touch.
      setStart(null);
      // A dx of -80 with a dy of 30 counts; with a dy of -90 it is a scroll of the list and is
      // left alone. Exactly 60 pixels sideways is enough, while equal movement both ways is not.
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
      // Left to right, a dx of -80 goes to the next category; in Arabic the same movement goes
      // back and +80 goes on.
      const forward = rightToLeft ? dx > 0 : dx < 0;
      // The index is not limited here: swiping back on tab 0 asks for -1, so the bounds are left
      // to the receiver of the call.
      select(selected + (forward ? 1 : -1));
    },
  };
}

/** The agri center's home: its social section or its chemicals inventory, switched in place. */
export function AgriCenterHomeScreen({ startOnSocial }: { startOnSocial: boolean }): ReactNode {
  // Looked up once, so both controllers must be registered before this screen first renders.
  const [controllers] = useState(() => ({ language: Registry.find(LanguageController), theme: Registry.find(ThemeController) }));
  // The initializer runs on the first render only, so the state survives later renders. For the
  // same reason a change of startOnSocial while the screen is mounted does not switch the section.
  const [state] = useState(() => new AgriCenterHomeState(homeDependencies(controllers.language), startOnSocial));
  // Both functions are passed without their object, so they have to work unbound. getSnapshot must
  // return the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const translate = useTranslate();
  const language = useLanguage();

  // The state is stable, so this starts it once per mount and disposes it when the screen goes.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Chemicals saved by an add screen the center has left count here once they are added.
  useEffect(() => OutlivingWrites.instance.onChanged(ChangedData.centerInventory, () => void state.fetchAssociatedChemicals()), [state]);

  // Shared by the app bar and the error's retry button. The promise is dropped because progress
  // and failure are shown through the snapshot.
  const refresh = () => void state.fetchAssociatedChemicals();
  // Used by the floating button and by the empty category, both of which add to the selected tab.
  const openAdd = () => void state.openAddChemicals();
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // complete() is called whether the fetch succeeds or fails; without it the pull indicator
    // would stay open.
    void state.fetchAssociatedChemicals().finally(() => event.detail.complete());
  };
  // Social and inventory are sections of this screen and only change the snapshot, so the state
  // and its loaded chemicals are kept. Customers and profile are routes of their own, and the
  // final else takes whatever tab is left as the profile.
  const onTab = (tab: AgriCenterBottomTab) => {
    if (tab === AgriCenterBottomTab.social) state.showSection(true);
    else if (tab === AgriCenterBottomTab.inventory) state.showSection(false);
    else if (tab === AgriCenterBottomTab.customers) void AppNavigator.instance.replaceAll('/agricenter-customers-screen');
    else void AppNavigator.instance.replaceAll('/agricenter-profile-screen');
  };
  // Only Arabic mirrors the swipe. The arrow keeps selectTab attached to its state.
  const swipeHandlers = useTabSwipe(snapshot.selectedTab, language === 'ar', (index) => state.selectTab(index));

  // The content area does not scroll itself, which leaves scrolling to the chemical list and keeps
  // the tabs and overview in place. While loading, a spinner replaces the inventory and the add
  // button is hidden. An error is shown above the tabs without hiding the chemicals. The key on
  // TabPage remounts it for each category, so one list's scroll position is not carried over to
  // the next.
  return (
    <IonPage className="center-home-page">
      <SideMenuScaffold menu={<AgriCenterCustomDrawer languageController={controllers.language} themeController={controllers.theme} headerName={snapshot.headerName} />}>
        <HomeAppBar headerName={snapshot.headerName} onRefresh={refresh} translate={translate} />
        <IonContent scrollY={false} className="center-home-content">
          {snapshot.showSocial ? (
            <AgriCenterSocialSection />
          ) : (
            <>
              <IonRefresher slot="fixed" onIonRefresh={onPull} data-testid="center-home-refresher">
                <IonRefresherContent />
              </IonRefresher>
              <AppGradientBackground fill contentInsets={{ top: 12, start: 12, end: 12, bottom: 0 }}>
                <div className="center-home-body">
                  <AndroidNotificationPermissionBanner />
                  {snapshot.isLoading ? (
                    <div className="center-home-center">
                      <IonSpinner name="circular" data-testid="center-home-loading" />
                    </div>
                  ) : (
                    <div className="center-home-inventory" data-testid="center-home-inventory">
                      {snapshot.errorText !== null && (
                        <div className="center-home-error" role="alert" data-testid="center-home-error">
                          <LiteIcon icon={cloudOfflineOutline} size={22} />
                          <span>{snapshot.errorText}</span>
                          <IonButton fill="clear" size="small" title={translate('retry')} aria-label={translate('retry')} disabled={snapshot.isLoading} onClick={refresh} data-testid="center-home-retry">
                            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
                          </IonButton>
                        </div>
                      )}
                      <CategoryTabs snapshot={snapshot} onSelect={(index) => state.selectTab(index)} translate={translate} />
                      <OverviewCard snapshot={snapshot} translate={translate} />
                      <div className="center-home-page-area" role="tabpanel" {...swipeHandlers}>
                        <TabPage key={snapshot.selectedTab} chemicals={snapshot.owned[snapshot.selectedTab]} index={snapshot.selectedTab} onAdd={openAdd} translate={translate} language={language} />
                      </div>
                    </div>
                  )}
                </div>
              </AppGradientBackground>
              {!snapshot.isLoading && (
                <button type="button" className="center-home-fab" onClick={openAdd} data-testid="center-home-add">
                  <LiteIcon icon={addOutline} size={22} />
                  {translate('addChemicals')}
                </button>
              )}
            </>
          )}
        </IonContent>
        <AgriCenterBottomBar currentTab={snapshot.showSocial ? AgriCenterBottomTab.social : AgriCenterBottomTab.inventory} languageController={controllers.language} onTabSelected={onTab} />
      </SideMenuScaffold>
    </IonPage>
  );
}

export default AgriCenterHomeScreen;
