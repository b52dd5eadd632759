import { IonSpinner } from '@ionic/react';
import { chatbubblesOutline, chevronDown, close, ellipsisVertical, flagOutline, paperPlane, trashOutline } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import type { SocialAuthor, SocialComment } from '../../../models/social_models';
import type { Translate, TranslationKey } from '../../../models/translation_key';
import { limitVisibleCharacters, visibleCharacterLength } from '../../../utils/visible_characters';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { VirtualList, type VirtualListHandle } from '../../widgets/virtual_list';
import type { SocialPostDetailSnapshot, SocialPostDetailState } from '../social_post_detail_state';
import { socialDateLabel } from './social_reaction_utils';
import type { SocialSheetPresenter } from './social_sheet_presenter';

type CommentAction = 'reply' | 'delete' | 'report';
const ACTION_ICONS: Record<CommentAction, string> = { reply: chatbubblesOutline, delete: trashOutline, report: flagOutline };

export function commentCardTestId(id: number): string {
  return `social-comment-${id}`;
}

function showCommentActions(sheets: SocialSheetPresenter, actions: readonly CommentAction[], translate: Translate): Promise<CommentAction | null> {
  return sheets.present<CommentAction>({
    testId: 'social-comment-actions',
    label: translate('socialPostOptions'),
    fitContent: true,
    render: (choose) =>
      actions.map((action) => (
        <button key={action} type="button" className="social-sheet__row" data-testid={`social-comment-action-${action}`} onClick={() => choose(action)}>
          <LiteIcon icon={ACTION_ICONS[action]} size={22} />
          {translate(action)}
        </button>
      )),
  });
}

export interface SocialCommentListProps {
  readonly state: SocialPostDetailState;
  readonly snapshot: SocialPostDetailSnapshot;
  /** The top-level comments drawn: the snapshot's, or none while the thread is read again. */
  readonly comments: readonly SocialComment[];
  readonly translate: Translate;
  readonly sheets: SocialSheetPresenter;
  /** Put before "comment-actions-" and "reply-actions-" in the menus' identifiers. */
  readonly menuIdPrefix: string;
  readonly onOpenAuthor: (author: SocialAuthor) => void;
  /** The list's scrolling element: its class and test id. */
  readonly className: string;
  readonly testId: string;
  /** Put around each top-level card, its padding spacing the cards; the last has "--last" added too. */
  readonly rowClassName: string;
  /** Of the block beneath all the cards. */
  readonly bodyClassName?: string;
  /** Scrolled away above the comments: the post. */
  readonly header: ReactNode;
  /** Below the comments: the empty text, a spinner. */
  readonly footer: ReactNode;
  readonly handleRef?: Ref<VirtualListHandle>;
}

/** First guesses of a card's parts; each card is measured once drawn. */
const COMMENT_HEIGHT_PX = 122;
const REPLY_HEIGHT_PX = 128;
const MORE_REPLIES_HEIGHT_PX = 44;
const ROW_SPACING_PX = 10;
/** Cards drawn beyond each end of the visible part, so the keyboard's next stop is drawn. */
const COMMENT_OVERSCAN = 3;

const commentKey = (comment: SocialComment): string => String(comment.id);

/** Where the top-level comment that is, or holds, the comment sits; -1 when it is not loaded. */
export function threadIndexOf(comments: readonly SocialComment[], commentId: number): number {
  return comments.findIndex((comment) => comment.id === commentId || comment.replies.some((reply) => reply.id === commentId));
}

/**
 * The top-level comments, each card holding its replies and reply paging; only the cards near
 * the visible part are drawn, so a thread of thousands opens and scrolls as a short one does.
 */
export function SocialCommentList({
  state,
  snapshot: s,
  comments,
  translate,
  sheets,
  menuIdPrefix,
  onOpenAuthor,
  className,
  testId,
  rowClassName,
  bodyClassName,
  header,
  footer,
  handleRef,
}: SocialCommentListProps): ReactNode {
  const openMenu = async (comment: SocialComment) => {
    const policy = state.policyFor(comment);
    const actions = (['reply', 'delete', 'report'] as const).filter((a) => (a === 'reply' ? policy.canReply : a === 'delete' ? policy.canDelete : policy.canReport));
    const chosen = await showCommentActions(sheets, actions, translate);
    if (chosen === 'reply') state.setReplyTarget(comment);
    else if (chosen === 'delete') void state.deleteComment(comment);
    else if (chosen === 'report') void state.reportComment(comment);
  };

  const renderComment = (comment: SocialComment, isReply: boolean): ReactNode => {
    const policy = state.policyFor(comment);
    const highlighted = s.highlightedCommentId === comment.id;
    const deleting = s.deletingCommentIds.has(comment.id);
    const className = ['social-comment', isReply ? 'social-comment--reply' : '', highlighted ? 'social-comment--highlighted' : ''].join(' ');
    return (
      <div key={comment.id} className={className} data-testid={commentCardTestId(comment.id)} data-highlighted={highlighted || undefined}>
        <div className="social-comment__header">
          <span className="social-comment__who">
            <button type="button" className="social-comment__author" dir="auto" onClick={() => onOpenAuthor(comment.author)}>
              {comment.author.name}
            </button>
            <span className="social-comment__date">{socialDateLabel(comment.createdAt)}</span>
          </span>
          {!policy.isEmpty && (
            <button
              type="button"
              className="social-comment__menu"
              aria-label={translate('socialPostOptions')}
              data-testid={`${menuIdPrefix}${isReply ? 'reply' : 'comment'}-actions-${comment.id}`}
              disabled={deleting}
              onClick={() => void openMenu(comment)}
            >
              {deleting ? <IonSpinner name="circular" /> : <LiteIcon icon={ellipsisVertical} size={20} />}
            </button>
          )}
        </div>
        <p className="social-comment__body" dir="auto">
          {comment.body}
        </p>
        {!isReply && comment.replies.map((reply) => renderComment(reply, true))}
        {!isReply && state.canLoadMoreReplies(comment) && (
          <button
            type="button"
            className="social-comment__more"
            data-testid={`social-more-replies-${comment.id}`}
            disabled={s.loadingReplyIds.has(comment.id)}
            onClick={() => void state.loadMoreReplies(comment)}
          >
            {s.loadingReplyIds.has(comment.id) ? <IonSpinner name="circular" /> : <LiteIcon icon={chevronDown} size={18} />}
            {translate('viewMoreReplies')}
          </button>
        )}
      </div>
    );
  };

  const estimateHeight = (index: number): number => {
    const comment = comments[index];
    return COMMENT_HEIGHT_PX + comment.replies.length * REPLY_HEIGHT_PX + (state.canLoadMoreReplies(comment) ? MORE_REPLIES_HEIGHT_PX : 0) + ROW_SPACING_PX;
  };

  return (
    <VirtualList<SocialComment>
      items={comments}
      keyOf={commentKey}
      renderItem={(comment, index) => <div className={index === comments.length - 1 ? `${rowClassName} ${rowClassName}--last` : rowClassName}>{renderComment(comment, false)}</div>}
      estimateHeight={estimateHeight}
      gap={0}
      className={className}
      testId={testId}
      onScrolled={(offset, maxOffset) => state.onScroll(offset, maxOffset)}
      header={header}
      footer={footer}
      overscan={COMMENT_OVERSCAN}
      bodyClassName={bodyClassName}
      handleRef={handleRef}
    />
  );
}

/** The comment composer: the reply banner, the text and the send button. */
export function SocialCommentComposer({ state, snapshot: s, translate }: { state: SocialPostDetailState; snapshot: SocialPostDetailSnapshot; translate: Translate }): ReactNode {
  const hint: TranslationKey = s.replyTarget === null && s.post.canComment ? 'writeComment' : 'writeReply';
  return (
    <div className="social-composer" data-testid="social-composer">
      {s.replyTarget !== null && (
        <div className="social-composer__banner" data-testid="social-reply-banner">
          <span className="social-composer__replying" dir="auto">
            {`${translate('replyingTo')} ${s.replyTarget.author.name}`}
          </span>
          <button type="button" aria-label={translate('close')} data-testid="social-reply-cancel" onClick={() => state.setReplyTarget(null)}>
            <LiteIcon icon={close} size={18} />
          </button>
        </div>
      )}
      <div className="social-composer__row">
        <label className="social-composer__field">
          <textarea
            rows={Math.min(4, Math.max(1, s.composerText.split('\n').length))}
            value={s.composerText}
            placeholder={translate(hint)}
            aria-label={translate(hint)}
            data-testid="social-composer-input"
            // The limit counts characters as the user sees them, as the send check does; a
            // maxLength attribute would count UTF-16 units and split an emoji.
            onChange={(event) => state.setComposerText(limitVisibleCharacters(s.composerText, event.target.value, s.settings.maxCommentLength))}
          />
          <span className="social-composer__counter" dir="ltr" data-testid="social-composer-counter">{`${visibleCharacterLength(s.composerText)}/${s.settings.maxCommentLength}`}</span>
        </label>
        <button
          type="button"
          className="social-composer__send"
          aria-label={translate('send')}
          data-testid="social-composer-send"
          disabled={s.isSubmitting}
          onClick={() => void state.submitComment()}
        >
          {s.isSubmitting ? <IonSpinner name="circular" /> : <LiteIcon icon={paperPlane} size={24} className="social-flip-rtl" />}
        </button>
      </div>
    </div>
  );
}
