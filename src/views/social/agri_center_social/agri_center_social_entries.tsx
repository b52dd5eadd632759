/*
 * Turns a snapshot of the center's social section into a flat list of rows, and draws those rows
 * together with the header and controls above them. sectionEntries alone decides which rows exist
 * and in what order; the height guess and the row view then switch on a row's kind, so a new kind
 * has to be considered in all three. The components hold no state of their own: they draw from
 * their props and hand taps and typed text to the state object.
 */
import { IonSpinner } from '@ionic/react';
import { ban, cameraOutline, documentTextOutline, imageOutline, newspaperOutline, personOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { SocialAuthor, SocialPost } from '../../../models/social_models';
import type { Translate } from '../../../models/translation_key';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { AppGlassCard } from '../../widgets/page_shell';
import { WifiOffIcon } from '../../widgets/shell_icons';
import { SocialComposerLaunchMode } from '../../../models/route_arguments';
import {
  SocialHeadingRow,
  SocialHighlightsStrip,
  SocialMediaFilterChips,
  SocialRetryButton,
  SocialSearchField,
  SocialStateCard,
} from '../widgets/social_list_parts';
import { estimateSocialPostHeight } from '../widgets/social_list_entries';
import { SocialPostListCard } from '../widgets/social_post_list_card';
import type { AgriCenterSocialSnapshot, AgriCenterSocialState } from './agri_center_social_state';

/** One row of the section's list below its header and controls. */
export type SectionEntry =
  | { readonly kind: 'disabled' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loadError' }
  | { readonly kind: 'highlights' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'post'; readonly post: SocialPost };

/** The rows the snapshot gives, in display order. */
export function sectionEntries(s: AgriCenterSocialSnapshot): SectionEntry[] {
  // An error takes precedence over the switch: disabled settings with errorMessage 'x' and no
  // posts or highlights give a loadError row, whose card has a retry button, while the disabled
  // card offers no action.
  if (!s.settings.socialEnabled && s.errorMessage === null) return [{ kind: 'disabled' }];
  // Loading replaces every other row, even posts already held. isLoadingMore is not looked at
  // here, so fetching a further page leaves the rows in place.
  if (s.isLoading) return [{ kind: 'loading' }];
  const entries: SectionEntry[] = [];
  // With posts to show, the error goes above everything else. This test and the one for an empty
  // list below exclude each other, so a list never holds two loadError rows.
  if (s.errorMessage !== null && s.posts.length > 0) entries.push({ kind: 'loadError' });
  if (!s.myPosts && s.highlights.length > 0) entries.push({ kind: 'highlights' });
  // Here the error stands where the posts would be, below the strip: one highlight, no posts and
  // errorMessage 'x' give highlights, then loadError. Without the error the last row is empty.
  if (s.posts.length === 0) entries.push({ kind: s.errorMessage !== null ? 'loadError' : 'empty' });
  for (const post of s.posts) entries.push({ kind: 'post', post });
  return entries;
}

/** First guesses of row heights; rows are measured once drawn. */
export function estimateSectionEntryHeight(entry: SectionEntry | undefined): number {
  // An index with no row behind it still gets a number, so a caller need not check the bounds
  // first.
  if (!entry) return 100;
  switch (entry.kind) {
    case 'highlights':
      return 200;
    case 'post':
      // A post's height depends on its content, so the guess comes from the post itself and not
      // from a constant.
      return estimateSocialPostHeight(entry.post);
    case 'loadError':
      return 180;
    // The disabled, loading and empty rows share this guess. A kind added later would land here
    // too, without a compile error.
    default:
      return 220;
  }
}

/**
 * memo compares props by identity. Any new snapshot object therefore redraws every mounted row,
 * and sectionEntries builds new entry objects on each call, so a redraw is spared only while the
 * caller passes the same ones.
 */
export const SectionEntryView = memo(function SectionEntryView({
  entry,
  state,
  snapshot,
  translate,
}: {
  entry: SectionEntry;
  state: AgriCenterSocialState;
  snapshot: AgriCenterSocialSnapshot;
  translate: Translate;
}): ReactNode {
  switch (entry.kind) {
    case 'disabled':
      return <SocialStateCard testId="center-social-disabled" icon={<LiteIcon icon={ban} size={40} />} title={translate('socialDisabledMessage')} />;
    case 'loading':
      return (
        <div className="center-social-loading" data-testid="center-social-loading">
          <IonSpinner name="circular" />
        </div>
      );
    case 'loadError':
      // sectionEntries gives this row only when errorMessage is set; the fallback to an empty
      // title is there because the field's type allows null.
      return (
        <SocialStateCard testId="center-social-load-error" icon={<WifiOffIcon size={36} />} title={snapshot.errorMessage ?? ''}>
          <SocialRetryButton testId="center-social-retry" translate={translate} onRetry={() => void state.retry()} />
        </SocialStateCard>
      );
    case 'highlights':
      return (
        <SocialHighlightsStrip
          highlights={snapshot.highlights}
          translate={translate}
          withCounts
          onOpenAuthor={(author) => void state.openAuthorProfile(author)}
          onViewAll={() => state.openActiveCenters()}
        />
      );
    case 'empty':
      // The wording follows myPosts alone; the search text and media filter do not change it.
      return snapshot.myPosts ? (
        <SocialStateCard testId="center-social-empty" icon={<LiteIcon icon={documentTextOutline} size={40} />} title={translate('socialNoMyPosts')} text={translate('socialNoMyPostsSubtitle')} />
      ) : (
        <SocialStateCard testId="center-social-empty" icon={<LiteIcon icon={newspaperOutline} size={40} />} title={translate('socialEmptyTitle')} text={translate('socialEmptySubtitle')} />
      );
    case 'post':
      // Either right is enough for the menu: a post that can be deleted but not edited still gets
      // one.
      return <SocialPostListCard post={entry.post} busy={false} actions={state.cardActions} withMenu={entry.post.canEdit || entry.post.canDelete} translate={translate} />;
  }
});

/** The header that scrolls away: the title, the way to the center's own profile and the quick composer actions. */
export const SectionHero = memo(function SectionHero({
  currentCenter,
  state,
  translate,
}: {
  /**
   * Taking just the center instead of the whole snapshot lets memo skip this header when only
   * posts, search or filter change.
   */
  currentCenter: SocialAuthor | null;
  state: AgriCenterSocialState;
  translate: Translate;
}): ReactNode {
  // The const assertion keeps each labelKey a literal, which translate needs, since it takes known
  // keys and not any string.
  const quick = [
    { mode: SocialComposerLaunchMode.text, icon: documentTextOutline, labelKey: 'socialQuickPostText', filled: true },
    { mode: SocialComposerLaunchMode.images, icon: imageOutline, labelKey: 'socialQuickPostPhotos', filled: false },
    { mode: SocialComposerLaunchMode.video, icon: cameraOutline, labelKey: 'socialQuickPostVideo', filled: false },
  ] as const;
  // The profile button needs a center that also has an id; until both are there the heading shows
  // without it, while the composer buttons stay available.
  return (
    <AppGlassCard contentInsets={16} radius={24} blur={false}>
      <SocialHeadingRow title={translate('agriSocial')} subtitle={translate('socialComposerSubheadline')} asHeading>
        {currentCenter !== null && currentCenter.id !== null && (
          <button type="button" className="social-text-button" data-testid="center-social-view-profile" onClick={() => void state.openAuthorProfile(currentCenter)}>
            <LiteIcon icon={personOutline} size={18} />
            {translate('socialViewProfile')}
          </button>
        )}
      </SocialHeadingRow>
      <div className="center-social-composer">
        <p className="center-social-composer__headline">{translate('socialComposerHeadline')}</p>
        <p className="social-header__subtitle">{translate('socialQuickPostPrompt')}</p>
        <div className="center-social-composer__actions">
          {quick.map(({ mode, icon, labelKey, filled }) => (
            <button
              key={mode.name}
              type="button"
              className={filled ? 'center-social-quick center-social-quick--filled' : 'center-social-quick'}
              data-testid={`center-social-quick-${mode.name}`}
              onClick={() => void state.openCreatePost(null, mode)}
            >
              <LiteIcon icon={icon} size={18} />
              {translate(labelKey)}
            </button>
          ))}
        </div>
      </div>
    </AppGlassCard>
  );
});

/** The controls held at the top: public feed or own posts, the search and the media filters. */
export const SectionControls = memo(function SectionControls({
  myPosts,
  filter,
  searchText,
  state,
  translate,
}: Pick<AgriCenterSocialSnapshot, 'myPosts' | 'filter'> & { searchText: string; state: AgriCenterSocialState; translate: Translate }): ReactNode {
  // Each segment's mine value is compared with myPosts, so exactly one is pressed: myPosts true
  // marks the second and clears the first.
  const segments = [
    { mine: false, labelKey: 'publicFeed', testId: 'center-social-segment-public' },
    { mine: true, labelKey: 'myPosts', testId: 'center-social-segment-mine' },
  ] as const;
  // A tap passes the segment's own value and does not toggle, so tapping the selected segment
  // calls selectSegment with the value already in force.
  return (
    <AppGlassCard contentInsets={12} radius={22} blur>
      <div className="center-social-segments" role="group">
        {segments.map(({ mine, labelKey, testId }) => (
          <button
            key={testId}
            type="button"
            className={mine === myPosts ? 'social-filter social-filter--selected' : 'social-filter'}
            aria-pressed={mine === myPosts}
            data-testid={testId}
            onClick={() => state.selectSegment(mine)}
          >
            {translate(labelKey)}
          </button>
        ))}
      </div>
      <SocialSearchField value={searchText} hint={translate('socialSearchHint')} testId="center-social-search" dense onChange={(text) => state.onSearchChanged(text)} />
      <SocialMediaFilterChips filter={filter} translate={translate} onSelect={(value) => state.selectFilter(value)} />
    </AppGlassCard>
  );
});
