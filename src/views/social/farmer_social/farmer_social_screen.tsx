/*
 * Builds the farmer's social page and connects the feed's state to services, sheets and
 * navigation. The state is made on the first render and, when the page has a navigation entry,
 * kept in a map by that entry, so that a render suspended while waiting for the first page finds
 * the same state on its next try. Once drawn, the page itself follows only the farmer's name,
 * while FeedList follows the whole snapshot and turns it into rows. Scrolling, refreshing and taps
 * call back into the state, which is disposed when the page unmounts.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { memo, use, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../../controllers/language_controller';
import { ThemeController } from '../../../controllers/theme_controller';
import { SocialScreenRole } from '../../../models/social_models';
import { FarmerProfileService } from '../../../services/farmer_profile_service';
import { AppNavigator, type NavEntry } from '../../../services/app_navigator';
import { Registry } from '../../../services/registry';
import { SocialService } from '../../../services/social_service';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../../widgets/farmer_app_bar';
import { FarmerBottomBar, FarmerBottomTab } from '../../widgets/farmer_bottom_bar';
import { FarmerCustomDrawer } from '../../widgets/farmer_custom_drawer';
import { useNavEntry } from '../../app/nav_entry_context';
import { AppGradientBackground } from '../../widgets/page_shell';
import { SideMenuScaffold } from '../../widgets/side_menu';
import { useTranslate } from '../../widgets/use_translate';
import { openSocialActiveCenters, openSocialPostDetail, openSocialPublicProfile } from '../social_navigation';
import { showSocialSnack } from '../social_snack';
import { showSocialPostCommentsSheet } from '../widgets/social_post_comments_sheet';
import { showSocialPostLikesSheet } from '../widgets/social_post_likes_sheet';
import { showSocialPostActionsSheet, showSocialReportReasonSheet } from '../widgets/social_post_sheets';
import { showSocialReactionPickerSheet } from '../widgets/social_reaction_picker_sheet';
import { createSocialSheetPresenter, type SocialSheetPresenter } from '../widgets/social_sheet_presenter';
import { socialListEntryKey } from '../widgets/social_list_entries';
import { VirtualList } from '../../widgets/virtual_list';
import { feedEntries, estimateFeedEntryHeight, FeedEntryView, type FeedEntry } from './farmer_social_entries';
import { openFeed, type OpeningFeed } from './opening_feed';
import { FarmerSocialState, REPORT_REASONS, type FarmerSocialDependencies } from './farmer_social_state';
import '../widgets/social_widgets.css';
import '../social_screens.css';
import type { TranslationKey } from '../../../models/translation_key';

/** Space between the feed's entries. */
const FEED_GAP_PX = 12;
/** How long the page shown before stays while the feed's first page loads; past it the feed draws its spinner. */
const FIRST_PAGE_WAIT_MS = 700;

// Kept by page, not by component: a page that waits for its first answer before it draws has not
// mounted yet, so its own state would be made again on every try.
const openingFeeds = new WeakMap<NavEntry, OpeningFeed<FarmerSocialState>>();

/** The feed's state, loading from the first render; the page waits (the page before stays) until it can draw. */
function useOpeningFeed(create: () => FarmerSocialState): FarmerSocialState {
  // Without a navigation entry there is nothing to key the map by, so the state lives in the
  // component and is started at once, with no waiting. With an entry, own stays null and the map
  // is used. The non-null assertions below rely on the entry not disappearing after the first
  // render.
  const entry = useNavEntry();
  const [own] = useState(() => {
    if (entry !== null) return null;
    const state = create();
    void state.start();
    return state;
  });
  if (own !== null) return own;
  let opening = openingFeeds.get(entry!);
  if (opening === undefined) {
    opening = openFeed(entry!, create, AppNavigator.instance, FIRST_PAGE_WAIT_MS);
    // Stored before the wait below, because suspending abandons this render. Without the stored
    // opening, the next try would create another state with another promise and wait again from
    // the beginning.
    openingFeeds.set(entry!, opening);
  }
  // React allows use, unlike other hooks, to be called conditionally. While the feed is not ready
  // it suspends the render on the promise; once ready, it is skipped and the state is returned
  // directly.
  if (!opening.ready) use(opening.drawable);
  return opening.state;
}

/**
 * Supplies what the state needs from outside, so the state itself opens no sheet or page directly.
 * One presenter serves the reaction, action, report, comment and like sheets of this feed.
 */
function feedDependencies(language: LanguageController, sheets: SocialSheetPresenter): FarmerSocialDependencies {
  // Asks the controller at each call instead of keeping translated texts, so a sheet opened after
  // a change of language can use the new one.
  const translate = (key: TranslationKey) => language.translate(key);
  const profiles = new FarmerProfileService();
  return {
    social: new SocialService(),
    readFarmerProfile: () => profiles.getFarmerDetails(),
    translate,
    showSnack: showSocialSnack,
    pickReaction: (current) => showSocialReactionPickerSheet(sheets, current, translate),
    showPostActions: () => showSocialPostActionsSheet(sheets, translate),
    pickReportReason: () => showSocialReportReasonSheet(sheets, REPORT_REASONS, translate),
    // The state's onPostChanged callback goes to the detail page here and to the comments sheet
    // below, which gives both a way to report a changed post back to the feed.
    openPost: (post, onPostChanged) => openSocialPostDetail(post, SocialScreenRole.farmer, { onPostChanged }),
    openComments: (post, onPostChanged) =>
      showSocialPostCommentsSheet(sheets, {
        post,
        translate,
        onOpenAuthor: (author) => {
          // An author without an id has no profile to look up, so the tap does nothing; the likes
          // sheet applies the same rule.
          if (author.id !== null) void openSocialPublicProfile(author, true);
        },
        onPostChanged,
        canInteract: true,
      }),
    openLikes: (post) =>
      showSocialPostLikesSheet(sheets, {
        postId: post.id,
        likesCount: post.likesCount,
        translate,
        onOpenProfile: (author) => {
          if (author.id !== null) void openSocialPublicProfile(author, true);
        },
      }),
    openProfile: (author) => openSocialPublicProfile(author, true),
    openActiveCenters: () => openSocialActiveCenters(true),
  };
}

/** The feed itself; it alone is drawn again when a page arrives or a reaction changes a post. */
const FeedList = memo(function FeedList({ state }: { state: FarmerSocialState }): ReactNode {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const translate = useTranslate();
  const { settings, isLoading, failed, posts } = snapshot;
  // Depends on just the four fields that decide the rows. When a reaction starts on a post,
  // reactionsInFlight changes but this array stays the same, and only that post's row receives a
  // different busy value.
  const entries = useMemo(() => feedEntries({ settings, isLoading, failed, posts }), [settings, isLoading, failed, posts]);
  // The spinner for a further page sits in the footer, not among the entries, so starting to load
  // more neither adds a row nor rebuilds the array. The list reports its offset and maximum to the
  // state on scrolling.
  return (
    <VirtualList<FeedEntry>
      items={entries}
      keyOf={socialListEntryKey}
      renderItem={(entry) => (
        <FeedEntryView
          entry={entry}
          state={state}
          filter={snapshot.filter}
          searchText={snapshot.searchFieldText}
          highlights={snapshot.highlights}
          busy={entry.kind === 'post' && snapshot.reactionsInFlight.has(entry.post.id)}
          translate={translate}
        />
      )}
      estimateHeight={(index) => estimateFeedEntryHeight(entries[index])}
      gap={FEED_GAP_PX}
      className="social-list"
      testId="social-feed-list"
      onScrolled={(offset, max) => state.onListScrolled(offset, max)}
      footer={
        <div className="social-list__footer">
          {snapshot.isLoadingMore && <span className="plain-spinner social-list__spinner" data-testid="social-feed-loading-more" />}
        </div>
      }
    />
  );
});

/** The farmer's window on the social network: search, media filters, active centers and the paged feed. */
export function FarmerSocialScreen(): ReactNode {
  // Kept in component state, so later renders skip the lookup. A try that suspends before mounting
  // loses this state and looks the controllers up again, which is harmless for shared controllers
  // but would not do for the feed's state.
  const [controllers] = useState(() => ({ language: Registry.find(LanguageController), theme: Registry.find(ThemeController) }));
  // The function is new on each render but is called only when no state exists yet, so the
  // services and the sheet presenter are created once with the state, not per render.
  const state = useOpeningFeed(() => new FarmerSocialState(feedDependencies(controllers.language, createSocialSheetPresenter())));
  // The selected value is compared with Object.is, so a snapshot with new posts but the same name
  // does not draw the app bar, drawer and bottom bar again.
  const farmerName = useSyncExternalStore(state.subscribe, () => state.getSnapshot().farmerName);

  // Effects run only after mounting, so tries that suspend while the first page loads do not
  // dispose the state they are about to reuse.
  useEffect(() => () => state.dispose(), [state]);

  // The refresher keeps spinning until complete is called; finally does that whether the load
  // succeeds or fails.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => void state.loadFeed(true).finally(() => event.detail.complete());

  // The content's own scrolling is off because the virtual list does the scrolling and reports its
  // position to the state.
  return (
    <IonPage className="social-page">
      <SideMenuScaffold
        menu={<FarmerCustomDrawer languageController={controllers.language} themeController={controllers.theme} userName={farmerName} />}
      >
        <FarmerAppBar title="Corvela" leadingType={FarmerAppBarLeadingType.menu} />
        <IonContent scrollY={false} className="social-content">
          <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="social-feed-refresher">
            <IonRefresherContent />
          </IonRefresher>
          <AppGradientBackground fill contentInsets={{ top: 12, start: 12, end: 12, bottom: 0 }}>
            <FeedList state={state} />
          </AppGradientBackground>
        </IonContent>
        <FarmerBottomBar currentTab={FarmerBottomTab.social} languageController={controllers.language} />
      </SideMenuScaffold>
    </IonPage>
  );
}

export default FarmerSocialScreen;
