/*
 * Draws the agri center's social tab and joins a state object that knows nothing of the DOM to
 * services, navigation and sheets. User actions go into that state, it publishes a new snapshot,
 * and the refresher, hero, controls and virtual list are drawn from the snapshot again. Pulling to
 * refresh and a change of the stored social posts both run the same reload from page 1, so either
 * one replaces the pages loaded so far.
 */
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { useStartedState } from '../../common/use_screen_state';
import { LanguageController } from '../../../controllers/language_controller';
import { SocialScreenRole } from '../../../models/social_models';
import type { TranslationKey } from '../../../models/translation_key';
import { AgricenterProfileService } from '../../../services/agricenter_profile_service';
import { AppNavigator } from '../../../services/app_navigator';
import { ChangedData, OutlivingWrites } from '../../../services/outliving_writes';
import { Registry } from '../../../services/registry';
import { SocialService } from '../../../services/social_service';
import { AndroidNotificationPermissionBanner } from '../../widgets/android_notification_permission_banner';
import { AppGradientBackground } from '../../widgets/page_shell';
import { useTranslate } from '../../widgets/use_translate';
import { openSocialActiveCenters, openSocialPostDetail, openSocialPublicProfile } from '../social_navigation';
import { showSocialSnack } from '../social_snack';
import { confirmSocialDeletion } from '../widgets/social_deletion_dialog';
import { showSocialPostCommentsSheet } from '../widgets/social_post_comments_sheet';
import { showSocialPostLikesSheet } from '../widgets/social_post_likes_sheet';
import { showSocialOwnPostActionsSheet } from '../widgets/social_post_sheets';
import { createSocialSheetPresenter, type SocialSheetPresenter } from '../widgets/social_sheet_presenter';
import { socialListEntryKey } from '../widgets/social_list_entries';
import { VirtualList } from '../../widgets/virtual_list';
import { estimateSectionEntryHeight, SectionControls, SectionEntryView, sectionEntries, SectionHero, type SectionEntry } from './agri_center_social_entries';
import { AgriCenterSocialState, type AgriCenterSocialDependencies } from './agri_center_social_state';
import '../widgets/social_widgets.css';
import '../social_screens.css';
import './agri_center_social.css';

/** Space between the section's entries. */
const SECTION_GAP_PX = 12;

/**
 * Wraps each service, page and sheet in the narrow function the state expects, which is what lets
 * the tests swap them for stubs. The menu, comments and likes sheets share the one presenter
 * passed in.
 */
function sectionDependencies(language: LanguageController, sheets: SocialSheetPresenter): AgriCenterSocialDependencies {
  // Asks the language controller at each call instead of keeping texts, so a snack or sheet shown
  // later gets the wording the controller gives at that moment.
  const translate = (key: TranslationKey) => language.translate(key);
  const profiles = new AgricenterProfileService();
  return {
    social: new SocialService(),
    readCenterProfile: () => profiles.getAgricenterDetails(),
    translate,
    showSnack: showSocialSnack,
    showPostActions: (actions) => showSocialOwnPostActionsSheet(sheets, actions, translate),
    confirmDelete: () => confirmSocialDeletion('post', translate),
    openComposer: (existingPost, launchMode) => AppNavigator.instance.pushPage('CreateSocialPostScreen', { existingPost, launchMode }),
    // The listener goes through unchanged: the detail page's edits and deletions reach the list in
    // place, without a reload.
    openPost: (post, listener) => openSocialPostDetail(post, SocialScreenRole.agriCenter, listener),
    // Interaction is switched off to match the state's card actions, where a center's tap on react
    // opens the list of likes instead of reacting.
    openComments: (post, onPostChanged, onOpenAuthor) => showSocialPostCommentsSheet(sheets, { post, translate, onOpenAuthor, onPostChanged, canInteract: false }),
    // The count is the one the post carried when it was tapped; the sheet is told the post's id as
    // well.
    openLikes: (post, onOpenAuthor) => showSocialPostLikesSheet(sheets, { postId: post.id, likesCount: post.likesCount, translate, onOpenProfile: onOpenAuthor }),
    openProfile: (author) => openSocialPublicProfile(author, false),
    openActiveCenters: () => openSocialActiveCenters(false),
  };
}

/**
 * The agri center's social area, the body of its home while the social tab is shown: quick
 * composer actions, the public feed or its own posts with search and media filters, the active
 * centers and the paged posts. It starts afresh each time it is shown.
 */
export function AgriCenterSocialSection(): ReactNode {
  // The factory makes the dependencies and the sheet presenter together with the state, so a
  // presenter belongs to exactly one state and is not shared between two showings of the section.
  const [state, snapshot] = useStartedState(() => new AgriCenterSocialState(sectionDependencies(Registry.find(LanguageController), createSocialSheetPresenter())));
  // Serves the rendering only; the state has its own translate, from the dependencies, for snacks
  // and sheets.
  const translate = useTranslate();
  // A post saved by a composer the center has left shows once it is published.
  useEffect(() => OutlivingWrites.instance.onChanged(ChangedData.socialPosts, () => void state.loadPosts(true)), [state]);

  // Built once per render, so the index passed to the height estimate points into the same array
  // that the list receives as its items.
  const entries = sectionEntries(snapshot);
  // The finally ends the pull spinner however the load ends: applied, failed with an error card,
  // or dropped because a newer reload overtook it. Without it the refresher would stay open after
  // a failure.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => void state.loadPosts(true).finally(() => event.detail.complete());

  // The fragment adds no element of its own, so the refresher can be a direct child of the
  // surrounding Ionic content, where its fixed slot takes effect.
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="center-social-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <AppGradientBackground fill contentInsets={{ top: 12, start: 12, end: 12, bottom: 0 }}>
        <div className="center-social" data-testid="center-home-social">
          <AndroidNotificationPermissionBanner />
          <VirtualList<SectionEntry>
            items={entries}
            keyOf={socialListEntryKey}
            renderItem={(entry) => <SectionEntryView entry={entry} state={state} snapshot={snapshot} translate={translate} />}
            estimateHeight={(index) => estimateSectionEntryHeight(entries[index])}
            gap={SECTION_GAP_PX}
            className="social-list"
            testId="center-social-list"
            onScrolled={(offset, max) => state.onListScrolled(offset, max)}
            header={<SectionHero currentCenter={snapshot.currentCenter} state={state} translate={translate} />}
            pinnedHeader={
              <SectionControls myPosts={snapshot.myPosts} filter={snapshot.filter} searchText={snapshot.searchFieldText} state={state} translate={translate} />
            }
            footer={
              <div className="social-list__footer">
                {snapshot.isLoadingMore && <span className="plain-spinner social-list__spinner" data-testid="center-social-loading-more" />}
              </div>
            }
          />
        </div>
      </AppGradientBackground>
    </>
  );
}
