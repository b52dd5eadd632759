/*
 * Draws one social post as a tappable card and routes each tap inside it to the matching callback
 * in the props. The post is read on each render and nothing about it is kept here; the sole state
 * is the press timer and flag behind the react chip. Buttons inside the card stop their click from
 * bubbling, because the card's own click handler opens the post. Reactions, counters and comments
 * change when the owner passes a new post. The card is memoized, so that saving depends on the
 * owner passing callbacks that keep their identity between renders.
 */
import {
  chatbubbleOutline,
  chatbubblesOutline,
  ellipsisHorizontal,
  flame,
  happy,
  heart,
  sad,
  thumbsUp,
  thumbsUpOutline,
} from 'ionicons/icons';
import { memo, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { SocialAuthor, SocialPost } from '../../../models/social_models';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { SocialAvatar } from './social_avatar';
import { SocialPlaceAndDate } from './social_list_parts';
import { SocialImagePager } from './social_image_pager';
import { SocialInlineVideoPreview } from './social_inline_video_preview';
import { socialDateLabel, socialReactionLabel, socialReactionVisual, type SocialReactionIcon } from './social_reaction_utils';
import { loadSocialNetworkVideoController, type SocialVideoLoader } from './social_video_player';
import { formatCount } from '../../../utils/count_text';
import { pluralText } from '../../widgets/plural_text';
import { useLanguage } from '../../widgets/use_translate';
import './social_widgets.css';
import type { Translate } from '../../../models/translation_key';

/** A press this long on the react chip opens the reaction picker instead of toggling. */
export const LONG_PRESS_MS = 500;

/**
 * The Record type demands an icon for each SocialReactionIcon name, so adding a name to that union
 * fails to compile until this table has it too.
 */
const REACTION_ICONS: Readonly<Record<SocialReactionIcon, string>> = { thumb: thumbsUp, heart, veryHappy: happy, sad, angry: flame };

export interface SocialPostCardProps {
  readonly post: SocialPost;
  readonly translate: Translate;
  readonly onTap: () => void;
  readonly onReact: () => void;
  /**
   * Absent: no timer is started on a press, the browser's context menu is left alone, and a long
   * hold ends as a plain tap.
   */
  readonly onReactLongPress?: () => void;
  readonly onComment: () => void;
  readonly onAuthorTap: () => void;
  readonly onCommentAuthorTap: (author: SocialAuthor) => void;
  readonly onReactionsTap: () => void;
  /** Absent: the comments counter and the all-comments row call `onComment`. */
  readonly onCommentsTap?: () => void;
  /** Absent: the card has no menu button. */
  readonly onMore?: () => void;
  /** The post detail draws the card with smaller corners. */
  readonly compact: boolean;
  /**
   * Asks for the comments block, which is still left out when the post has neither preview
   * comments nor a comment count above zero.
   */
  readonly showPreviewComments: boolean;
  /** A reaction request for this post is under way. */
  readonly reactionBusy?: boolean;
  /**
   * Absent: the inline preview uses `loadSocialNetworkVideoController`.
   */
  readonly videoLoader?: SocialVideoLoader;
}

/** Runs the handler without letting the tap reach the card. */
function own(handler: () => void) {
  return (event: MouseEvent) => {
    // Stopped before the handler runs, so even a handler that throws does not also open the post.
    event.stopPropagation();
    handler();
  };
}

/** A tap, or a long press when one is given, on the react chip. */
function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined) {
  // Kept in a ref, as a redraw between press and release must still find the same timer to clear,
  // and starting one needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the long press runs until the click that follows it, or the next press,
  // resets it.
  const fired = useRef(false);
  // Clears a pending timer and forgets it. Release, leaving, cancellation and click can all call
  // it for one press, and the later calls then find null and do nothing.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A long press that ends outside the chip may bring no click to reset the flag. Without this
      // reset, the next ordinary tap would be swallowed.
      fired.current = false;
      if (!onLongPress) return;
      cancel();
      // Held for 300 ms, the release clears the timer and the click runs `onTap`. Held for 700 ms,
      // this runs at 500 ms, calls `onLongPress` and sets `fired`, so the click after release does
      // nothing more.
      timer.current = setTimeout(() => {
        fired.current = true;
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Touch browsers may open a context menu on a long hold, which would compete with the picker.
    // It is suppressed only when there is a long press to protect.
    onContextMenu: (event: MouseEvent) => {
      if (onLongPress) event.preventDefault();
    },
    // The chip spreads these handlers instead of using `own`, so the click has to be kept from the
    // card here as well.
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      cancel();
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

function ReactionBadges({ post }: { post: SocialPost }): ReactNode {
  // Takes the first three entries in the order given; nothing is sorted here, so the breakdown
  // must arrive with the leading reactions first.
  const shown = post.reactionBreakdown.slice(0, 3);
  // The counters row also appears for a post that has comments but no reactions, and then this
  // outline stands beside the zero.
  if (shown.length === 0) return <LiteIcon icon={thumbsUpOutline} size={18} />;
  // Badges overlap, each starting 12 px after the last: offsets 0, 12 and 24. The width of 42 is
  // the last offset plus the 18 of a single badge, and two badges get the same 42. The index in
  // the key keeps a repeated type from clashing.
  return (
    <span className="social-badges" style={{ width: shown.length === 1 ? 18 : 42 }} aria-hidden="true">
      {shown.map((entry, index) => {
        const visual = socialReactionVisual(entry.type);
        return (
          <span key={`${entry.type}-${index}`} className="social-badge" style={{ insetInlineStart: index * 12, background: visual.color }}>
            {visual.emoji}
          </span>
        );
      })}
    </span>
  );
}

/** One post: author, date, text, images, video, counters, the react and comments chips, preview comments. */
export const SocialPostCard = memo(function SocialPostCard(props: SocialPostCardProps): ReactNode {
  const { post, translate, compact, showPreviewComments } = props;
  const language = useLanguage();
  const onCommentsTap = props.onCommentsTap ?? props.onComment;
  const reactPress = useLongPress(props.onReact, props.onReactLongPress);
  const images = post.media.filter((item) => item.isImage);
  // All images go to the pager, but only the first video is drawn.
  const video = post.media.find((item) => item.type === 'video');
  const body = post.body.trim();
  const date = socialDateLabel(post.publishedAt ?? post.createdAt);
  const subtitle = post.author.subtitle;
  // Looked up even when there is no reaction; its color and icon are used only when `reacted` is
  // true.
  const visual = socialReactionVisual(post.currentReactionType);
  const reacted = post.currentReactionType !== null;
  // Either count brings in the whole row, so a post with 0 likes and 3 comments shows both
  // counters.
  const showCounters = post.likesCount > 0 || post.commentsCount > 0;
  // A count without loaded previews is enough: with no preview comments and a count of 5, the
  // block holds just the all-comments row.
  const showPreview = showPreviewComments && (post.previewComments.length > 0 || post.commentsCount > 0);

  const onCardKey = (event: KeyboardEvent) => {
    // Key presses on inner buttons bubble up to the card. Comparing the targets lets Enter or
    // Space open the post only when the card itself has focus; otherwise the button's key press
    // would open it too. Preventing the default stops Space from scrolling the page.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      props.onTap();
    }
  };

  // `reactionBusy` only sets `aria-busy` on the chip. The chip stays enabled and `onReact` still
  // runs during a request, so the owner has to deal with repeated taps.
  return (
    <article
      className="social-card"
      style={{ borderRadius: compact ? 20 : 24 }}
      data-testid={`social-post-${post.id}`}
      onClick={props.onTap}
      onKeyDown={onCardKey}
      tabIndex={0}
    >
      <header className="social-card__header">
        <button type="button" className="social-card__author" onClick={own(props.onAuthorTap)} data-testid="social-post-author">
          <SocialAvatar name={post.author.name} pictureUrl={post.author.profilePictureUrl} isAgriCenter={post.author.isAgriCenter} />
          <span className="social-card__author-text">
            <span className="social-card__name" dir="auto">
              {post.author.name}
            </span>
            <SocialPlaceAndDate className="social-card__meta" place={subtitle} date={date} />
          </span>
        </button>
        {props.onMore && (
          <button type="button" className="social-card__icon-button" aria-label={translate('socialPostOptions')} onClick={own(props.onMore)} data-testid="social-post-more">
            <LiteIcon icon={ellipsisHorizontal} size={22} />
          </button>
        )}
      </header>

      {body !== '' && (
        <p className="social-card__body" dir="auto">
          {body}
        </p>
      )}

      {images.length > 0 && (
        <SocialImagePager
          items={images}
          pageLabel={(index, count) => translate('socialImageOf').replace('{index}', String(index)).replace('{count}', String(count))}
        />
      )}

      {video && (
        <SocialInlineVideoPreview
          item={video}
          retryLabel={translate('retry')}
          loader={props.videoLoader ?? loadSocialNetworkVideoController}
          labels={{ play: translate('socialVideoPlay'), pause: translate('socialVideoPause'), loading: translate('socialVideoLoading') }}
        />
      )}

      {showCounters && (
        <div className="social-card__counters">
          <button type="button" className="social-card__counter" onClick={own(props.onReactionsTap)} data-testid="social-post-reactions">
            <ReactionBadges post={post} />
            <span dir="ltr">{formatCount(post.likesCount, language)}</span>
          </button>
          <button type="button" className="social-card__counter" onClick={own(onCommentsTap)} data-testid="social-post-comments-count">
            <bdi>{pluralText(translate, language, 'commentsCount', post.commentsCount)}</bdi>
          </button>
        </div>
      )}

      <div className="social-card__actions">
        <button
          type="button"
          className={reacted ? 'social-chip social-chip--reacted' : 'social-chip'}
          style={reacted ? { color: visual.color } : undefined}
          aria-pressed={reacted}
          aria-busy={props.reactionBusy || undefined}
          data-testid="social-post-react"
          data-reaction={post.currentReactionType ?? ''}
          {...reactPress}
        >
          <LiteIcon icon={reacted ? REACTION_ICONS[visual.icon] : thumbsUpOutline} size={20} />
          <span className="social-chip__label">{reacted ? socialReactionLabel(translate, post.currentReactionType) : translate('react')}</span>
        </button>
        <button type="button" className="social-chip" onClick={own(props.onComment)} data-testid="social-post-comment">
          <LiteIcon icon={chatbubbleOutline} size={20} />
          <span className="social-chip__label">{translate('commentsAction')}</span>
        </button>
      </div>

      {showPreview && (
        <div className="social-card__preview" data-testid="social-post-preview">
          {post.previewComments.map((comment) => (
            <p className="social-card__preview-comment" key={comment.id}>
              <button type="button" className="social-card__preview-author" dir="auto" onClick={own(() => props.onCommentAuthorTap(comment.author))}>
                {comment.author.name.trim() === '' ? '-' : comment.author.name}
              </button>{' '}
              <span dir="auto">{comment.body}</span>
            </p>
          ))}
          <button type="button" className="social-card__all-comments" onClick={own(onCommentsTap)} data-testid="social-post-all-comments">
            <LiteIcon icon={chatbubblesOutline} size={18} />
            <span>{translate('viewAllComments')}</span>
            <span dir="ltr">{post.commentsCount}</span>
          </button>
        </div>
      )}
    </article>
  );
});
