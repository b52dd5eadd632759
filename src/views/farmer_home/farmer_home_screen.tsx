/*
 * Draws the farmer's start screen around one FarmerHomeState and connects that state to the
 * services, the navigator and the widgets. The screen creates the state once per mount, starts it
 * in an effect and disposes it on unmount. Changes come back through two external stores, the
 * state's own snapshot and its list's snapshot, from which the filter panel and the request list
 * are drawn. Taps, scrolling, pull to refresh and requests written in the background go the other
 * way, as method calls on that same state.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { ThemeController } from '../../controllers/theme_controller';
import type { FarmerRequest } from '../../models/farmer_request';
import { AppNavigator } from '../../services/app_navigator';
import { afterNextFrame } from '../widgets/after_next_frame';
import { FarmerProfileService } from '../../services/farmer_profile_service';
import { FarmerService } from '../../services/farmer_service';
import { NotificationService } from '../../services/notification_service';
import { ChangedData, OutlivingWrites } from '../../services/outliving_writes';
import { Registry } from '../../services/registry';
import { AndroidNotificationPermissionBanner } from '../widgets/android_notification_permission_banner';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { FarmerBottomBar, FarmerBottomTab } from '../widgets/farmer_bottom_bar';
import { FarmerCustomDrawer } from '../widgets/farmer_custom_drawer';
import { AppGradientBackground } from '../widgets/page_shell';
import { SideMenuScaffold } from '../widgets/side_menu';
import { useTranslate } from '../widgets/use_translate';
import { useAfterFirstFrame } from '../widgets/use_after_first_frame';
import { FarmerHomeFilterPanel, type FarmerHomeFilterActions } from './farmer_home_filter_panel';
import { FarmerHomeList, type FarmerRequestActions } from './farmer_home_list';
import { FarmerHomeState, isFilterActive, shownStatusCounts, type FarmerHomeDependencies } from './farmer_home_state';
import { confirmWithDialog, showFarmerSnack } from './farmer_overlays';
import './farmer_home.css';

/**
 * Hands the state its outside calls as plain functions, so it can run without React, the navigator
 * or a real backend; the tests pass a bundle of the same shape.
 */
function homeDependencies(language: LanguageController): FarmerHomeDependencies {
  const profiles = new FarmerProfileService();
  return {
    requests: new FarmerService(),
    notifications: NotificationService.instance,
    readFarmerProfile: () => profiles.getFarmerDetails(),
    translate: (key) => language.translate(key),
    showSnackBar: showFarmerSnack,
    confirm: (dialog) => confirmWithDialog(dialog, 'farmer-home-cancel'),
    // The promise is returned because the state waits for the page's result: a result of true
    // means the request was canceled there and the list must reload. The answer page below has no
    // such result, so its promise is dropped.
    openDetails: (request: FarmerRequest) => AppNavigator.instance.pushPage('FarmerRequestDetailsScreen', request),
    openAnswer: (diseaseName, expertNote) => void AppNavigator.instance.pushPage('AnswerUi', { diseaseName, expertNote }),
    // Nothing here takes the callback back if the screen closes before the frame, so the state
    // itself has to ignore a run after dispose.
    afterFirstFrame: (run) => void afterNextFrame().then(run),
  };
}

/** The farmer's start screen: the request list with its filters, paging and push updates. */
export function FarmerHomeScreen(): ReactNode {
  const [controllers] = useState(() => ({ language: Registry.find(LanguageController), theme: Registry.find(ThemeController) }));
  // The function form matters: passing the new state directly would build another one on every
  // render. A stable instance also keeps the effects and memos below, which depend on it, from
  // running again.
  const [state] = useState(() => new FarmerHomeState(homeDependencies(controllers.language)));
  // The frame of the page follows only the farmer's name; the list below follows every change.
  const farmerName = useSyncExternalStore(state.subscribe, () => state.getSnapshot().farmerName);
  // Pull to refresh shows only once pulled: it joins after the home's first frame.
  const painted = useAfterFirstFrame();

  // The cleanup ends the push subscription and keeps a search debounce that is still waiting from
  // loading for a closed screen.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // A request sent from a screen the farmer has left shows here once it is created.
  useEffect(() => OutlivingWrites.instance.onChanged(ChangedData.farmerRequests, () => void state.fetchFarmerRequests(true)), [state]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Completing in finally closes the pull indicator after a failed load too; without that call
    // it would stay open.
    void state.fetchFarmerRequests(true).finally(() => event.detail.complete());
  };

  // The page content itself does not scroll. The list reports its own offset through onScrolled,
  // and paging depends on that report.
  return (
    <IonPage className="farmer-home-page">
      <SideMenuScaffold
        menu={<FarmerCustomDrawer languageController={controllers.language} themeController={controllers.theme} userName={farmerName} />}
      >
        <FarmerAppBar title="Corvela" leadingType={FarmerAppBarLeadingType.menu} />
        <IonContent scrollY={false} className="farmer-home-content">
          {painted && (
            <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="farmer-home-refresher">
              <IonRefresherContent />
            </IonRefresher>
          )}
          <AppGradientBackground fill contentInsets={{ top: 12, start: 12, end: 12, bottom: 0 }}>
            <div className="farmer-home-body">
              <AndroidNotificationPermissionBanner />
              <FarmerHomeRequests state={state} />
            </div>
          </AppGradientBackground>
        </IonContent>
        <FarmerBottomBar currentTab={FarmerBottomTab.home} languageController={controllers.language} />
      </SideMenuScaffold>
    </IonPage>
  );
}

/** The filter panel and the request list, drawn again on every change of the home's state. */
function FarmerHomeRequests({ state }: { state: FarmerHomeState }): ReactNode {
  const translate = useTranslate();
  // The state and its paged list are separate stores, so both are subscribed to. Their functions
  // are passed without their object and must therefore not rely on a call-time this, and
  // getSnapshot must return the same object while nothing has changed, or React would keep
  // rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const list = useSyncExternalStore(state.list.subscribe, state.list.getSnapshot);
  // Until the first answer the counts are unknown, not zero.
  const loadedOnce = useRef(false);
  // A ref is enough because it is set before counting is read further down in the same render. It
  // is not set back, so later reloads do not count as unknown again, and a failed first load sets
  // it too, since that also ends loading.
  if (!list.isLoading) loadedOnce.current = true;

  // Keyed on the state alone, so the panel gets the same actions object on every redraw instead of
  // a new one for each keystroke.
  const filterActions = useMemo<FarmerHomeFilterActions>(
    () => ({
      onSearchChanged: (text) => state.onSearchChanged(text),
      onClearSearch: () => state.clearSearch(),
      onSelectStatus: (value) => state.selectStatus(value),
      onReset: () => state.resetFilters(),
      onToggleFilters: () => state.toggleFilters(),
    }),
    [state],
  );
  // The promises are dropped with void: the results show up through the snapshots and snack bars,
  // not through a return value.
  const requestActions = useMemo<FarmerRequestActions>(
    () => ({
      cancel: (id) => void state.cancelFarmerRequest(id),
      viewDetails: (request) => void state.openRequestDetails(request),
      viewAnswer: (request) => void state.openRequestAnswer(request),
      retry: () => void state.fetchFarmerRequests(true),
    }),
    [state],
  );
  // Only passes the position on; the list state decides whether the end is near enough to ask for
  // the next page.
  const onScrolled = useCallback((offset: number, maxOffset: number) => state.list.onListScrolled(offset, maxOffset), [state]);
  const filterActive = isFilterActive(snapshot);

  // The total is null between a filter change and its first answer and is then shown as 0. The
  // counts go through shownStatusCounts, which derives them from the loaded items while the loaded
  // "all" is 0.
  return (
    <FarmerHomeList
      panel={
        <FarmerHomeFilterPanel
          shownCount={list.items.length}
          totalRequests={list.total ?? 0}
          showFilters={snapshot.showFilters}
          searchFieldText={snapshot.searchFieldText}
          searchText={snapshot.searchText}
          selectedStatus={snapshot.selectedStatus}
          counts={shownStatusCounts(snapshot, list.items)}
          counting={!loadedOnce.current}
          filterActive={filterActive}
          actions={filterActions}
          translate={translate}
        />
      }
      snapshot={snapshot}
      list={list}
      filterActive={filterActive}
      actions={requestActions}
      translate={translate}
      onScrolled={onScrolled}
    />
  );
}

export default FarmerHomeScreen;
