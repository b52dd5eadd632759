import { IonSpinner } from '@ionic/react';
import { ban, newspaperOutline, peopleOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, type ReactNode } from 'react';
import type { SocialAuthor, SocialHighlight, SocialPost } from '../../../models/social_models';
import { isWebAddress } from '../../../models/social_readers';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { AppGlassCard } from '../../widgets/page_shell';
import { WifiOffIcon } from '../../widgets/shell_icons';
import { SOCIAL_AVATAR_DECODE_PX, SOCIAL_AVATAR_DISK_PX } from '../widgets/social_avatar';
import { SocialPostCard } from '../widgets/social_post_card';
import { socialInitial } from '../widgets/social_reaction_utils';
import { FEED_FILTERS, type FarmerSocialSnapshot, type FarmerSocialState, type FeedFilter } from './farmer_social_state';
import type { Translate, TranslationKey } from '../../../models/translation_key';

/** One row of the feed list. */
export type FeedEntry =
  | { readonly kind: 'header' }
  | { readonly kind: 'highlights' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'disabled' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'post'; readonly post: SocialPost };

const FILTER_LABEL_KEYS: Readonly<Record<FeedFilter, TranslationKey>> = { all: 'socialFilterAll', photos: 'socialFilterPhotos', videos: 'socialFilterVideos' };

/** The rows the snapshot gives, in display order. */
export function feedEntries(snapshot: FarmerSocialSnapshot): FeedEntry[] {
  if (!snapshot.settings.socialEnabled && !snapshot.isLoading) return [{ kind: 'disabled' }];
  // The header stays while loading, so a search being typed keeps its field.
  const entries: FeedEntry[] = [{ kind: 'header' }];
  if (snapshot.isLoading) return [...entries, { kind: 'loading' }];
  entries.push({ kind: 'highlights' });
  if (snapshot.posts.length === 0) entries.push({ kind: snapshot.failed ? 'failed' : 'empty' });
  for (const post of snapshot.posts) entries.push({ kind: 'post', post });
  return entries;
}

export function feedEntryKey(entry: FeedEntry): string {
  return entry.kind === 'post' ? `post-${entry.post.id}` : entry.kind;
}

/** First guesses of row heights; rows are measured once drawn. */
export function estimateFeedEntryHeight(entry: FeedEntry | undefined): number {
  if (!entry) return 100;
  switch (entry.kind) {
    case 'header':
      return 210;
    case 'highlights':
      return 200;
    case 'post':
      return entry.post.media.length > 0 ? 560 : 240;
    default:
      return 220;
  }
}

/** One row; memoised, so a scroll that only moves the rows draws none of them again. */
export const FeedEntryView = memo(function FeedEntryView({
  entry,
  state,
  snapshot,
  translate,
}: {
  entry: FeedEntry;
  state: FarmerSocialState;
  snapshot: FarmerSocialSnapshot;
  translate: Translate;
}): ReactNode {
  switch (entry.kind) {
    case 'header':
      return <FeedHeader state={state} filter={snapshot.filter} searchText={snapshot.searchFieldText} translate={translate} />;
    case 'highlights':
      return <HighlightsStrip highlights={snapshot.highlights} state={state} translate={translate} />;
    case 'loading':
      return (
        <div className="social-loading" data-testid="social-feed-loading">
          <IonSpinner name="circular" />
        </div>
      );
    case 'disabled':
      return (
        <StateCard testId="social-disabled" icon={<LiteIcon icon={ban} size={40} />} title={translate('socialDisabledTitle')} text={translate('socialDisabledMessage')} />
      );
    case 'failed':
      return (
        <StateCard testId="social-feed-failed" icon={<WifiOffIcon size={40} />} title={translate('socialFeedLoadFailed')}>
          <button type="button" className="social-button" data-testid="social-feed-retry" onClick={() => void state.loadFeed(true)}>
            <LiteIcon icon={refreshOutline} size={18} />
            {translate('retry')}
          </button>
        </StateCard>
      );
    case 'empty':
      return (
        <StateCard testId="social-feed-empty" icon={<LiteIcon icon={newspaperOutline} size={40} />} title={translate('socialEmptyTitle')} text={translate('socialEmptySubtitle')} />
      );
    case 'post':
      return <FeedPost post={entry.post} busy={snapshot.reactionsInFlight.has(entry.post.id)} state={state} translate={translate} />;
  }
});

function StateCard({ testId, icon, title, text, children }: { testId: string; icon: ReactNode; title: string; text?: string; children?: ReactNode }): ReactNode {
  return (
    <AppGlassCard contentInsets={20} radius={22} blur={false}>
      <div className="social-state" data-testid={testId}>
        {icon}
        <p className="social-state__title">{title}</p>
        {text && <p className="social-state__text">{text}</p>}
        {children}
      </div>
    </AppGlassCard>
  );
}

const FeedHeader = memo(function FeedHeader({
  state,
  filter,
  searchText,
  translate,
}: {
  state: FarmerSocialState;
  filter: FeedFilter;
  searchText: string;
  translate: Translate;
}): ReactNode {
  return (
    <AppGlassCard contentInsets={16} radius={24} blur={false}>
      <div className="social-header">
        <span className="social-header__tile" aria-hidden="true">
          <LiteIcon icon={peopleOutline} size={26} />
        </span>
        <span className="social-header__text">
          <span className="social-header__title" role="heading" aria-level={2}>
            {translate('socialExploreTitle')}
          </span>
          <span className="social-header__subtitle">{translate('socialExploreSubtitle')}</span>
        </span>
      </div>
      <label className="social-search">
        <LiteIcon icon={searchOutline} size={20} />
        <input
          type="search"
          value={searchText}
          placeholder={translate('socialSearchHint')}
          aria-label={translate('socialSearchHint')}
          data-testid="social-feed-search"
          onChange={(event) => state.onSearchChanged(event.target.value)}
        />
      </label>
      <div className="social-filters" role="group">
        {FEED_FILTERS.map((value) => (
          <button
            key={value}
            type="button"
            className={value === filter ? 'social-filter social-filter--selected' : 'social-filter'}
            aria-pressed={value === filter}
            data-testid={`social-filter-${value}`}
            onClick={() => state.selectFilter(value)}
          >
            {translate(FILTER_LABEL_KEYS[value])}
          </button>
        ))}
      </div>
    </AppGlassCard>
  );
});

const HighlightsStrip = memo(function HighlightsStrip({
  highlights,
  state,
  translate,
}: {
  highlights: readonly SocialHighlight[];
  state: FarmerSocialState;
  translate: Translate;
}): ReactNode {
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
    <AppGlassCard contentInsets={{ top: 14, bottom: 10, start: 14, end: 8 }} radius={22} blur={false}>
      <div className="social-strip__head">
        <span className="social-header__text">
          <span className="social-strip__title">{translate('socialHighlights')}</span>
          <span className="social-header__subtitle">{translate('socialHighlightsSubtitle')}</span>
        </span>
        <button type="button" className="social-text-button" data-testid="social-highlights-view-all" onClick={() => state.openActiveCenters()}>
          {translate('viewAll')}
        </button>
      </div>
      <div className="social-strip" data-testid="social-highlights">
        {highlights.map((highlight, index) => (
          <HighlightTile key={`${highlight.author.id ?? 'x'}-${index}`} highlight={highlight} onTap={(author) => state.openAuthorProfile(author)} />
        ))}
      </div>
    </AppGlassCard>
  );
});

function HighlightTile({ highlight, onTap }: { highlight: SocialHighlight; onTap: (author: SocialAuthor) => void }): ReactNode {
  const { author, latestMedia } = highlight;
  const picture = author.profilePictureUrl ?? latestMedia?.thumbnailUrl ?? (latestMedia?.isImage ? latestMedia.url : null) ?? null;
  const initial = <span className="social-tile__initial">{socialInitial(author.name)}</span>;
  return (
    <button type="button" className="social-tile" data-testid="social-highlight" onClick={() => onTap(author)}>
      <span className="social-tile__avatar" aria-hidden="true">
        {isWebAddress(picture) ? (
          <OptimizedNetworkImage
            url={picture}
            fit="cover"
            decodeWidth={SOCIAL_AVATAR_DECODE_PX}
            decodeHeight={SOCIAL_AVATAR_DECODE_PX}
            diskWidth={SOCIAL_AVATAR_DISK_PX}
            diskHeight={SOCIAL_AVATAR_DISK_PX}
            placeholderBuilder={() => initial}
            errorBuilder={() => initial}
            className="social-tile__picture"
          />
        ) : (
          initial
        )}
        <span className="social-tile__dot" />
      </span>
      <span className="social-tile__name" dir="auto">
        {author.name}
      </span>
    </button>
  );
}

/** One post card with callbacks bound to it, so an unchanged post is not drawn again. */
const FeedPost = memo(function FeedPost({
  post,
  busy,
  state,
  translate,
}: {
  post: SocialPost;
  busy: boolean;
  state: FarmerSocialState;
  translate: Translate;
}): ReactNode {
  const onTap = useCallback(() => void state.openPost(post), [state, post]);
  const onReact = useCallback(() => void state.toggleReaction(post), [state, post]);
  const onReactLongPress = useCallback(() => void state.openReactionPicker(post), [state, post]);
  const onComment = useCallback(() => state.openComments(post), [state, post]);
  const onAuthorTap = useCallback(() => state.openAuthorProfile(post.author), [state, post]);
  const onCommentAuthorTap = useCallback((author: SocialAuthor) => state.openAuthorProfile(author), [state]);
  const onReactionsTap = useCallback(() => state.openLikes(post), [state, post]);
  const onMore = useCallback(() => void state.showPostActions(post), [state, post]);
  return (
    <SocialPostCard
      post={post}
      translate={translate}
      onTap={onTap}
      onReact={onReact}
      onReactLongPress={onReactLongPress}
      onComment={onComment}
      onAuthorTap={onAuthorTap}
      onCommentAuthorTap={onCommentAuthorTap}
      onReactionsTap={onReactionsTap}
      onCommentsTap={onComment}
      onMore={onMore}
      compact={false}
      showPreviewComments
      reactionBusy={busy}
    />
  );
});
