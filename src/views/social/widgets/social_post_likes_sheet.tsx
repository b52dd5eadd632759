/*
 * Lists the people who reacted to a post, page by page, in a sheet. A PagedListState made on the
 * first render holds the rows and loading flags; the component subscribes to it, starts the first
 * read on mount and disposes of it on unmount. The virtual list reports its scroll position back
 * to that state, which is how further pages get requested. Pulling down repeats the first read,
 * and tapping a person with an id hands an author to `onOpenProfile`.
 */
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { happyOutline, heartOutline } from 'ionicons/icons';
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SocialAuthor, type SocialLiker, type SocialPaginatedList } from '../../../models/social_models';
import { SocialService } from '../../../services/social_service';
import { OverlayService } from '../../../services/overlay_service';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { socialFailureMessage } from '../social_failure_message';
import { PagedListState, socialListPage } from '../../common/paged_list_state';
import { SocialAvatar } from './social_avatar';
import { socialDateLabel, socialReactionTint, socialReactionVisual } from './social_reaction_utils';
import type { SocialSheetPresenter } from './social_sheet_presenter';
import { VirtualList } from '../../widgets/virtual_list';
import type { Translate } from '../../../models/translation_key';

/** Further pages start this close to the end of the list. */
export const LIKES_LOAD_MORE_EXTENT_PX = 200;
/**
 * An estimate given for each row alike, with or without a subtitle line. Keep it near the styled
 * height of a row, or the list's early guess at its length drifts from the real one.
 */
const LIKER_ROW_HEIGHT = 74;
const LIKER_GAP = 10;

/**
 * The first render fixes `postId`, `translate` and `social` inside the paged state; changing them
 * on a mounted sheet would not reload the list.
 */
export interface SocialPostLikesSheetOptions {
  readonly postId: number;
  /** The total as the opener has it; the header shows it as it is. */
  readonly likesCount: number;
  readonly translate: Translate;
  /**
   * Called only for people who have an id. The sheet does not close itself here, so the opener
   * decides whether it stays.
   */
  readonly onOpenProfile: (author: SocialAuthor) => void;
  /** What the sheet uses of `SocialService`; a fresh one by default. */
  readonly social?: { getPostLikes(postId: number, page: number): Promise<SocialPaginatedList<SocialLiker>>; readonly lastMessage: string | null };
}

/** The paged list of the people who reacted to a post; completes when the sheet closes. */
export async function showSocialPostLikesSheet(sheets: SocialSheetPresenter, options: SocialPostLikesSheetOptions): Promise<void> {
  // Typed `never` because the content has no result to give: `render` ignores the close callback,
  // and the promise is awaited just to learn that the sheet is gone.
  await sheets.present<never>({
    testId: 'social-likes-sheet',
    label: options.translate('socialReactionsSheetTitle'),
    fitContent: false,
    render: () => <SocialPostLikesSheet {...options} />,
  });
}

function SocialPostLikesSheet({ postId, likesCount, translate, onOpenProfile, social }: SocialPostLikesSheetOptions): ReactNode {
  // The initializer form keeps one state for the life of the sheet. Built directly in the body, a
  // new empty list would replace the loaded one on each redraw.
  const [state] = useState(() => {
    const service = social ?? new SocialService();
    return new PagedListState<SocialLiker>({
      // Each page is read for the same post through the one service, then converted by
      // `socialListPage` to the shape the paged state expects.
      load: async (page) => socialListPage(await service.getPostLikes(postId, page)),
      // The id can be null for some people, so whoever changes this must keep allowing for rows
      // without a key.
      keyOf: (liker) => liker.id,
      loadMoreExtentPx: LIKES_LOAD_MORE_EXTENT_PX,
      // A failed read shows up as a snack bar, with 'socialReactionsLoadFailed' as the key handed
      // over for the message.
      onError: (error) => OverlayService.instance.showSnackBar({ message: socialFailureMessage(error, translate, 'socialReactionsLoadFailed') }),
    });
  });
  // Both methods are passed without their object, so they have to work without `this` from the
  // call. React also needs `getSnapshot` to return the same reference until something changes, or
  // it would keep redrawing.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // `state` keeps its identity, so this runs on mount and cleans up on unmount. The cleanup goes
  // with the creation above: this component made the state and has to dispose of it.
  useEffect(() => {
    void state.load(true);
    return () => state.dispose();
  }, [state]);

  // `finally` ends the pull indicator after a failed read as well; without `complete()` Ionic's
  // refresher would stay open.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => void state.load(true).finally(() => event.detail.complete());

  // IonContent does not scroll (`scrollY` is false); the lists inside do. The empty branch carries
  // `ion-content-scroll-host`, Ionic's class for naming another scroller, so the refresher can
  // work there too. The virtual list's keys fall back to the position for people without an id:
  // two of them at positions 3 and 4 become `#3` and `#4` instead of sharing one key.
  return (
    <>
      <header className="social-likes__header">
        <span className="social-likes__badge" aria-hidden="true">
          <LiteIcon icon={happyOutline} size={24} />
        </span>
        <span>
          <h2 className="social-likes__title">{translate('socialReactionsSheetTitle')}</h2>
          <span className="social-likes__subtitle" data-testid="social-likes-count">
            <span dir="ltr">{likesCount}</span> {translate('socialReactionsCountLabel')}
            {' • '}
            {translate('socialReactionsSheetSubtitle')}
          </span>
        </span>
      </header>
      <IonContent scrollY={false} className="social-likes__body">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="social-likes-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {snapshot.isLoading ? (
          <div className="social-likes__center">
            <IonSpinner name="circular" data-testid="social-likes-loading" />
          </div>
        ) : snapshot.items.length === 0 ? (
          <div className="social-likes__list ion-content-scroll-host">
            <div className="social-likes__empty" data-testid="social-likes-empty">
              <LiteIcon icon={heartOutline} size={36} />
              <p>{translate('socialReactionsEmpty')}</p>
            </div>
          </div>
        ) : (
          <VirtualList
            items={snapshot.items}
            keyOf={(liker, index) => (liker.id === null ? `#${index}` : String(liker.id))}
            renderItem={(liker) => <LikerTile liker={liker} onOpenProfile={onOpenProfile} />}
            estimateHeight={() => LIKER_ROW_HEIGHT}
            gap={LIKER_GAP}
            className="social-likes__list"
            testId="social-likes-list"
            onScrolled={(offset, max) => state.onListScrolled(offset, max)}
            footer={
              snapshot.isLoadingMore ? (
                <div className="social-likes__center">
                  {/* A plain ring: an <ion-spinner> costs the frame that asks for the next page. */}
                  <span className="plain-spinner social-likes__spinner" data-testid="social-likes-loading-more" />
                </div>
              ) : null
            }
          />
        )}
      </IonContent>
    </>
  );
}

/**
 * Memoized so that rows already shown are skipped when a page is appended, provided `liker` and
 * `onOpenProfile` are the same references.
 */
const LikerTile = memo(function LikerTile({ liker, onOpenProfile }: { liker: SocialLiker; onOpenProfile: (author: SocialAuthor) => void }): ReactNode {
  const visual = socialReactionVisual(liker.reactionType);
  // Trimmed for display, where a blank name becomes '-'. The avatar and the opened profile still
  // get the name as it came.
  const name = liker.name.trim();
  const subtitle = liker.subtitle.trim();
  // Built once, since the same content goes into either a plain box or a button below.
  const content = (
    <>
      <SocialAvatar name={liker.name} pictureUrl={liker.profilePictureUrl} isAgriCenter={false} size={48} radius={14} />
      <span className="social-liker__text">
        <span className="social-liker__name" dir="auto">
          {name === '' ? '-' : name}
        </span>
        {subtitle !== '' && (
          <span className="social-liker__subtitle" dir="auto">
            {subtitle}
          </span>
        )}
      </span>
      <span className="social-liker__reaction">
        <span className="social-liker__pill" style={{ background: socialReactionTint(visual, 0.16) }} data-reaction={visual.type}>
          {visual.emoji}
        </span>
        <span className="social-liker__date" dir="ltr">
          {socialDateLabel(liker.reactedAt)}
        </span>
      </span>
    </>
  );
  // Copied to a const so that the null check below still holds inside the click handler, where
  // `id` must be a number.
  const id = liker.id;
  // Without an id there is no profile to open, so the row is a plain box that takes no focus. The
  // test is for null alone: an id of 0 would still give a button.
  if (id === null) {
    return (
      <div className="social-liker" data-testid="social-liker">
        {content}
      </div>
    );
  }
  // The author is put together from the row's own fields, with the kind 'farmer' for everyone,
  // matching the avatar's `isAgriCenter={false}`.
  return (
    <button
      type="button"
      className="social-liker"
      data-testid="social-liker"
      onClick={() => onOpenProfile(new SocialAuthor('farmer', id, liker.name, liker.subtitle, liker.profilePictureUrl))}
    >
      {content}
    </button>
  );
});
