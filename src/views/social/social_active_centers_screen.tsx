/*
 * Shows the active centers as one virtual list whose first row is a header with the count and the
 * search field, followed by a loading row, an empty row or one card per center. The state object
 * owns loading, paging and search; the screen subscribes to its list and passes on typing,
 * scrolling and pull-to-refresh. Tapping a card opens the author's public profile, one at a time.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { chevronForward, compassOutline, storefrontOutline } from 'ionicons/icons';
import { memo, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useStartedState } from '../common/use_screen_state';
import type { SocialAuthor, SocialHighlight } from '../../models/social_models';
import { LanguageController } from '../../controllers/language_controller';
import { Registry } from '../../services/registry';
import { OverlayService } from '../../services/overlay_service';
import { SocialService } from '../../services/social_service';
import { LiteIcon } from '../farmer_home/lite_icon';
import { FarmerAppBar, FarmerAppBarLeadingType } from '../widgets/farmer_app_bar';
import { AppGlassCard, AppGradientBackground } from '../widgets/page_shell';
import { useTranslate } from '../widgets/use_translate';
import { SocialActiveCentersState } from './social_active_centers_state';
import { openSocialPublicProfile } from './social_navigation';
import { SOCIAL_AVATAR_DECODE_PX, SocialPicture } from './widgets/social_avatar';
import { socialDateLabel, socialInitial } from './widgets/social_reaction_utils';
import { SocialHeadingRow, SocialSearchField } from './widgets/social_list_parts';
import { VirtualList } from '../widgets/virtual_list';
import './widgets/social_widgets.css';
import './social_screens.css';

/**
 * Only a first guess handed to the virtual list for the rows below the header, the loading and
 * empty rows included.
 */
const CENTER_ROW_HEIGHT = 128;

/**
 * The header must stay the first entry, because the height estimate treats index 0 as the header.
 */
type Entry = { kind: 'header' } | { kind: 'loading' } | { kind: 'empty' } | { kind: 'center'; highlight: SocialHighlight; index: number };

/** The searchable, paged list of active agri centers. */
export function SocialActiveCentersScreen({ viewerIsFarmer }: { viewerIsFarmer: boolean }): ReactNode {
  const translate = useTranslate();
  // `search` is kept apart from `fieldText`, the raw text in the field. It decides which empty
  // message appears: no match for a search, or no centers at all.
  const [state, search] = useStartedState(
    () =>
      new SocialActiveCentersState({
        social: new SocialService(),
        // Looks the controller up on each call instead of holding on to one, so a message is
        // translated by whichever controller is registered at that time.
        translate: (key) => Registry.find(LanguageController).translate(key),
        showSnack: (message) => OverlayService.instance.showSnackBar({ message }),
      }),
  );
  // React calls both functions without a receiver and compares snapshots by identity, so the list
  // has to return the same object until something changes.
  const snapshot = useSyncExternalStore(state.list.subscribe, state.list.getSnapshot);
  const [fieldText, setFieldText] = useState('');

  // A second tap while the profile is still open (a double tap) opens nothing more.
  const profileOpen = useRef(false);
  // The flag is a ref because it must be visible to a second tap that comes before the next
  // render. An author without an id is ignored, and `finally` clears the flag even when opening
  // fails.
  const openProfile = (author: SocialAuthor) => {
    if (author.id === null || profileOpen.current) return;
    profileOpen.current = true;
    void openSocialPublicProfile(author, viewerIsFarmer).finally(() => (profileOpen.current = false));
  };

  // Loading wins over items: while `isLoading` is set, only the header and the spinner row are
  // listed, whatever the snapshot holds. Otherwise three centers give four entries, with the
  // header at 0 and the cards at 1 to 3.
  const entries = useMemo<Entry[]>(() => {
    const list: Entry[] = [{ kind: 'header' }];
    if (snapshot.isLoading) list.push({ kind: 'loading' });
    else if (snapshot.items.length === 0) list.push({ kind: 'empty' });
    else snapshot.items.forEach((highlight, index) => list.push({ kind: 'center', highlight, index }));
    return list;
  }, [snapshot.isLoading, snapshot.items]);

  // Completes the refresher in `finally`, so the pull indicator closes whether or not the reload
  // succeeded.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => void state.list.load(true).finally(() => event.detail.complete());

  const renderEntry = (entry: Entry): ReactNode => {
    switch (entry.kind) {
      case 'header':
        return (
          <AppGlassCard contentInsets={16} radius={24} blur={false}>
            <SocialHeadingRow icon={storefrontOutline} title={translate('socialHighlights')} subtitle={translate('socialHighlightsSubtitle')}>
              <span className="social-pill" dir="ltr" data-testid="social-centers-count">
                {snapshot.items.length}
              </span>
            </SocialHeadingRow>
            <SocialSearchField
              value={fieldText}
              hint={translate('socialSearchCentersHint')}
              testId="social-centers-search"
              dense
              onChange={(text) => {
                // The field shows the typed text at once, while the state receives the same text
                // and handles the search.
                setFieldText(text);
                state.onSearchChanged(text);
              }}
            />
          </AppGlassCard>
        );
      case 'loading':
        return (
          <div className="social-center-row">
            <IonSpinner name="circular" data-testid="social-centers-loading" />
          </div>
        );
      case 'empty':
        return (
          <AppGlassCard contentInsets={20} radius={22} blur={false}>
            <div className="social-state" data-testid="social-centers-empty">
              <LiteIcon icon={compassOutline} size={36} />
              <p>{translate(search !== '' ? 'socialNoCentersMatchSearch' : 'socialNoHighlights')}</p>
            </div>
          </AppGlassCard>
        );
      case 'center':
        return <ActiveCenterListCard highlight={entry.highlight} onTap={openProfile} />;
    }
  };

  // `IonContent` does not scroll itself; the virtual list does, and its offsets drive the paging.
  // Cards are keyed by author id, such as `c12`, and fall back to their position, such as `c#3`,
  // when the author has none. The prefix keeps them apart from the header, loading and empty rows,
  // which use their kind as key.
  return (
    <IonPage className="social-page">
      <FarmerAppBar title={translate('socialHighlights')} leadingType={FarmerAppBarLeadingType.back} />
      <IonContent scrollY={false} className="social-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="social-centers-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <AppGradientBackground fill contentInsets={{ top: 12, start: 12, end: 12, bottom: 0 }}>
          <VirtualList
            items={entries}
            keyOf={(entry) => (entry.kind === 'center' ? `c${entry.highlight.author.id ?? `#${entry.index}`}` : entry.kind)}
            renderItem={renderEntry}
            estimateHeight={(index) => (index === 0 ? 150 : CENTER_ROW_HEIGHT)}
            gap={12}
            className="social-list"
            testId="social-centers-list"
            onScrolled={(offset, max) => state.list.onListScrolled(offset, max)}
            footer={
              <div className="social-list__footer">
                {snapshot.isLoadingMore && <span className="plain-spinner social-list__spinner" data-testid="social-centers-loading-more" />}
              </div>
            }
          />
        </AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}

const ActiveCenterListCard = memo(function ActiveCenterListCard({ highlight, onTap }: { highlight: SocialHighlight; onTap: (author: SocialAuthor) => void }): ReactNode {
  const { author, latestMedia } = highlight;
  // Prefers the thumbnail, then the media's own address if it is an image. A video without a
  // thumbnail therefore gives null, and the picture falls back to the author's initial.
  const image = latestMedia?.thumbnailUrl ?? (latestMedia?.isImage ? latestMedia.url : null) ?? null;
  const initial = <span className="social-center-card__initial">{socialInitial(author.name)}</span>;
  const subtitle = author.subtitle.trim();
  // A blank subtitle gives way to the date of the latest post; if that label is empty too, the
  // line is left out below.
  const line = subtitle !== '' ? subtitle : socialDateLabel(highlight.latestPostPublishedAt);
  // A post without text, or with blanks only, shows the author's name here, so the name then
  // appears twice on the card.
  const body = highlight.latestPostBody.trim() !== '' ? highlight.latestPostBody.trim() : author.name;
  return (
    <button type="button" className="social-center-card" data-testid={`social-center-${author.id ?? 'none'}`} onClick={() => onTap(author)}>
      <span className="social-center-card__image" aria-hidden="true">
        <SocialPicture url={image} fallback={initial} decodePx={SOCIAL_AVATAR_DECODE_PX * 2} className="social-center-card__picture" />
      </span>
      <span className="social-center-card__text">
        <span className="social-center-card__title">
          <span className="social-center-card__name" dir="auto">
            {author.name}
          </span>
          <span className="social-pill social-pill--small" dir="ltr">
            {highlight.postsCount}
          </span>
        </span>
        {line !== '' && (
          <span className="social-center-card__line" dir="auto">
            {line}
          </span>
        )}
        <span className="social-center-card__body" dir="auto">
          {body}
        </span>
      </span>
      <LiteIcon icon={chevronForward} size={20} className="social-flip-rtl" />
    </button>
  );
});
