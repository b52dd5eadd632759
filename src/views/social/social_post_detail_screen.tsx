import { IonContent, IonFooter, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { chatbubblesOutline, createOutline, flagOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { SocialNotificationRouteIntent } from '../../models/notification_route_intent';
import type { SocialComment, SocialPost, SocialScreenRole } from '../../models/social_models';
import type { TranslationKey } from '../../models/translation_key';
import { AppNavigator } from '../../services/app_navigator';
import { NotificationService } from '../../services/notification_service';
import { ChangedData, OutlivingWrites } from '../../services/outliving_writes';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { SocialService } from '../../services/social_service';
import { LiteIcon } from '../farmer_home/lite_icon';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { afterNextFrame } from '../widgets/after_next_frame';
import { easeScrollTop } from '../widgets/ease_scroll';
import { AppGradientBackground } from '../widgets/page_shell';
import type { VirtualListHandle } from '../widgets/virtual_list';
import { useTranslate } from '../widgets/use_translate';
import { REPORT_REASONS } from './farmer_social/farmer_social_state';
import { SocialComposerLaunchMode, SocialPostDetailRequest, type SocialPostDetailListener } from '../../models/route_arguments';
import { openSocialPublicProfile } from './social_navigation';
import { detailArgsFromNotification, SocialPostDetailState, type SocialPostDetailDependencies } from './social_post_detail_state';
import { showSocialPostLikesSheet } from './widgets/social_post_likes_sheet';
import { SocialPostCard } from './widgets/social_post_card';
import { showSocialReportReasonSheet } from './widgets/social_post_sheets';
import { showSocialReactionPickerSheet } from './widgets/social_reaction_picker_sheet';
import { confirmSocialDeletion } from './widgets/social_deletion_dialog';
import { commentCardTestId, SocialCommentComposer, SocialCommentList, threadIndexOf } from './widgets/social_comment_thread';
import { createSocialSheetPresenter, type SocialSheetPresenter } from './widgets/social_sheet_presenter';
import './widgets/social_widgets.css';
import './social_screens.css';
import { useStartedState } from '../common/use_screen_state';

const SNACK_MS = 4000;
/** The focused card's place in the visible area: 0 its top at the top, 1 its bottom at the bottom. */
const FOCUS_ALIGNMENT = 0.18;
const FOCUS_SCROLL_MS = 360;
/** Frames a focused card may take to be drawn and come to rest once the list has jumped to it. */
const FOCUS_SETTLE_FRAMES = 120;
/** Frames in a row the card must keep its place before it is eased to the focus. */
const FOCUS_STEADY_FRAMES = 3;

function detailDependencies(sheets: SocialSheetPresenter, scrollToComment: (id: number) => void, listener: SocialPostDetailListener): SocialPostDetailDependencies {
  const language = Registry.find(LanguageController);
  const translate = (key: TranslationKey) => language.translate(key);
  return {
    social: new SocialService(),
    bindNotifications: (postId) => NotificationService.instance.bindSocialPostNotifications(postId),
    translate,
    showSnack: ({ title, message, isError }) => OverlayService.instance.showSnackBar({ title, message, tone: isError ? 'error' : 'info', durationMs: SNACK_MS }),
    confirmDeletion: (kind) => confirmSocialDeletion(kind, translate),
    pickReportReason: (titleKey) => showSocialReportReasonSheet(sheets, REPORT_REASONS, translate, titleKey),
    pickReaction: (current) => showSocialReactionPickerSheet(sheets, current, translate),
    openLikes: (post, openProfile) => showSocialPostLikesSheet(sheets, { postId: post.id, likesCount: post.likesCount, translate, onOpenProfile: openProfile }),
    openProfile: (author, viewerIsFarmer) => openSocialPublicProfile(author, viewerIsFarmer),
    editPost: async (post) =>
      (await AppNavigator.instance.pushPage('CreateSocialPostScreen', { existingPost: post, launchMode: SocialComposerLaunchMode.text })) ?? null,
    close: () => void AppNavigator.instance.pop(),
    scrollToComment,
    onPostChanged: listener.onPostChanged,
    onPostDeleted: listener.onPostDeleted,
  };
}

/** The post detail a list or a notification opens: the post, its comment thread and the composer. */
export function SocialPostDetailScreen({
  post,
  role,
  focusCommentId = null,
  postShown = true,
  listener = {},
}: {
  post: SocialPost;
  role: SocialScreenRole;
  focusCommentId?: number | null;
  /** False for a notification's placeholder: nothing of the post can be drawn before it is read. */
  postShown?: boolean;
  listener?: SocialPostDetailListener;
}): ReactNode {
  const translate = useTranslate();
  const list = useRef<VirtualListHandle>(null);
  const [sheets] = useState(createSocialSheetPresenter);
  const [state, s] = useStartedState(() => {
    const focus = new CardFocus();
    const created: SocialPostDetailState = new SocialPostDetailState(
      detailDependencies(sheets, (id) => void focus.bringIntoView(list.current, () => created.getSnapshot().comments, id), listener),
      post,
      role,
      focusCommentId,
      postShown,
    );
    return created;
  });

  // A post saved by a composer the user has left shows as saved here.
  useEffect(() => OutlivingWrites.instance.onChanged(ChangedData.socialPosts, () => void state.loadPostAndComments()), [state]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => void state.loadPostAndComments().finally(() => event.detail.complete());

  const actions = (
    <>
      {state.isFarmer && (
        <button type="button" className="social-bar-action" title={translate('report')} aria-label={translate('report')} data-testid="social-post-report-action" onClick={() => void state.reportPost()}>
          <LiteIcon icon={flagOutline} size={22} />
        </button>
      )}
      {state.isAgriCenter && s.post.canEdit && (
        <button type="button" className="social-bar-action" title={translate('edit')} aria-label={translate('edit')} data-testid="social-post-edit-action" onClick={() => void state.editPost()}>
          <LiteIcon icon={createOutline} size={22} />
        </button>
      )}
      {state.isAgriCenter && s.post.canDelete && (
        <button
          type="button"
          className="social-bar-action"
          title={translate('delete')}
          aria-label={translate('delete')}
          data-testid="social-post-delete-action"
          disabled={s.isDeletingPost}
          onClick={() => void state.deletePost()}
        >
          {s.isDeletingPost ? <IonSpinner name="circular" /> : <LiteIcon icon={trashOutline} size={22} />}
        </button>
      )}
    </>
  );

  return (
    <IonPage className="social-page">
      <FarmerAppBar title={translate('socialPostDetails')} leadingType={FarmerAppBarLeadingType.back} actions={actions} />
      <IonContent scrollY={false} className="social-content" data-testid="social-post-detail">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="social-post-detail-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <AppGradientBackground fill contentInsets={{ top: 12, start: 12, end: 12, bottom: 0 }}>
          {/* The list is there from the start: the refresher takes its scroller when the page opens. */}
          <SocialCommentList
            state={state}
            snapshot={s}
            comments={s.comments}
            translate={translate}
            sheets={sheets}
            menuIdPrefix="social-"
            onOpenAuthor={(author) => void state.openAuthorProfile(author)}
            className="social-list"
            testId="social-post-detail-list"
            rowClassName="social-thread__row"
            bodyClassName="social-thread__rows"
            handleRef={list}
            header={
              // A post handed over by a list draws at once; only a notification's placeholder waits for the read.
              !s.postShown ? (
                <div className="social-state">
                  <IonSpinner name="circular" data-testid="social-post-detail-loading" />
                </div>
              ) : (
                <div className="social-detail">
                  <SocialPostCard
                    post={s.post}
                    translate={translate}
                    compact
                    showPreviewComments={false}
                    onTap={() => undefined}
                    onComment={() => undefined}
                    onAuthorTap={() => void state.openAuthorProfile(s.post.author)}
                    onCommentAuthorTap={(author) => void state.openAuthorProfile(author)}
                    onReactionsTap={() => state.openLikes()}
                    onReact={() => (state.isFarmer ? void state.toggleLike() : state.openLikes())}
                    onReactLongPress={state.isFarmer ? () => void state.openReactionPicker() : undefined}
                    reactionBusy={s.isReacting}
                  />
                  {/* The thread's card runs on through the comment rows to the end below them. */}
                  <div className="social-thread social-thread--head">
                    <div className="social-thread__header">
                      <LiteIcon icon={chatbubblesOutline} size={20} />
                      <h2 className="social-thread__title">{translate('commentsSectionTitle')}</h2>
                      <span className="social-pill" dir="ltr" data-testid="social-thread-count">
                        {s.post.commentsCount}
                      </span>
                    </div>
                  </div>
                </div>
              )
            }
            footer={
              s.postShown && (
                <div className="social-thread social-thread--end">
                  {s.comments.length === 0 && (s.isLoadingPost || s.isLoadingComments) ? (
                    <IonSpinner name="circular" data-testid="social-comments-loading" />
                  ) : s.comments.length === 0 ? (
                    <p className="social-thread__empty">{translate('socialNoCommentsYet')}</p>
                  ) : null}
                  {s.isLoadingMoreComments && <IonSpinner name="circular" data-testid="social-comments-loading-more" />}
                </div>
              )
            }
          />
        </AppGradientBackground>
      </IonContent>
      {state.composerShown && (
        <IonFooter className="social-composer-footer">
          <SocialCommentComposer state={state} snapshot={s} translate={translate} />
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * Brings a comment card into view however far down its thread sits: the list jumps to the thread's
 * row, which draws it, then the card, drawn and at rest, is eased to its place near the top.
 * A later focus takes over from one still under way.
 */
class CardFocus {
  private _run = 0;

  async bringIntoView(list: VirtualListHandle | null, comments: () => readonly SocialComment[], commentId: number): Promise<void> {
    const run = ++this._run;
    // The comments that hold the card are drawn in the next frame.
    await afterNextFrame();
    const index = threadIndexOf(comments(), commentId);
    const scroller = list?.scroller;
    if (!list || !scroller || index < 0 || run !== this._run) return;
    const find = () => scroller.querySelector(`[data-testid="${commentCardTestId(commentId)}"]`);
    // A card drawn already is eased to from where the list is, without a jump.
    let card = find();
    if (card === null) {
      list.scrollToIndex(index);
      let lastTop = Number.NaN;
      for (let frame = 0, steady = 0; frame < FOCUS_SETTLE_FRAMES && steady < FOCUS_STEADY_FRAMES; frame++) {
        await afterNextFrame();
        if (run !== this._run || !scroller.isConnected) return;
        card = find();
        const top = card?.getBoundingClientRect().top ?? Number.NaN;
        steady = top === lastTop ? steady + 1 : 0;
        lastTop = top;
      }
    }
    const drawn = card;
    if (drawn === null || !drawn.isConnected) return;
    await easeScrollTop(scroller, () => focusedOffset(scroller, drawn), FOCUS_SCROLL_MS, () => run === this._run && drawn.isConnected);
  }
}

/** The scroll offset that puts the card at the focus alignment of the visible area. */
function focusedOffset(scroller: HTMLElement, card: Element): number {
  const box = scroller.getBoundingClientRect();
  const rect = card.getBoundingClientRect();
  const top = scroller.scrollTop + rect.top - box.top - FOCUS_ALIGNMENT * (box.height - rect.height);
  return Math.min(Math.max(0, top), scroller.scrollHeight - scroller.clientHeight);
}

/** The route's screen: from a list's post, or from a notification's intent. */
export default function SocialPostDetailRoute({ args }: { args: SocialNotificationRouteIntent | SocialPostDetailRequest }): ReactNode {
  if (args instanceof SocialNotificationRouteIntent) {
    const { post, role, focusCommentId, postShown } = detailArgsFromNotification(args);
    return <SocialPostDetailScreen post={post} role={role} focusCommentId={focusCommentId} postShown={postShown} />;
  }
  return <SocialPostDetailScreen post={args.post} role={args.role} listener={args.listener} />;
}
