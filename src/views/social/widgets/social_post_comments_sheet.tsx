/*
 * Shows a post's comment thread in a sheet, with a header, a preview of the post, the paged
 * comments and a composer. One SocialPostDetailState does the reading, posting and reporting; the
 * component hands it callbacks for snack bars, dialogs and menus, and draws from the snapshot it
 * gives back. The list and the composer receive both that state and the snapshot, so they act on
 * the same thread. Post changes go out through `onPostChanged`, and closing settles the promise
 * the opener awaits.
 */
import { IonSpinner } from '@ionic/react';
import { close, flagOutline, imageOutline, playCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { NotificationRouteBinding } from '../../../models/notification_route_intent';
import { isWebAddress } from '../../../models/social_readers';
import { SocialScreenRole, type SocialAuthor, type SocialComment, type SocialPost } from '../../../models/social_models';
import type { Translate } from '../../../models/translation_key';
import { OverlayService } from '../../../services/overlay_service';
import { SessionDrafts } from '../../../services/session_drafts';
import { SocialService } from '../../../services/social_service';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { REPORT_REASONS } from '../farmer_social/farmer_social_state';
import { SocialPostDetailState } from '../social_post_detail_state';
import { confirmSocialDeletion } from './social_deletion_dialog';
import { SocialAvatar, SOCIAL_MEDIA_DECODE_WIDTH, SOCIAL_MEDIA_DISK_WIDTH } from './social_avatar';
import { SocialPlaceAndDate } from './social_list_parts';
import { SocialCommentComposer, SocialCommentList } from './social_comment_thread';
import { pluralText } from '../../widgets/plural_text';
import { useLanguage } from '../../widgets/use_translate';
import { showSocialReportReasonSheet } from './social_post_sheets';
import { socialDateLabel } from './social_reaction_utils';
import { createSocialSheetPresenter, type SocialSheetPresenter } from './social_sheet_presenter';
import { useStartedState } from '../../common/use_screen_state';

/** The next comment page is asked for this close to the end of the sheet's list. */
export const COMMENTS_SHEET_LOAD_MORE_EXTENT_PX = 220;
/**
 * Passed as `durationMs`, so each message from the sheet stays up for four seconds.
 */
const SNACK_MS = 4000;
/**
 * One shared array, so the list gets the same reference on each redraw while the post loads, where
 * a fresh `[]` would look like a changed prop.
 */
const NO_COMMENTS: readonly SocialComment[] = [];

/**
 * Spread unchanged into the component's props, with `onClose` added by the opener function.
 */
export interface SocialPostCommentsSheetOptions {
  /**
   * Builds the state and names the draft slot. What is drawn afterwards comes from the snapshot's
   * post, which can be newer than this one.
   */
  readonly post: SocialPost;
  readonly translate: Translate;
  /** Called for every author tapped; the opener decides what an author without an id opens. */
  readonly onOpenAuthor: (author: SocialAuthor) => void;
  /** Told the sheet's post each time it changes, so the card behind stays current. */
  readonly onPostChanged: (post: SocialPost) => void;
  /** The viewer may comment and report. */
  readonly canInteract: boolean;
}

/** A post's comment thread in a sheet over the card's screen; resolves when it closes. */
export async function showSocialPostCommentsSheet(sheets: SocialSheetPresenter, options: SocialPostCommentsSheetOptions): Promise<void> {
  // The result is dropped, so callers cannot tell the close button from any other way of
  // dismissing the sheet.
  await sheets.present<true>({
    testId: 'social-comments-sheet',
    label: options.translate('commentsSectionTitle'),
    fitContent: false,
    render: (done) => <SocialPostCommentsSheet {...options} onClose={() => done(true)} />,
  });
}

function SocialPostCommentsSheet({
  post,
  translate,
  onOpenAuthor,
  onPostChanged,
  canInteract,
  onClose,
}: SocialPostCommentsSheetOptions & { onClose: () => void }): ReactNode {
  // Its own presenter: the menus and reasons open over the sheet.
  const [sheets] = useState(createSocialSheetPresenter);
  // Builds the state from the opener's post and a set of callbacks. The role follows
  // `canInteract`: farmer when true, agriCenter when false. The comment draft sits in a slot named
  // after the post, so post 7 uses `socialComment:7` and its unsent text does not mix with that of
  // post 8.
  const [state, s] = useStartedState(
    () =>
      new SocialPostDetailState(
        {
          social: new SocialService(),
          // The sheet takes no notifications and focuses no comment.
          bindNotifications: async () => NotificationRouteBinding.inactive(),
          translate,
          // The state knows only whether a message is an error; the overlay wants a tone, so the
          // flag is turned into 'error' or 'info' here.
          showSnack: ({ title, message, isError }) => OverlayService.instance.showSnackBar({ title, message, tone: isError ? 'error' : 'info', durationMs: SNACK_MS }),
          confirmDeletion: (kind) => confirmSocialDeletion(kind, translate),
          // Opens through this component's own presenter rather than the opener's. `titleKey`
          // tells whether a post or a comment is being reported; the reasons are the same for
          // both.
          pickReportReason: (titleKey) => showSocialReportReasonSheet(sheets, REPORT_REASONS, translate, titleKey),
          // The sheet has no reaction chip, likes list or post editor, so these callbacks answer
          // with nothing chosen or do nothing. An author tapped in the thread goes through the
          // list's `onOpenAuthor` prop, not through `openProfile`.
          pickReaction: async () => null,
          openLikes: async () => undefined,
          openProfile: async () => undefined,
          editPost: async () => null,
          // Does nothing, so the state cannot close the sheet; the header button does that through
          // `onClose`.
          close: () => undefined,
          scrollToComment: () => undefined,
          onPostChanged,
          loadMoreExtentPx: COMMENTS_SHEET_LOAD_MORE_EXTENT_PX,
          commentDraft: SessionDrafts.instance.textSlot(`socialComment:${post.id}`),
        },
        post,
        canInteract ? SocialScreenRole.farmer : SocialScreenRole.agriCenter,
      ),
  );
  const language = useLanguage();


  // The header counts the post's total, not the comments loaded so far, so it can exceed the rows
  // on screen. `canInteract` decides on the report button, while the composer follows
  // `state.composerShown`. The footer has four outcomes: a spinner for a full read, the empty text
  // once comments are read and there are none, a spinner while a first or further page loads, and
  // otherwise nothing.
  return (
    <div className="social-comments-sheet">
      <header className="social-comments-sheet__header">
        <span className="social-comments-sheet__heading">
          <h2 className="social-likes__title">{translate('commentsSectionTitle')}</h2>
          <span className="social-likes__subtitle" data-testid="social-comments-sheet-count">
            <bdi>{pluralText(translate, language, 'commentsCount', s.post.commentsCount)}</bdi>
          </span>
        </span>
        {canInteract && (
          <button type="button" className="social-bar-action" title={translate('reportPost')} aria-label={translate('reportPost')} data-testid="social-comments-sheet-report" onClick={() => void state.reportPost()}>
            <LiteIcon icon={flagOutline} size={22} />
          </button>
        )}
        <button type="button" className="social-bar-action" title={translate('close')} aria-label={translate('close')} data-testid="social-comments-sheet-close" onClick={onClose}>
          <LiteIcon icon={close} size={22} />
        </button>
      </header>
      {/* The post scrolls with its thread, so on a short screen (the keyboard up, the phone on its side) the composer stays in reach. */}
      <SocialCommentList
        state={state}
        snapshot={s}
        // A full read shows its spinner in place of the thread.
        comments={s.isLoadingPost ? NO_COMMENTS : s.comments}
        translate={translate}
        sheets={sheets}
        menuIdPrefix="social-sheet-"
        onOpenAuthor={onOpenAuthor}
        className="social-comments-sheet__thread"
        testId="social-comments-sheet-list"
        rowClassName="social-comments-sheet__row"
        header={<PostThreadPreview post={s.post} />}
        footer={
          s.isLoadingPost ? (
            <div className="social-state">
              <IonSpinner name="circular" data-testid="social-comments-sheet-loading" />
            </div>
          ) : s.comments.length === 0 && !s.isLoadingComments ? (
            <p className="social-thread__empty">{translate('socialNoCommentsYet')}</p>
          ) : (
            (s.isLoadingMoreComments || s.isLoadingComments) && <IonSpinner name="circular" />
          )
        }
      />
      {state.composerShown && <SocialCommentComposer state={state} snapshot={s} translate={translate} />}
    </div>
  );
}

/** The post the thread belongs to, not tappable: author, date, text, first media item. */
function PostThreadPreview({ post }: { post: SocialPost }): ReactNode {
  const { author } = post;
  // Falls back to the creation time when there is no publishing time, as the card does, so both
  // show the same date for a post.
  const date = socialDateLabel(post.publishedAt ?? post.createdAt);
  const subtitle = author.subtitle.trim();
  const body = post.body.trim();
  // Undefined for a post without media, in which case the whole media box is left out. Further
  // items are not shown or counted here.
  const first = post.media[0];
  const isVideo = first?.type === 'video';
  // A video is shown by its thumbnail, never by its own address, which is no picture. A video
  // without a thumbnail ends up with the fallback.
  const picture = first ? (isVideo ? first.thumbnailUrl : first.url) : null;
  // Serves three cases: no usable web address, a picture still loading and a picture that failed.
  // The media box therefore has content in each of them.
  const fallback = (
    <span className="social-comments-sheet__fallback">
      <LiteIcon icon={isVideo ? playCircleOutline : imageOutline} size={36} />
    </span>
  );
  // The play mark over the picture needs both a video and a usable thumbnail address. Without the
  // address, the fallback already carries a play icon and a second one would cover it.
  return (
    <div className="social-comments-sheet__preview" data-testid="social-comments-sheet-preview">
      <div className="social-comments-sheet__author">
        <SocialAvatar name={author.name} pictureUrl={author.profilePictureUrl} isAgriCenter={author.isAgriCenter} size={42} radius={14} />
        <span className="social-comment__who">
          <span className="social-comment__author-name" dir="auto">
            {author.name}
          </span>
          <SocialPlaceAndDate className="social-comment__date" place={subtitle} date={date} />
        </span>
      </div>
      {body !== '' && (
        <p className="social-comments-sheet__body" dir="auto">
          {body}
        </p>
      )}
      {first && (
        <div className="social-comments-sheet__media">
          {isWebAddress(picture) ? (
            <OptimizedNetworkImage
              url={picture}
              fit="cover"
              decodeWidth={SOCIAL_MEDIA_DECODE_WIDTH}
              diskWidth={SOCIAL_MEDIA_DISK_WIDTH}
              placeholderBuilder={() => fallback}
              errorBuilder={() => fallback}
              className="social-comments-sheet__picture"
            />
          ) : (
            fallback
          )}
          {isVideo && isWebAddress(picture) && (
            <span className="social-comments-sheet__play" aria-hidden="true">
              <LiteIcon icon={playCircleOutline} size={30} />
            </span>
          )}
        </div>
      )}
    </div>
  );
}
