/*
 * Opens a modal list of crops with checkboxes and hands the chosen names back through a promise.
 * The dialog component owns one selection state for as long as it is mounted and redraws from its
 * snapshot; typing changes the query, ticking a row toggles a name, and the grouped list is
 * derived from the catalogue, the query and the language. Closing is the only way out: the scrim
 * and the cancel button pass null, the done button passes the selection.
 */
import { useId, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { CropOption } from '../../models/crop_option';
import {
  alternateCropName,
  CropMultiSelectState,
  filterCrops,
  groupCropsByCategory,
  selectionLimitMessage,
} from './crop_multi_select_state';
import { showOverCurrentPage } from './own_surface';
import { SearchField } from './search_field';
import { useLanguage, useTranslate } from './use_translate';
import './crop_multi_select_dialog.css';

export interface CropMultiSelectDialogOptions {
  /** The backend's crop catalogue. */
  readonly allCrops: readonly CropOption[];
  /** Crop names chosen so far; names the catalogue lacks stay chosen. */
  readonly initialSelection: readonly string[];
  /**
   * Limits adding, not what is already there: an initial selection longer than this is kept whole,
   * and new names are refused until enough are removed.
   */
  readonly maxSelection: number;
  /** Translated title. */
  readonly title: string;
}

/**
 * Shows the dialog over the current page and resolves with the chosen crop names (the kept
 * initial names first, then those added, in the order of adding), or null when it was
 * cancelled, tapped outside, closed by back, or its page left.
 */
export function showCropMultiSelectDialog(options: CropMultiSelectDialogOptions): Promise<string[] | null> {
  return showOverCurrentPage<string[] | null>('crop-multi-select-dialog', null, (close) => <CropMultiSelectDialog {...options} onClose={close} />);
}

function CropMultiSelectDialog({
  allCrops,
  initialSelection,
  maxSelection,
  title,
  onClose,
}: CropMultiSelectDialogOptions & { onClose: (value: string[] | null) => void }): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  // The initializer runs on the first render only, so the selection survives redraws, and later
  // changes to initialSelection or maxSelection do not reach the state.
  const [state] = useState(() => new CropMultiSelectState(initialSelection, maxSelection));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const titleId = useId();
  // Translated here rather than inside the memo so that it can be a dependency: a string compares
  // by value, and a new translation regroups the list.
  const otherCategory = translate('otherCropsCategory');
  // Ticking a row leaves the query alone, so it does not filter and sort the catalogue again.
  // Filtering comes before grouping, so a category without a match gets no heading.
  const groups = useMemo(
    () => groupCropsByCategory(filterCrops(allCrops, snapshot.query), language, otherCategory),
    [allCrops, snapshot.query, language, otherCategory],
  );
  // Holds chosen names that the search hides or the catalogue lacks as well; they have no row to
  // untick at that moment but still count toward the maximum and are returned by the done button.
  const selected = new Set(snapshot.selected);

  // The limit paragraph stays mounted with empty text, so that screen readers notice when a
  // message appears in it. The checkboxes are controlled: with a maximum of 5 and five names
  // chosen, ticking a sixth changes only limitReached, and its box stays unticked. The done button
  // passes a copy, so the caller gets an array it may change.
  return (
    <div className="crop-dialog">
      <div className="crop-dialog__scrim" data-testid="crop-dialog-scrim" aria-hidden="true" onClick={() => onClose(null)} />
      <div className="crop-dialog__panel" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="crop-dialog__title" id={titleId}>
          {title}
        </h2>
        <SearchField
          className="crop-dialog__search"
          value={snapshot.query}
          hint={translate('cropSearchHint')}
          testId="crop-dialog-search"
          onChange={(text) => state.setQuery(text)}
        />
        <p className="crop-dialog__limit" role="status" aria-live="polite" data-testid="crop-dialog-limit">
          {snapshot.limitReached ? selectionLimitMessage(language, maxSelection) : ''}
        </p>
        {groups.length === 0 ? (
          <p className="crop-dialog__empty" data-testid="crop-dialog-empty">
            {translate('noCropMatchesSearch')}
          </p>
        ) : (
          <div className="crop-dialog__list" data-testid="crop-dialog-list">
            {groups.map((group) => (
              <section key={group.categoryName} className="crop-dialog__group" aria-label={group.categoryName}>
                <h3 className="crop-dialog__group-title" dir="auto">
                  {group.categoryName}
                </h3>
                {group.crops.map((crop) => {
                  // Null when the other name is blank or equals the title, and the row then has a
                  // single line.
                  const subtitle = alternateCropName(crop, language);
                  return (
                    <label key={crop.cropName} className="crop-dialog__row" data-testid="crop-dialog-option" data-crop={crop.cropName}>
                      <input
                        type="checkbox"
                        checked={selected.has(crop.cropName)}
                        onChange={() => state.toggle(crop.cropName)}
                      />
                      <span className="crop-dialog__row-texts">
                        <span className="crop-dialog__row-title" dir="auto">
                          {crop.localizedCropName(language)}
                        </span>
                        {subtitle ? (
                          <span className="crop-dialog__row-subtitle" dir="auto">
                            {subtitle}
                          </span>
                        ) : null}
                      </span>
                    </label>
                  );
                })}
              </section>
            ))}
          </div>
        )}
        <div className="crop-dialog__actions">
          <button type="button" className="crop-dialog__button" data-testid="crop-dialog-cancel" onClick={() => onClose(null)}>
            {translate('cancel')}
          </button>
          <button
            type="button"
            className="crop-dialog__button crop-dialog__button--primary"
            data-testid="crop-dialog-done"
            disabled={!state.canFinish}
            onClick={() => onClose([...snapshot.selected])}
          >
            {translate('done')}
          </button>
        </div>
        {state.canFinish ? null : (
          <p className="crop-dialog__required" data-testid="crop-dialog-required">
            {translate('selectAtLeastOneCrop')}
          </p>
        )}
      </div>
    </div>
  );
}
