/** Pieces that the social lists share: heading rows, state cards, the search field, the media filters, the active-centers strip and an author's place and date. */
import { IonSpinner } from '@ionic/react';
import { peopleOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { SocialAuthor, SocialHighlight } from '../../../models/social_models';
import type { Translate } from '../../../models/translation_key';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { AppGlassCard } from '../../widgets/page_shell';
import { SOCIAL_MEDIA_FILTER_LABEL_KEYS, SOCIAL_MEDIA_FILTERS, type SocialMediaFilter } from '../social_media_filter';
import { SocialAvatar } from './social_avatar';

/**
 * A list's heading: an icon tile (none without `icon`), the title over its subtitle, then what
 * `children` puts at the row's end. `compact` is the smaller form of a card's own head.
 */
export function SocialHeadingRow({
  icon,
  title,
  subtitle,
  compact = false,
  asHeading = false,
  children,
}: {
  icon?: string;
  title: string;
  subtitle: string;
  compact?: boolean;
  /** The title is announced as the page's second-level heading. */
  asHeading?: boolean;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={compact ? 'social-strip__head' : 'social-header'}>
      {icon !== undefined && (
        <span className={compact ? 'social-header__tile social-header__tile--small' : 'social-header__tile'} aria-hidden="true">
          <LiteIcon icon={icon} size={compact ? 20 : 26} />
        </span>
      )}
      <span className="social-header__text">
        <span className={compact ? 'social-strip__title' : 'social-header__title'} role={asHeading ? 'heading' : undefined} aria-level={asHeading ? 2 : undefined}>
          {title}
        </span>
        <span className="social-header__subtitle">{subtitle}</span>
      </span>
      {children}
    </div>
  );
}

/** The spinner that stands for a list's first page. */
export function SocialLoadingRow({ testId }: { testId: string }): ReactNode {
  return (
    <div className="social-loading" data-testid={testId}>
      <IonSpinner name="circular" />
    </div>
  );
}

/** The button that loads a failed list again. */
export function SocialRetryButton({ testId, translate, onRetry }: { testId: string; translate: Translate; onRetry: () => void }): ReactNode {
  return (
    <button type="button" className="social-button" data-testid={testId} onClick={onRetry}>
      <LiteIcon icon={refreshOutline} size={18} />
      {translate('retry')}
    </button>
  );
}

/** A card in place of a list: an icon, a title, an optional line and an optional action. */
export function SocialStateCard({ testId, icon, title, text, children }: { testId: string; icon: ReactNode; title: string; text?: string; children?: ReactNode }): ReactNode {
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

/** A one-line search field with a search icon; `dense` for a tighter block of controls. */
export function SocialSearchField({
  value,
  hint,
  testId,
  dense = false,
  onChange,
}: {
  value: string;
  hint: string;
  testId: string;
  dense?: boolean;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <label className={dense ? 'social-search social-search--dense' : 'social-search'}>
      <LiteIcon icon={searchOutline} size={20} />
      <input type="search" value={value} placeholder={hint} aria-label={hint} data-testid={testId} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

/** The three media filters as chips; the current one is drawn selected. */
export function SocialMediaFilterChips({
  filter,
  translate,
  onSelect,
  className = 'social-filters',
}: {
  filter: SocialMediaFilter;
  translate: Translate;
  onSelect: (filter: SocialMediaFilter) => void;
  className?: string;
}): ReactNode {
  return (
    <div className={className} role="group">
      {SOCIAL_MEDIA_FILTERS.map((value) => (
        <button
          key={value}
          type="button"
          className={value === filter ? 'social-filter social-filter--selected' : 'social-filter'}
          aria-pressed={value === filter}
          data-testid={`social-filter-${value}`}
          onClick={() => onSelect(value)}
        >
          {translate(SOCIAL_MEDIA_FILTER_LABEL_KEYS[value])}
        </button>
      ))}
    </div>
  );
}

/**
 * The strip of active centers with its view-all button; `withCounts` adds the number of centers
 * shown beside the title, a posts badge on each tile and the header's icon tile.
 */
export const SocialHighlightsStrip = memo(function SocialHighlightsStrip({
  highlights,
  translate,
  withCounts = false,
  onOpenAuthor,
  onViewAll,
}: {
  highlights: readonly SocialHighlight[];
  translate: Translate;
  withCounts?: boolean;
  onOpenAuthor: (author: SocialAuthor) => void;
  onViewAll: () => void;
}): ReactNode {
  return (
    <AppGlassCard contentInsets={{ top: 14, bottom: 10, start: 14, end: 8 }} radius={22} blur={false}>
      <SocialHeadingRow icon={withCounts ? peopleOutline : undefined} title={translate('socialHighlights')} subtitle={translate('socialHighlightsSubtitle')} compact>
        {withCounts && (
          <span className="social-pill" data-testid="social-highlights-count">
            {highlights.length}
          </span>
        )}
        <button type="button" className="social-text-button" data-testid="social-highlights-view-all" onClick={onViewAll}>
          {translate('viewAll')}
        </button>
      </SocialHeadingRow>
      <div className={withCounts ? 'social-strip social-strip--counted' : 'social-strip'} data-testid="social-highlights">
        {highlights.map((highlight, index) => (
          <HighlightTile key={`${highlight.author.id ?? 'x'}-${index}`} highlight={highlight} withCount={withCounts} onTap={onOpenAuthor} />
        ))}
      </div>
    </AppGlassCard>
  );
});

const TILE_AVATAR_PX = 64;
const TILE_AVATAR_RADIUS_PX = 20;

function HighlightTile({ highlight, withCount, onTap }: { highlight: SocialHighlight; withCount: boolean; onTap: (author: SocialAuthor) => void }): ReactNode {
  const { author, latestMedia } = highlight;
  const picture = author.profilePictureUrl ?? latestMedia?.thumbnailUrl ?? (latestMedia?.isImage ? latestMedia.url : null) ?? null;
  return (
    <button type="button" className="social-tile" data-testid="social-highlight" onClick={() => onTap(author)}>
      <span className="social-tile__avatar" aria-hidden="true">
        <SocialAvatar name={author.name} pictureUrl={picture} isAgriCenter={author.isAgriCenter} size={TILE_AVATAR_PX} radius={TILE_AVATAR_RADIUS_PX} />
        {withCount && <span className="social-tile__badge">{highlight.postsCount}</span>}
        <span className="social-tile__dot" />
      </span>
      <span className="social-tile__name" dir="auto">
        {author.name}
      </span>
    </button>
  );
}

/**
 * An author's place (when there is one) and a date, each in its own direction: an Arabic place
 * beside the date would turn the whole line right to left.
 */
export function SocialPlaceAndDate({ className, place, date }: { className: string; place: string; date: string }): ReactNode {
  return (
    <span className={className}>
      {place !== '' && (
        <>
          <span dir="auto">{place}</span>
          {' • '}
        </>
      )}
      <span dir="ltr">{date}</span>
    </span>
  );
}
