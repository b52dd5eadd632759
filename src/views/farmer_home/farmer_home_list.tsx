import { IonSpinner } from '@ionic/react';
import { hourglassOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, type ReactNode } from 'react';
import type { CropOption } from '../../models/crop_option';
import type { FarmerRequest } from '../../models/farmer_request';
import { AppGlassCard } from '../widgets/page_shell';
import { VirtualList } from '../widgets/virtual_list';
import { WifiOffIcon } from '../widgets/shell_icons';
import { isTranslationKey, useLanguage } from '../widgets/use_translate';
import type { PagedListSnapshot } from '../common/paged_list_state';
import { useCropCatalogue } from './crop_catalogue';
import type { FarmerHomeSnapshot } from './farmer_home_state';
import { FarmerRequestCard } from './farmer_request_card';
import { LiteIcon } from './lite_icon';
import { requestPlantName } from './localized_crop_name';
import type { Translate } from '../../models/translation_key';

/** What a card can ask the home to do; one object for the whole list, so memoised cards stay put. */
export interface FarmerRequestActions {
  readonly cancel: (requestId: number) => void;
  readonly viewDetails: (request: FarmerRequest) => void;
  readonly viewAnswer: (request: FarmerRequest) => void;
  readonly retry: () => void;
}

/** A first guess of a card's height; each card is measured once drawn. */
const CARD_HEIGHT_ESTIMATE_PX = 470;

/**
 * The panel and the request list, scrolled together. Only the cards near the visible part are
 * drawn, so a farmer with a thousand requests scrolls as lightly as one with ten.
 */
export function FarmerHomeList({
  panel,
  snapshot,
  list,
  filterActive,
  actions,
  translate,
  onScrolled,
}: {
  /** The filter panel, scrolled away with the cards. */
  panel: ReactNode;
  snapshot: FarmerHomeSnapshot;
  list: PagedListSnapshot<FarmerRequest>;
  filterActive: boolean;
  actions: FarmerRequestActions;
  translate: Translate;
  onScrolled: (offset: number, maxOffset: number) => void;
}): ReactNode {
  const { cancelingRequestIds } = snapshot;
  const requests = list.items;
  const catalogue = useCropCatalogue();
  const language = useLanguage();
  return (
    <VirtualList<FarmerRequest>
      items={requests}
      keyOf={keyOf}
      renderItem={(request) => (
        <FarmerRequestListItem
          request={request}
          isCanceling={cancelingRequestIds.has(request.id)}
          actions={actions}
          catalogue={catalogue}
          language={language}
          translate={translate}
        />
      )}
      estimateHeight={() => CARD_HEIGHT_ESTIMATE_PX}
      gap={0}
      // A card is taller than the phone's half screen: one more each way keeps the next within reach of the
      // keyboard, and a page that arrives at the end draws two cards at once rather than three.
      overscan={1}
      className="farmer-home-list"
      testId="farmer-home-list"
      onScrolled={onScrolled}
      header={
        <>
          {panel}
          {requests.length > 0 && <div className="farmer-home-gap" />}
        </>
      }
      footer={<FarmerHomeListEnd snapshot={snapshot} list={list} filterActive={filterActive} actions={actions} translate={translate} />}
    />
  );
}

/** Below the cards: a spinner, the error or empty card while there are none, else the loading-more spinner or the footer. */
const FarmerHomeListEnd = memo(function FarmerHomeListEnd({
  snapshot,
  list,
  filterActive,
  actions,
  translate,
}: {
  snapshot: FarmerHomeSnapshot;
  list: PagedListSnapshot<FarmerRequest>;
  filterActive: boolean;
  actions: FarmerRequestActions;
  translate: Translate;
}): ReactNode {
  const requests = list.items;
  if (requests.length === 0) {
    if (list.isLoading) {
      return (
        <div className="farmer-home-center">
          <IonSpinner name="circular" data-testid="farmer-home-loading" />
        </div>
      );
    }
    if (snapshot.loadFailed) {
      return (
        <div className="farmer-home-state-card" data-testid="farmer-home-load-failed">
          <AppGlassCard contentInsets={16} radius={22} blur>
            <div className="farmer-home-state">
              <WifiOffIcon size={40} />
              <p>{translate('couldNotLoadRequests')}</p>
              <button type="button" className="frc__button frc__button--raised" onClick={actions.retry} data-testid="farmer-home-retry">
                <LiteIcon icon={refreshOutline} size={18} />
                {translate('retry')}
              </button>
            </div>
          </AppGlassCard>
        </div>
      );
    }
    return (
      <div className="farmer-home-state-card" data-testid="farmer-home-empty" data-filter-active={filterActive}>
        <AppGlassCard contentInsets={16} radius={22} blur>
          <div className="farmer-home-state">
            <LiteIcon icon={filterActive ? searchOutline : hourglassOutline} size={40} />
            <p>{translate(filterActive ? 'noMatchingRequests' : 'noRequests')}</p>
          </div>
        </AppGlassCard>
      </div>
    );
  }
  if (list.isLoadingMore) {
    return (
      <div className="farmer-home-center farmer-home-footer">
        {/* A plain ring: drawing an <ion-spinner> here cost the frame that asks for the next page. */}
        <span className="plain-spinner farmer-home-small-spinner" data-testid="farmer-home-loading-more" />
      </div>
    );
  }
  if (list.hasMore) return null;
  return (
    <div className="farmer-home-center farmer-home-footer" data-testid="farmer-home-footer" dir="ltr">
      {`${requests.length}/${list.total ?? 0}`}
    </div>
  );
});

/** Keys by id; a request that a later page repeats gets its own key rather than a collision. */
// Pages merge by id, so an id names one card; one function for good, so the list never works out
// every card's position again.
const keyOf = (request: FarmerRequest): string => String(request.id);

/** One card and what it needs; memoised on the request record, so appending a page renders only the new cards. */
const FarmerRequestListItem = memo(function FarmerRequestListItem({
  request,
  isCanceling,
  actions,
  catalogue,
  language,
  translate,
}: {
  request: FarmerRequest;
  isCanceling: boolean;
  actions: FarmerRequestActions;
  catalogue: readonly CropOption[];
  language: string;
  translate: Translate;
}): ReactNode {
  const onCancel = useCallback(() => actions.cancel(request.id), [actions, request.id]);
  const onViewDetails = useCallback(() => actions.viewDetails(request), [actions, request]);
  const onViewAnswer = useCallback(() => actions.viewAnswer(request), [actions, request]);
  const plantLabel = requestPlantName(request, catalogue, language, translate, isTranslationKey);
  return (
    <div className="farmer-home-item">
      <FarmerRequestCard
        requestId={request.id}
        plantLabel={plantLabel}
        requestDate={request.requestDate}
        status={request.status.trim().toLowerCase()}
        aiDiagnosis={request.aiDiagnosis}
        isCanceling={isCanceling}
        onCancel={onCancel}
        onViewDetails={onViewDetails}
        onViewAnswer={onViewAnswer}
        translate={translate}
      />
    </div>
  );
});
