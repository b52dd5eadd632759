import { IonContent, IonFooter, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { chatbubblesOutline, createOutline, flagOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { SocialNotificationRouteIntent } from '../../models/notification_route_intent';
import type { SocialPost, SocialScreenRole } from '../../models/social_models';
import type { TranslationKey } from '../../models/translation_key';
import { AppNavigator } from '../../services/app_navigator';
import { NotificationService } from '../../services/notification_service';
import { ChangedData, OutlivingWrites } from '../../services/outliving_writes';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { SocialService } from '../../services/social_service';
import { LiteIcon } from '../farmer_home/lite_icon';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { AppGradientBackground } from '../widgets/page_shell';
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
import { commentCardTestId, SocialCommentComposer, SocialCommentThread } from './widgets/social_comment_thread';
import { createSocialSheetPresenter, type SocialSheetPresenter } from './widgets/social_sheet_presenter';
import './widgets/social_widgets.css';
import './social_screens.css';

const SNACK_MS = 4000;
/** The focused card's place in the visible area: 0 its top at the top, 1 its bottom at the bottom. */
const FOCUS_ALIGNMENT = 0.18;
const FOCUS_SCROLL_MS = 360;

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
  const content = useRef<HTMLIonContentElement>(null);
  const [sheets] = useState(createSocialSheetPresenter);
  const [state] = useState(
    () => new SocialPostDetailState(detailDependencies(sheets, (id) => scrollToCard(content.current, id), listener), post, role, focusCommentId, postShown),
  );
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // A post saved by a composer the user has left shows as saved here.
  useEffect(() => OutlivingWrites.instance.onChanged(ChangedData.socialPosts, () => void state.loadPostAndComments()), [state]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => void state.loadPostAndComments().finally(() => event.detail.complete());
  const onScroll = async () => {
    const element = await content.current?.getScrollElement();
    if (element) state.onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
  };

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
      <IonContent ref={content} scrollEvents onIonScroll={() => void onScroll()} className="social-detail-content" data-testid="social-post-detail">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="social-post-detail-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <AppGradientBackground contentInsets={{ top: 12, start: 12, end: 12, bottom: 24 }}>
          {/* A post handed over by a list draws at once; only a notification's placeholder waits for the read. */}
          {!s.postShown ? (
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
              <section className="social-thread" aria-label={translate('commentsSectionTitle')}>
                <div className="social-thread__header">
                  <LiteIcon icon={chatbubblesOutline} size={20} />
                  <h2 className="social-thread__title">{translate('commentsSectionTitle')}</h2>
                  <span className="social-pill" dir="ltr" data-testid="social-thread-count">
                    {s.post.commentsCount}
                  </span>
                </div>
                {s.comments.length === 0 && (s.isLoadingPost || s.isLoadingComments) ? (
                  <IonSpinner name="circular" data-testid="social-comments-loading" />
                ) : s.comments.length === 0 ? (
                  <p className="social-thread__empty">{translate('socialNoCommentsYet')}</p>
                ) : (
                  <SocialCommentThread
                    state={state}
                    snapshot={s}
                    translate={translate}
                    sheets={sheets}
                    menuIdPrefix="social-"
                    onOpenAuthor={(author) => void state.openAuthorProfile(author)}
                  />
                )}
                {s.isLoadingMoreComments && <IonSpinner name="circular" data-testid="social-comments-loading-more" />}
              </section>
            </div>
          )}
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

/** Scrolls the list so that the comment's card sits near the top of the visible area. */
async function scrollToCard(content: HTMLIonContentElement | null, commentId: number): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  if (!content) return;
  const element = await content.getScrollElement();
  // The cards are the content's own children; its scroll element lives in its shadow tree.
  const card = content.querySelector(`[data-testid="${commentCardTestId(commentId)}"]`);
  if (!card) return;
  const box = element.getBoundingClientRect();
  const rect = card.getBoundingClientRect();
  const top = element.scrollTop + rect.top - box.top - FOCUS_ALIGNMENT * (box.height - rect.height);
  await content.scrollToPoint(0, Math.max(0, top), FOCUS_SCROLL_MS);
}

/** The route's screen: from a list's post, or from a notification's intent. */
export default function SocialPostDetailRoute({ args }: { args: SocialNotificationRouteIntent | SocialPostDetailRequest }): ReactNode {
  if (args instanceof SocialNotificationRouteIntent) {
    const { post, role, focusCommentId, postShown } = detailArgsFromNotification(args);
    return <SocialPostDetailScreen post={post} role={role} focusCommentId={focusCommentId} postShown={postShown} />;
  }
  return <SocialPostDetailScreen post={args.post} role={args.role} listener={args.listener} />;
}
