import { useVirtualizer } from '@tanstack/react-virtual';
import { businessOutline, checkmarkCircle, chevronForward, closeOutline, homeOutline, mapOutline } from 'ionicons/icons';
import { memo, useCallback, useId, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { LocationOptionSearch, locationPickerOptions, type LocationPickerOption, type LocationRecord } from '../../models/location_picker_option';
import { LiteIcon } from '../farmer_home/lite_icon';
import { BottomSheet } from '../widgets/bottom_sheet';
import { toolkitLabels } from '../widgets/navigation_actions';
import { showOverCurrentPage } from '../widgets/own_surface';
import { SearchField } from '../widgets/search_field';
import { useLanguage } from '../widgets/use_translate';
import './location_selection_sheet.css';
import type { Translate, TranslationKey } from '../../models/translation_key';

/** The icon of the level being chosen. */
export type LocationSheetIcon = 'map' | 'city' | 'village';

const ICONS: Record<LocationSheetIcon, string> = { map: mapOutline, city: businessOutline, village: homeOutline };

/** Row height plus the 10 between rows: rows have one size, so the list needs no measuring. */
const ROW_PX = 60;
const ROW_GAP_PX = 10;
const OVERSCAN_ROWS = 6;
const rowSize = (): number => ROW_PX + ROW_GAP_PX;

export interface LocationSelectionSheetOptions {
  /** Translated texts: the title, the search hint and what stands in place of an empty list. */
  readonly title: string;
  readonly searchHint: string;
  readonly emptyText: string;
  readonly icon: LocationSheetIcon;
  readonly options: readonly LocationPickerOption[];
  readonly selectedValue?: string | null;
}

/**
 * Shows the searchable sheet over the current page and resolves with the chosen option's
 * value, or null when it was closed without a choice (close button, a tap outside, a drag
 * down, the back button, or its page leaving).
 */
export function showLocationSelectionSheet(options: LocationSelectionSheetOptions): Promise<string | null> {
  return showOverCurrentPage<string | null>('location-selection-sheet', null, (close) => <LocationSelectionSheet {...options} onClose={close} />);
}

function LocationSelectionSheet({
  title,
  searchHint,
  emptyText,
  icon,
  options,
  selectedValue,
  onClose,
}: LocationSelectionSheetOptions & { onClose: (value: string | null) => void }): ReactNode {
  const language = useLanguage();
  const [query, setQuery] = useState('');
  const search = useMemo(() => new LocationOptionSearch(options), [options]);
  const shown = useMemo(() => search.filter(query), [search, query]);
  const titleId = useId();
  const scrollRef = useRef<HTMLDivElement>(null);
  const changeQuery = (text: string) => {
    // Each search shows a new list from its top. Set before the new list renders, while the
    // layout is still clean, so it forces no extra layout.
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    setQuery(text);
  };
  const closeLabel = toolkitLabels[language].close;

  return (
    <BottomSheet
      label={title}
      onDismiss={() => onClose(null)}
      header={
        <div className="location-sheet__header">
          <span className="location-sheet__tile" aria-hidden="true">
            <LiteIcon icon={ICONS[icon]} size={24} />
          </span>
          <h2 className="location-sheet__title" id={titleId}>
            {title}
          </h2>
          <button
            type="button"
            className="location-sheet__close"
            data-testid="location-sheet-close"
            aria-label={closeLabel}
            title={closeLabel}
            onClick={() => onClose(null)}
          >
            <LiteIcon icon={closeOutline} size={26} />
          </button>
        </div>
      }
    >
      <SearchField className="location-sheet__search" value={query} hint={searchHint} testId="location-sheet-search" onChange={changeQuery} />
      {shown.length === 0 ? (
        <p className="location-sheet__empty" data-testid="location-sheet-empty">
          {emptyText}
        </p>
      ) : (
        <LocationRows options={shown} icon={ICONS[icon]} selectedValue={selectedValue ?? null} labelledBy={titleId} scrollRef={scrollRef} onPick={onClose} />
      )}
    </BottomSheet>
  );
}

/** The rows, virtualised: an area can hold hundreds of villages. */
function LocationRows({
  options,
  icon,
  selectedValue,
  labelledBy,
  scrollRef,
  onPick,
}: {
  options: readonly LocationPickerOption[];
  scrollRef: RefObject<HTMLDivElement | null>;
  icon: string;
  selectedValue: string | null;
  labelledBy: string;
  onPick: (value: string) => void;
}): ReactNode {
  // Stable functions: the virtualizer recomputes every row's place when one of them changes.
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const virtualizer = useVirtualizer({
    count: options.length,
    getScrollElement,
    estimateSize: rowSize,
    overscan: OVERSCAN_ROWS,
    paddingEnd: ROW_GAP_PX,
    initialRect: { width: 360, height: 640 },
  });

  return (
    <div className="location-sheet__scroll" ref={scrollRef} data-testid="location-sheet-list">
      <ul className="location-sheet__list" aria-labelledby={labelledBy} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <LocationRow
            key={item.key}
            option={options[item.index]}
            index={item.index}
            count={options.length}
            start={item.start}
            icon={icon}
            selected={options[item.index].value === selectedValue}
            onPick={onPick}
          />
        ))}
      </ul>
    </div>
  );
}

/** The three levels of the catalogue, each with its title key and icon. */
export type LocationLevel = 'governorate' | 'area' | 'village';

const LEVELS: Record<LocationLevel, { readonly titleKey: TranslationKey; readonly icon: LocationSheetIcon }> = {
  governorate: { titleKey: 'chooseGovernorate', icon: 'map' },
  area: { titleKey: 'chooseArea', icon: 'city' },
  village: { titleKey: 'chooseVillage', icon: 'village' },
};

/**
 * Shows the sheet for one level of the catalogue: one option per record (Arabic labels when
 * the interface language is "ar"), the level's title and icon, the shared hint and empty text.
 */
export function showLocationLevelSheet(options: {
  level: LocationLevel;
  records: readonly LocationRecord[];
  selectedValue: string | null;
  languageCode: string;
  translate: Translate;
}): Promise<string | null> {
  const level = LEVELS[options.level];
  return showLocationSelectionSheet({
    title: options.translate(level.titleKey),
    searchHint: options.translate('searchLocationHint'),
    emptyText: options.translate('noLocationMatchesSearch'),
    icon: level.icon,
    options: locationPickerOptions(options.records, options.languageCode),
    selectedValue: options.selectedValue,
  });
}

/** One row; rows that did not change skip rendering while the list is searched or scrolled. */
const LocationRow = memo(function LocationRow({
  option,
  index,
  count,
  start,
  icon,
  selected,
  onPick,
}: {
  option: LocationPickerOption;
  index: number;
  count: number;
  start: number;
  icon: string;
  selected: boolean;
  onPick: (value: string) => void;
}): ReactNode {
  return (
    <li className="location-sheet__item" style={{ transform: `translateY(${start}px)`, height: ROW_PX }} aria-setsize={count} aria-posinset={index + 1}>
      <button
        type="button"
        className={`location-sheet__row ${selected ? 'location-sheet__row--selected' : ''}`}
        data-testid="location-sheet-option"
        data-value={option.value}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onPick(option.value)}
      >
        <span className="location-sheet__row-tile" aria-hidden="true">
          <LiteIcon icon={icon} size={20} />
        </span>
        <span className="location-sheet__row-label" dir="auto">
          {option.label}
        </span>
        <LiteIcon
          size={22}
          className={selected ? 'location-sheet__row-end' : 'location-sheet__row-end location-sheet__row-end--chevron'}
          icon={selected ? checkmarkCircle : chevronForward}
        />
      </button>
    </li>
  );
});
