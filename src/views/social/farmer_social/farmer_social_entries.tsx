/*
 * Turns a feed snapshot into a flat list of typed rows and draws each row by its kind. The
 * snapshot first goes through feedEntries, which fixes the rows and their order; each row is then
 * given a guessed height and handed to FeedEntryView, which picks the widget. Row objects are
 * shared between calls, fixed ones as constants and post rows through a weak map, because the
 * memoised views compare props by identity. No feed data is kept here: taps, typing and retries go
 * back to the FarmerSocialState passed in.
 */
import { ban, newspaperOutline, peopleOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { SocialHighlight, SocialPost } from '../../../models/social_models';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { AppGlassCard } from '../../widgets/page_shell';
import { WifiOffIcon } from '../../widgets/shell_icons';
import type { SocialMediaFilter } from '../social_media_filter';
import {
  SocialHeadingRow,
  SocialHighlightsStrip,
  SocialLoadingRow,
  SocialMediaFilterChips,
  SocialRetryButton,
  SocialSearchField,
  SocialStateCard,
} from '../widgets/social_list_parts';
import { estimateSocialPostHeight } from '../widgets/social_list_entries';
import { SocialPostListCard } from '../widgets/social_post_list_card';
import type { FarmerSocialSnapshot, FarmerSocialState } from './farmer_social_state';
import type { Translate } from '../../../models/translation_key';

/** One row of the feed list. */
export type FeedEntry =
  | { readonly kind: 'header' }
  | { readonly kind: 'highlights' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'disabled' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'post'; readonly post: SocialPost };

/**
 * The rows without data are single shared objects, so two calls of feedEntries return the
 * identical header object and the memoised view sees no change in its entry prop.
 */
const HEADER: FeedEntry = { kind: 'header' };
const HIGHLIGHTS: FeedEntry = { kind: 'highlights' };
const LOADING: FeedEntry = { kind: 'loading' };
const DISABLED: FeedEntry = { kind: 'disabled' };
const FAILED: FeedEntry = { kind: 'failed' };
const EMPTY: FeedEntry = { kind: 'empty' };
// The same post keeps its row, so a page arriving leaves the rows already drawn alone.
const postEntries = new WeakMap<SocialPost, FeedEntry>();

/**
 * The lookup goes by the post object, not by its id. A post replaced by a new object, say with
 * another like count, therefore gets a new entry and its row is drawn again. The map is weak, so
 * an entry can be collected together with its post.
 */
function postEntry(post: SocialPost): FeedEntry {
  let entry = postEntries.get(post);
  if (entry === undefined) {
    entry = { kind: 'post', post };
    postEntries.set(post, entry);
  }
  return entry;
}

/** The rows the snapshot gives, in display order. */
export function feedEntries(snapshot: Pick<FarmerSocialSnapshot, 'settings' | 'isLoading' | 'failed' | 'posts'>): FeedEntry[] {
  // The disabled card stands alone, without header or highlights, and waits until loading has
  // ended. With socialEnabled false and isLoading true the result is header and loading; once
  // isLoading turns false it is the single disabled row.
  if (!snapshot.settings.socialEnabled && !snapshot.isLoading) return [DISABLED];
  // The header stays while loading, so a search being typed keeps its field.
  if (snapshot.isLoading) return [HEADER, LOADING];
  const entries: FeedEntry[] = [HEADER, HIGHLIGHTS];
  // A failure gets its own row only when there is nothing else to show. With no posts and failed
  // true the rows are header, highlights, failed; with three posts and failed true they are
  // header, highlights and the three posts, so loaded posts stay visible.
  if (snapshot.posts.length === 0) entries.push(snapshot.failed ? FAILED : EMPTY);
  for (const post of snapshot.posts) entries.push(postEntry(post));
  return entries;
}

/** First guesses of row heights; rows are measured once drawn. */
export function estimateFeedEntryHeight(entry: FeedEntry | undefined): number {
  // The screen passes entries[index], which is undefined for an index past the end of the list; a
  // plain guess is returned then instead of reading kind from nothing.
  if (!entry) return 100;
  switch (entry.kind) {
    case 'header':
      return 210;
    case 'highlights':
      return 200;
    case 'post':
      return estimateSocialPostHeight(entry.post);
    // Covers the loading, disabled, failed and empty rows, which share one guess.
    default:
      return 220;
  }
}

/** One row; memoised, so a scroll that only moves the rows draws none of them again. */
export const FeedEntryView = memo(function FeedEntryView({
  entry,
  state,
  filter,
  searchText,
  highlights,
  busy,
  translate,
}: {
  entry: FeedEntry;
  state: FarmerSocialState;
  filter: SocialMediaFilter;
  searchText: string;
  highlights: readonly SocialHighlight[];
  /** A reaction request for the row's post is under way. */
  busy: boolean;
  translate: Translate;
}): ReactNode {
  switch (entry.kind) {
    case 'header':
      return <FeedHeader state={state} filter={filter} searchText={searchText} translate={translate} />;
    case 'highlights':
      return <FeedHighlights highlights={highlights} state={state} translate={translate} />;
    case 'loading':
      return <SocialLoadingRow testId="social-feed-loading" />;
    case 'disabled':
      return (
        <SocialStateCard testId="social-disabled" icon={<LiteIcon icon={ban} size={40} />} title={translate('socialDisabledTitle')} text={translate('socialDisabledMessage')} />
      );
    case 'failed':
      return (
        <SocialStateCard testId="social-feed-failed" icon={<WifiOffIcon size={40} />} title={translate('socialFeedLoadFailed')}>
          <SocialRetryButton testId="social-feed-retry" translate={translate} onRetry={() => void state.loadFeed(true)} />
        </SocialStateCard>
      );
    case 'empty':
      return (
        <SocialStateCard testId="social-feed-empty" icon={<LiteIcon icon={newspaperOutline} size={40} />} title={translate('socialEmptyTitle')} text={translate('socialEmptySubtitle')} />
      );
    case 'post':
      return <SocialPostListCard post={entry.post} busy={busy} actions={state.cardActions} withMenu translate={translate} />;
  }
});

/**
 * Memoised apart from FeedEntryView, which also renders again when the highlights change; the
 * header does not take them, so it is skipped then. Its handlers are created inside it for the
 * same reason: passed in as fresh functions they would defeat the comparison. The field shows
 * searchText from the snapshot, and typed text returns through onSearchChanged.
 */
const FeedHeader = memo(function FeedHeader({
  state,
  filter,
  searchText,
  translate,
}: {
  state: FarmerSocialState;
  filter: SocialMediaFilter;
  searchText: string;
  translate: Translate;
}): ReactNode {
  return (
    <AppGlassCard contentInsets={16} radius={24} blur={false}>
      <SocialHeadingRow icon={peopleOutline} title={translate('socialExploreTitle')} subtitle={translate('socialExploreSubtitle')} asHeading />
      <SocialSearchField value={searchText} hint={translate('socialSearchHint')} testId="social-feed-search" onChange={(text) => state.onSearchChanged(text)} />
      <SocialMediaFilterChips filter={filter} translate={translate} onSelect={(value) => state.selectFilter(value)} />
    </AppGlassCard>
  );
});

/**
 * An empty list draws a short message card instead of nothing, so the highlights row that
 * feedEntries adds has content in either case.
 */
function FeedHighlights({ highlights, state, translate }: { highlights: readonly SocialHighlight[]; state: FarmerSocialState; translate: Translate }): ReactNode {
  if (highlights.length === 0) {
    return (
      <AppGlassCard contentInsets={16} radius={22} blur={false}>
        <p className="social-state__text social-state__text--center" data-testid="social-no-highlights">
          {translate('socialNoHighlights')}
        </p>
      </AppGlassCard>
    );
  }
  return (
    <SocialHighlightsStrip
      highlights={highlights}
      translate={translate}
      onOpenAuthor={(author) => state.openAuthorProfile(author)}
      onViewAll={() => state.openActiveCenters()}
    />
  );
}
