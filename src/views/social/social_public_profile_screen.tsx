/*
 * Flattens a profile snapshot into typed rows and draws them in one virtual list. The component
 * creates a SocialPublicProfileState with the services and sheets it acts through; taps, scrolling
 * and refreshes go into that object, and the snapshot it gives back is turned into rows by
 * profileEntries, sized by estimateHeight and drawn by renderEntry. Loading, failure and emptiness
 * are rows like the others, so the list itself is rendered in all of them. A center's posts take
 * one row apiece, while a farmer's whole activity sits in a single card that handles its own
 * failure and empty cases.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { businessOutline, cloudOfflineOutline, locationOutline, mapOutline, newspaperOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { useStartedState } from '../common/use_screen_state';
import { LanguageController } from '../../controllers/language_controller';
import { SocialScreenRole, type SocialAuthor, type SocialPost, type SocialProfileActivity, type SocialPublicProfile } from '../../models/social_models';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { AppNavigator } from '../../services/app_navigator';
import { ChangedData, OutlivingWrites } from '../../services/outliving_writes';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { SocialService } from '../../services/social_service';
import { LiteIcon } from '../farmer_home/lite_icon';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { AppGlassCard, AppGradientBackground } from '../widgets/page_shell';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { SocialComposerLaunchMode } from '../../models/route_arguments';
import { openSocialPostDetail, openSocialPublicProfile } from './social_navigation';
import { SocialPublicProfileState, type SocialPublicProfileDependencies, type SocialPublicProfileSnapshot } from './social_public_profile_state';
import { SocialAvatar } from './widgets/social_avatar';
import { confirmSocialDeletion } from './widgets/social_deletion_dialog';
import { SocialLoadingRow, SocialMediaFilterChips, SocialRetryButton, SocialStateCard } from './widgets/social_list_parts';
import { showSocialPostCommentsSheet } from './widgets/social_post_comments_sheet';
import { showSocialPostLikesSheet } from './widgets/social_post_likes_sheet';
import { SocialPostListCard } from './widgets/social_post_list_card';
import { showSocialOwnPostActionsSheet } from './widgets/social_post_sheets';
import { showSocialReactionPickerSheet } from './widgets/social_reaction_picker_sheet';
import { socialDateLabel, socialReactionLabel, socialReactionTint, socialReactionVisual } from './widgets/social_reaction_utils';
import { createSocialSheetPresenter, type SocialSheetPresenter } from './widgets/social_sheet_presenter';
import { VirtualList } from '../widgets/virtual_list';
import { placeFieldTexts } from '../../data/place_names';
import { formatCount } from '../../utils/count_text';
import './widgets/social_widgets.css';
import './social_screens.css';

const SNACK_MS = 4000;
const ENTRY_GAP_PX = 12;
const PICTURE_PX = 76;

/**
 * Just the failed and post rows carry data. The others are plain markers, and renderEntry fills
 * them from the current snapshot.
 */
type Entry =
  | { readonly kind: 'loading' }
  | { readonly kind: 'header' }
  | { readonly kind: 'filters' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'activity' }
  | { readonly kind: 'post'; readonly post: SocialPost };

/**
 * Connects the state to the real services, sheets and pages. Being plain functions, these can be
 * replaced in a test without rendering anything.
 */
function profileDependencies(sheets: SocialSheetPresenter, viewerIsFarmer: boolean): SocialPublicProfileDependencies {
  const language = Registry.find(LanguageController);
  const translate = (key: TranslationKey) => language.translate(key);
  // For authors tapped inside the comments and likes sheets. Those taps do not pass through the
  // state's openAuthorProfile, so the check for a missing id is repeated here. The promise is
  // dropped, so the sheet does not wait for the profile page to close.
  const openProfile = (author: SocialAuthor) => {
    if (author.id !== null) void openSocialPublicProfile(author, viewerIsFarmer);
  };
  return {
    social: new SocialService(),
    translate,
    showSnack: ({ title, message, isError }) => OverlayService.instance.showSnackBar({ title, message, tone: isError ? 'error' : 'info', durationMs: SNACK_MS }),
    pickReaction: (current) => showSocialReactionPickerSheet(sheets, current, translate),
    // The menu offers what the post's permissions allow, edit before delete: canEdit true with
    // canDelete false gives just ['edit'].
    showPostActions: (post) =>
      showSocialOwnPostActionsSheet(sheets, [...(post.canEdit ? (['edit'] as const) : []), ...(post.canDelete ? (['delete'] as const) : [])], translate),
    confirmDeletePost: () => confirmSocialDeletion('post', translate),
    // A composer closed without a result gives null here, so the caller has one value to test for
    // "nothing was saved".
    editPost: async (post) =>
      (await AppNavigator.instance.pushPage('CreateSocialPostScreen', { existingPost: post, launchMode: SocialComposerLaunchMode.text })) ?? null,
    // The detail page takes a role instead of the flag, so viewerIsFarmer is translated here. The
    // listener lets the detail report changes and deletions back to this list.
    openPost: (post, listener) => openSocialPostDetail(post, viewerIsFarmer ? SocialScreenRole.farmer : SocialScreenRole.agriCenter, listener),
    // A viewer who is not a farmer gets the sheet with canInteract false. Changed posts come back
    // through onPostChanged, which the list state ties to replacePost.
    openComments: (post, onPostChanged) =>
      showSocialPostCommentsSheet(sheets, { post, translate, onOpenAuthor: openProfile, onPostChanged, canInteract: viewerIsFarmer }),
    openLikes: (post) => showSocialPostLikesSheet(sheets, { postId: post.id, likesCount: post.likesCount, translate, onOpenProfile: openProfile }),
    // No id check is needed here, because openAuthorProfile in the list state has made it before
    // calling.
    openProfile: (author) => openSocialPublicProfile(author, viewerIsFarmer),
  };
}

/** The rows the snapshot gives, in display order. */
function profileEntries(state: SocialPublicProfileState, s: SocialPublicProfileSnapshot): Entry[] {
  // Loading replaces all the other rows, header and filters included, even if the snapshot still
  // holds a profile.
  if (s.isLoading) return [{ kind: 'loading' }];
  const entries: Entry[] = [{ kind: 'header' }];
  // A farmer's rows end here. The activity card is added even with no entries, since it shows the
  // failure or the empty text itself.
  if (!state.isCenter) return [...entries, { kind: 'activity' }];
  entries.push({ kind: 'filters' });
  // A failure gets a row just when there are no posts to show. With zero posts and a failure the
  // rows are header, filters, failed; the filters stay, so another one can be chosen from there.
  if (s.posts.length === 0) entries.push(s.failure !== null ? { kind: 'failed', message: s.failure } : { kind: 'empty' });
  for (const post of s.posts) entries.push({ kind: 'post', post });
  return entries;
}

/**
 * Keys must be unique and stable. The kinds other than post occur at most once in a list, and a
 * post is shown once, so its id is enough. A post replaced by a fresh copy keeps its key and
 * therefore its row.
 */
const entryKey = (entry: Entry): string => (entry.kind === 'post' ? `post-${entry.post.id}` : entry.kind);

/**
 * A first guess in pixels by kind of row: a post with media counts as 560, one without as 240. An
 * index past the end arrives as undefined and falls through to 90.
 */
function estimateHeight(entry: Entry | undefined): number {
  if (entry?.kind === 'header') return 260;
  if (entry?.kind === 'post') return entry.post.media.length > 0 ? 560 : 240;
  return 90;
}

/** A farmer's or an agri center's public face: header, then the center's posts or the farmer's activity. */
export function SocialPublicProfileScreen({ author, viewerIsFarmer }: { author: SocialAuthor; viewerIsFarmer: boolean }): ReactNode {
  const translate = useTranslate();
  // The sheet presenter is created together with the state, and the reaction, comments, likes and
  // own-post sheets share that one instance.
  const [state, s] = useStartedState(() => new SocialPublicProfileState(profileDependencies(createSocialSheetPresenter(), viewerIsFarmer), author, viewerIsFarmer));
  // A post saved by a composer the user has left shows as saved here.
  useEffect(() => OutlivingWrites.instance.onChanged(ChangedData.socialPosts, () => void state.load(true)), [state]);

  // isCenter is read from the state object, not from the snapshot, so a change of it alone would
  // not rebuild the rows.
  const entries = useMemo(() => profileEntries(state, s), [state, s]);
  // The refresher keeps spinning until complete() is called. Calling it in finally ends the
  // spinner after a failed reload as well.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => void state.load(true).finally(() => event.detail.complete());

  const renderEntry = (entry: Entry): ReactNode => {
    switch (entry.kind) {
      case 'loading':
        return <SocialLoadingRow testId="social-profile-loading" />;
      // The profile may be null here, after a failed first load or for an author without an id;
      // the header copes with that.
      case 'header':
        return <ProfileHeader profile={s.profile} translate={translate} />;
      case 'filters':
        return (
          <AppGlassCard contentInsets={12} radius={22} blur={false}>
            <SocialMediaFilterChips filter={s.filter} onSelect={(filter) => state.selectFilter(filter)} translate={translate} />
          </AppGlassCard>
        );
      case 'failed':
        return (
          <SocialStateCard testId="social-profile-failed" icon={<LiteIcon icon={cloudOfflineOutline} size={40} />} title={entry.message}>
            <SocialRetryButton testId="social-profile-retry" translate={translate} onRetry={() => void state.load(true)} />
          </SocialStateCard>
        );
      case 'empty':
        return <SocialStateCard testId="social-profile-empty" icon={<LiteIcon icon={newspaperOutline} size={40} />} title={translate('socialEmptyTitle')} />;
      case 'activity':
        // The failure goes into the card because a farmer's list has no failed row of its own.
        return <ActivityCard activity={s.activity} failure={s.failure} onRetry={() => void state.load(true)} translate={translate} />;
      case 'post':
        // The busy flag is looked up by post id, so a reaction under way marks its own card and
        // leaves the others alone.
        return (
          <SocialPostListCard
            post={entry.post}
            busy={s.reactionsInFlight.has(entry.post.id)}
            actions={state.cardActions}
            withMenu={state.hasMenu(entry.post)}
            translate={translate}
          />
        );
    }
  };

  // IonContent's own scrolling is off because the VirtualList does the scrolling. Its offset and
  // maximum go to onListScrolled, which decides when the next page is due. The footer element
  // stays in place and just the spinner inside it comes and goes.
  return (
    <IonPage className="social-page">
      <FarmerAppBar title={translate('socialPublicProfile')} leadingType={FarmerAppBarLeadingType.back} />
      <IonContent scrollY={false} className="social-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="social-profile-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <AppGradientBackground fill contentInsets={{ top: 12, start: 12, end: 12, bottom: 0 }}>
          <VirtualList<Entry>
            items={entries}
            keyOf={entryKey}
            renderItem={renderEntry}
            estimateHeight={(index) => estimateHeight(entries[index])}
            gap={ENTRY_GAP_PX}
            className="social-list"
            testId="social-profile-list"
            regionLabel={translate('socialPublicProfile')}
            onScrolled={(offset, max) => state.onListScrolled(offset, max)}
            footer={
              <div className="social-list__footer">
                {s.isLoadingMore && <span className="plain-spinner social-list__spinner" data-testid="social-profile-loading-more" />}
              </div>
            }
          />
        </AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}

export default SocialPublicProfileScreen;

/** Name, picture, the three counters and the place; "-" and zeros while no profile is loaded. */
const ProfileHeader = memo(function ProfileHeader({ profile, translate }: { profile: SocialPublicProfile | null; translate: Translate }): ReactNode {
  // Trimming comes first, so a name of nothing but spaces is shown as "-" too. The avatar gets the
  // trimmed name, not the dash.
  const name = profile?.author.name.trim() ?? '';
  const subtitle = profile?.author.subtitle.trim() ?? '';
  const stats = profile?.stats;
  const language = useLanguage();
  // The governorate decides for the whole place: without one no chip is shown, even if an area or
  // a village is set.
  const place = profile && profile.governorate.trim() !== '' ? placeFieldTexts(profile, language) : null;
  // The first item is a fixed id used for the React key and the test id, so neither depends on the
  // language.
  const counters: [string, number, TranslationKey][] = [
    ['posts', stats?.postsCount ?? 0, 'socialPostsCountLabel'],
    ['reactions', stats?.reactionsTotal ?? 0, 'socialReactionsCountLabel'],
    ['comments', stats?.commentsTotal ?? 0, 'socialCommentsCountLabel'],
  ];
  return (
    <AppGlassCard contentInsets={0} radius={24} blur={false}>
      <div className="social-profile" data-testid="social-profile-header">
        <div className="social-profile__band">
          <div className="social-profile__text">
            <h2 className="social-profile__name" data-testid="social-profile-name">
              {name === '' ? '-' : name}
            </h2>
            {subtitle !== '' && (
              <span className="social-profile__subtitle">
                {subtitle}
              </span>
            )}
            <span className="social-profile__kind">{translate(profile?.isAgriCenter ? 'socialMyTimeline' : 'socialFarmerActivity')}</span>
          </div>
          <SocialAvatar name={name} pictureUrl={profile?.author.profilePictureUrl ?? null} isAgriCenter={profile?.isAgriCenter ?? false} size={PICTURE_PX} radius={22} />
        </div>
        <div className="social-profile__counters">
          {counters.map(([id, value, label]) => (
            <div key={id} className="social-profile__counter" data-testid={`social-profile-${id}-count`}>
              <span className="social-profile__count" dir="ltr">
                {formatCount(value, language)}
              </span>
              <span className="social-profile__counter-label">{translate(label)}</span>
            </div>
          ))}
        </div>
        {place && (
          <div className="social-profile__places" data-testid="social-profile-place">
            <PlaceChip icon={locationOutline} text={place.governorate} />
            <PlaceChip icon={mapOutline} text={place.area} />
            <PlaceChip icon={businessOutline} text={place.village} />
          </div>
        )}
      </div>
    </AppGlassCard>
  );
});

function PlaceChip({ icon, text }: { icon: string; text: string }): ReactNode {
  // A blank part leaves no chip behind, so a place with just a governorate shows one chip instead
  // of three.
  if (text.trim() === '') return null;
  return (
    <span className="social-profile__place">
      <LiteIcon icon={icon} size={16} />
      {text.trim()}
    </span>
  );
}

/** A farmer's recent reactions and comments, in one card. */
const ActivityCard = memo(function ActivityCard({
  activity,
  failure,
  onRetry,
  translate,
}: {
  activity: readonly SocialProfileActivity[];
  failure: string | null;
  onRetry: () => void;
  translate: Translate;
}): ReactNode {
  // The three blocks exclude one another: no entries with a failure, no entries without one, and
  // entries. A failure beside existing entries is not shown here. Index keys suit a list that
  // grows at its end, as further pages do, and ActivityRow keeps no state that could end up with
  // the wrong entry.
  return (
    <AppGlassCard contentInsets={16} radius={22} blur={false}>
      <h3 className="social-profile__section-title">{translate('socialFarmerActivity')}</h3>
      {activity.length === 0 && failure !== null && (
        <div className="social-state" data-testid="social-profile-failed">
          <p>{failure}</p>
          <SocialRetryButton testId="social-profile-retry" translate={translate} onRetry={onRetry} />
        </div>
      )}
      {activity.length === 0 && failure === null && (
        <p className="social-state__text" data-testid="social-profile-no-activity">
          {translate('socialNoActivity')}
        </p>
      )}
      {activity.length > 0 && (
        <ul className="social-activity" data-testid="social-profile-activity">
          {activity.map((entry, index) => (
            <ActivityRow key={index} entry={entry} translate={translate} />
          ))}
        </ul>
      )}
    </AppGlassCard>
  );
});

function ActivityRow({ entry, translate }: { entry: SocialProfileActivity; translate: Translate }): ReactNode {
  // The badge is drawn from reactionType for both kinds of entry; the type just chooses the title
  // beside it.
  const visual = socialReactionVisual(entry.reactionType);
  // Anything that is not a reaction is titled as a comment.
  const isReaction = entry.type === 'reaction';
  const excerpt = entry.excerpt?.trim() ?? '';
  // The emoji is hidden from screen readers because the title says the same in words. The date is
  // held left to right, so its parts keep their order on a right-to-left page.
  return (
    <li className="social-activity__row" data-testid="social-activity-row">
      <span className="social-activity__badge" style={{ background: socialReactionTint(visual, 0.18) }} aria-hidden="true">
        {visual.emoji}
      </span>
      <span className="social-activity__text">
        <span className="social-activity__title">{isReaction ? socialReactionLabel(translate, entry.reactionType) : translate('commentsAction')}</span>
        <span className="social-activity__target">
          {entry.targetAuthor.name}
        </span>
        {excerpt !== '' && (
          <span className="social-activity__excerpt">
            {excerpt}
          </span>
        )}
      </span>
      <span className="social-activity__date" dir="ltr">
        {socialDateLabel(entry.createdAt)}
      </span>
    </li>
  );
}
