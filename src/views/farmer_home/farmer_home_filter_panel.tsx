/*
 * Draws the panel above a farmer's requests: a count, the active status filter, a search field and
 * a scrollable row of status chips. The panel keeps no filter state; values arrive as props and
 * each user action goes back through the `actions` object, so a change shows only once the parent
 * passes new props. The one thing handled locally is the sideways movement of the chip row, which
 * a hook animates through a ref without rendering again. Until the first counts are known, a
 * placeholder stands wherever a number would.
 */
import {
  appsOutline,
  checkmarkCircleOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  chevronUp,
  closeCircleOutline,
  closeOutline,
  hourglassOutline,
  optionsOutline,
  refreshOutline,
  removeCircleOutline,
  searchOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { FarmerRequestCounts, FarmerRequestFilter } from '../../models/farmer_request';
import { AppGlassCard } from '../widgets/page_shell';
import { LiteIcon } from './lite_icon';
import { statusFilterVisual } from './request_status_visual';
import type { Translate, TranslationKey } from '../../models/translation_key';

/** One status chip: its filter value, label key and icon. */
export interface StatusFilterChipData {
  /**
   * Serves as the React key, the index into the counts and part of the test ids, so it must be
   * unique among the chips.
   */
  readonly value: FarmerRequestFilter;
  readonly labelKey: TranslationKey;
  readonly icon: string;
}

/**
 * The array order is the order of the chips on screen. Freezing it is shallow: the array cannot
 * change at run time, while the entries are guarded only by their readonly types.
 */
export const STATUS_FILTER_CHIPS: readonly StatusFilterChipData[] = Object.freeze([
  { value: 'all', labelKey: 'all', icon: appsOutline },
  { value: 'pending', labelKey: 'pending', icon: hourglassOutline },
  { value: 'approved', labelKey: 'approved', icon: checkmarkCircleOutline },
  { value: 'rejected', labelKey: 'rejected', icon: closeCircleOutline },
  { value: 'canceled', labelKey: 'canceled', icon: removeCircleOutline },
]);

/**
 * How far one arrow tap moves the row, in CSS pixels, before clamping at either end.
 */
const STATUS_ARROW_STEP_PX = 190;
const STATUS_SCROLL_MS = 220;

/**
 * Passed as one object to a memoised panel, so the parent should keep its identity stable; a new
 * object on each render would make the panel render every time.
 */
export interface FarmerHomeFilterActions {
  /**
   * Receives the raw, untrimmed text on each change, and again when Enter is pressed.
   */
  readonly onSearchChanged: (text: string) => void;
  readonly onClearSearch: () => void;
  readonly onSelectStatus: (value: FarmerRequestFilter) => void;
  readonly onReset: () => void;
  readonly onToggleFilters: () => void;
}

export interface FarmerHomeFilterPanelProps {
  readonly shownCount: number;
  readonly totalRequests: number;
  /**
   * When false the search and chips stay mounted but inert, so they keep their place in the tree
   * yet take no focus or clicks.
   */
  readonly showFilters: boolean;
  /**
   * What the input displays. It is a controlled field, so the parent must update this on
   * `onSearchChanged` or typing will appear to do nothing.
   */
  readonly searchFieldText: string;
  /**
   * Used only to decide whether the clear button appears; text made of spaces alone does not bring
   * it up.
   */
  readonly searchText: string;
  readonly selectedStatus: FarmerRequestFilter;
  readonly counts: FarmerRequestCounts;
  /** Nothing has loaded yet: the counts are not known, so none is shown as zero. */
  readonly counting: boolean;
  /**
   * Shows or hides the reset button only; the active-filter line itself is drawn either way.
   */
  readonly filterActive: boolean;
  readonly actions: FarmerHomeFilterActions;
  readonly translate: Translate;
}

/** Shown in place of a count while the first page loads. */
const COUNT_UNKNOWN = '…';

/** The first item of the home's list: the count, the active filter, the search field and the status chips. */
export const FarmerHomeFilterPanel = memo(function FarmerHomeFilterPanel(props: FarmerHomeFilterPanelProps): ReactNode {
  const { translate: t, selectedStatus, counts, actions, showFilters } = props;
  // The same lookup colours the chips below, so the active-filter line and the selected chip share
  // one accent.
  const selectedVisual = statusFilterVisual(selectedStatus);
  // Names what the next tap will do, not the current state; `aria-expanded` carries the state.
  const toggleLabel = t(showFilters ? 'hideFilterSearch' : 'showFilterSearch');
  const chipRow = useRef<HTMLDivElement>(null);
  const scrollStatusFilterBy = useStatusRowScroller(chipRow);

  return (
    <AppGlassCard contentInsets={12} radius={22} blur>
      <div className="fhp">
        <div className="fhp__header">
          <LiteIcon icon={optionsOutline} size={20} />
          <span className="fhp__title">{t('filterStatus')}</span>
          <span className="fhp__count" data-testid="farmer-home-count" dir="ltr" aria-busy={props.counting || undefined}>
            {props.counting ? COUNT_UNKNOWN : `${props.shownCount}/${props.totalRequests}`}
          </span>
          <button
            type="button"
            className="fhp__icon-button touch-target"
            title={toggleLabel}
            aria-label={toggleLabel}
            aria-expanded={showFilters}
            onClick={actions.onToggleFilters}
            data-testid="farmer-home-toggle-filters"
          >
            <LiteIcon icon={showFilters ? chevronUp : chevronDown} size={20} />
          </button>
        </div>

        <div className="fhp__active" style={{ '--fhp-accent': selectedVisual.color } as CSSProperties} data-testid="farmer-home-active-filter">
          <LiteIcon icon={selectedVisual.icon} size={18} />
          <span className="fhp__active-text">{`${t('activeFilter')}: ${t(selectedStatus)}`}</span>
          <span className="fhp__badge" data-testid="farmer-home-active-count">
            {props.counting ? COUNT_UNKNOWN : (counts[selectedStatus] ?? 0)}
          </span>
          {props.filterActive && (
            <button
              type="button"
              className="fhp__icon-button touch-target"
              onClick={actions.onReset}
              title={t('resetFilters')}
              aria-label={t('resetFilters')}
              data-testid="farmer-home-reset-filters"
            >
              <LiteIcon icon={refreshOutline} size={18} />
            </button>
          )}
        </div>

        <div className={showFilters ? 'fhp__collapsible fhp__collapsible--shown' : 'fhp__collapsible'} inert={!showFilters || undefined}>
          <div className="fhp__collapsible-inner">
            <label className="fhp__search">
              <LiteIcon icon={searchOutline} size={20} />
              <input
                type="search"
                enterKeyHint="search"
                value={props.searchFieldText}
                placeholder={t('searchRequests')}
                aria-label={t('searchRequests')}
                onChange={(event) => actions.onSearchChanged(event.target.value)}
                onKeyDown={(event) => {
                  // Enter sends the current text once more although typing has already reported
                  // it, so the handler must accept the same text twice.
                  if (event.key === 'Enter') actions.onSearchChanged(event.currentTarget.value);
                }}
                data-testid="farmer-home-search"
              />
              {props.searchText.trim() !== '' && (
                <button
                  type="button"
                  className="fhp__icon-button touch-target"
                  onClick={actions.onClearSearch}
                  title={t('clearSearch')}
                  aria-label={t('clearSearch')}
                  data-testid="farmer-home-search-clear"
                >
                  <LiteIcon icon={closeOutline} size={18} />
                </button>
              )}
            </label>

            <div className="fhp__chips-row">
              <StatusArrowButton icon={chevronBack} onTap={() => scrollStatusFilterBy(-STATUS_ARROW_STEP_PX)} />
              <div className="fhp__chips" ref={chipRow}>
                {STATUS_FILTER_CHIPS.map((chip) => (
                  <StatusChip
                    key={chip.value}
                    chip={chip}
                    label={t(chip.labelKey)}
                    count={props.counting ? COUNT_UNKNOWN : (counts[chip.value] ?? 0)}
                    selected={chip.value === selectedStatus}
                    accent={statusFilterVisual(chip.value).color}
                    onSelect={actions.onSelectStatus}
                  />
                ))}
              </div>
              <StatusArrowButton icon={chevronForward} onTap={() => scrollStatusFilterBy(STATUS_ARROW_STEP_PX)} />
            </div>
          </div>
        </div>
      </div>
    </AppGlassCard>
  );
});

/**
 * One status button. It holds no state: `selected` sets both the class and `aria-pressed`, and a
 * tap reports the chip's value even if it is already selected.
 */
function StatusChip({
  chip,
  label,
  count,
  selected,
  accent,
  onSelect,
}: {
  chip: StatusFilterChipData;
  label: string;
  /**
   * A string when the counts are unknown and the placeholder takes the number's place.
   */
  count: number | string;
  selected: boolean;
  /**
   * Handed to the stylesheet as the `--fhp-accent` custom property, so the colour rules stay in
   * CSS.
   */
  accent: string;
  onSelect: (value: FarmerRequestFilter) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={selected ? 'fhp-chip fhp-chip--selected touch-target' : 'fhp-chip touch-target'}
      style={{ '--fhp-accent': accent } as CSSProperties}
      aria-pressed={selected}
      onClick={() => onSelect(chip.value)}
      data-testid={`farmer-home-chip-${chip.value}`}
    >
      <LiteIcon icon={chip.icon} size={16} />
      <span>{label}</span>
      <span className="fhp-chip__badge" data-testid={`farmer-home-chip-count-${chip.value}`}>
        {count}
      </span>
    </button>
  );
}

/** An arrow beside the chip row; it points to the start or the end in either text direction. */
function StatusArrowButton({ icon, onTap }: { icon: string; onTap: () => void }): ReactNode {
  // Hidden from assistive technology and left out of the tab order because it only scrolls; the
  // chips are buttons that can be reached without it.
  return (
    <button type="button" className="fhp__arrow touch-target" onClick={onTap} aria-hidden="true" tabIndex={-1}>
      <LiteIcon icon={icon} size={18} className="fhp__arrow-icon" />
    </button>
  );
}

/**
 * Starts fast and settles slowly: 0 gives 0, 0.5 gives 0.875 and 1 gives 1, so the last frame
 * lands exactly on the target.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls the chip row by a logical amount (toward the end for a positive delta, whatever
 * the direction), clamped to the row, over 220 ms with an ease-out cubic curve.
 */
function useStatusRowScroller(row: RefObject<HTMLDivElement | null>): (delta: number) => void {
  // Id of the pending animation frame, null when the row is at rest. It is a ref so that updating
  // it during the animation renders nothing.
  const frame = useRef<number | null>(null);
  // Cancels a pending frame on unmount, so no step goes on writing to a row that has left the
  // page.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return useCallback(
    (delta: number) => {
      const el = row.current;
      if (!el) return;
      // Chromium gives right-to-left rows negative scrollLeft values from 0 at the start.
      const sign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
      // Zero when all chips fit, which makes every target 0 and leaves the arrows without effect.
      const max = Math.max(0, el.scrollWidth - el.clientWidth);
      // Converts to a distance from the start that is positive in both directions: a right-to-left
      // `scrollLeft` of -100 becomes 100.
      const from = el.scrollLeft * sign;
      // With a maximum of 300, a step of 190 from 200 stops at 300, and a step of -190 from 100
      // stops at 0.
      const target = Math.min(max, Math.max(0, from + delta));
      // Already at that end, give or take a fraction of a pixel, so no animation is started.
      if (Math.abs(target - from) < 1) return;
      // A second tap during a movement replaces it, since two running loops would both write
      // `scrollLeft`. The new one starts from where the row is now, not from the earlier target.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      const started = performance.now();
      const step = (now: number) => {
        // Capped at 1 because a frame may arrive after the duration has passed. At 110 ms progress
        // is 0.5, so a full 190 px step has covered about 166 px.
        const progress = Math.min(1, (now - started) / STATUS_SCROLL_MS);
        // The sign turns the logical position back into the value the browser expects for the
        // row's direction.
        el.scrollLeft = (from + (target - from) * easeOutCubic(progress)) * sign;
        // Storing each new id lets a later tap or an unmount cancel the right frame; null marks
        // the end of the movement.
        frame.current = progress < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [row],
  );
}
