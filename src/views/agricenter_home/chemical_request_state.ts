/**
 * The add-chemicals screen's logic without a DOM: the picked ids, the candidates' order for
 * the chips, and one save at a time with a message for every answer, told also when the
 * screen was left while the save ran.
 */
import type { Chemical } from '../../models/chemical';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { ChangedData, type OutlivingWrites } from '../../services/outliving_writes';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import { ObservableScreenState } from '../common/observable_screen_state';

export const SAVE_SNACK_MS = 3000;

/** What the screen uses of `AgricenterService`. */
export interface ChemicalAdder {
  /** The answer's status; null when no answer came. */
  addChemicals(ids: readonly number[]): Promise<number | null>;
  getLastMessage(): string | null;
}

export interface ChemicalRequestDependencies {
  readonly service: ChemicalAdder;
  readonly translate: Translate;
  /** Shown with or without the screen. */
  readonly showSnackBar: (message: string, isError: boolean) => void;
  /** Closes the screen with true for the home to reload. */
  readonly closeSaved: () => void;
  /** Tells the home to reload when the screen was left before the save ended. */
  readonly writes: Pick<OutlivingWrites, 'announce'>;
}

export interface ChemicalRequestSnapshot {
  /** Ids in the order they were picked. */
  readonly selection: readonly number[];
  readonly submitting: boolean;
}

/** The picked candidates, in candidate order. */
export function selectedCandidates(candidates: readonly Chemical[], selection: readonly number[]): Chemical[] {
  const picked = new Set(selection);
  return candidates.filter((chemical) => picked.has(chemical.id));
}

/** A 400 with a message of the backend says which chemicals; without one the fixed text does. */
function savedMessageKey(status: number | null): TranslationKey | null {
  switch (status) {
    case 200:
    case 201:
      return 'Chemicals added successfully!';
    case 422:
      return 'Invalid input provided. Please check your data.';
    case 500:
      return 'An unexpected error occurred. Please try again later.';
    default:
      return null;
  }
}

export class ChemicalRequestState extends ObservableScreenState<ChemicalRequestSnapshot> {
  constructor(private readonly deps: ChemicalRequestDependencies) {
    super({ selection: [], submitting: false });
  }

  dispose(): void {
    this.shown = false;
  }

  /** The dialog's choice replaces the selection. */
  setSelection(ids: readonly number[]): void {
    this.set({ selection: [...new Set(ids)] });
  }

  remove(id: number): void {
    this.set({ selection: this.snapshot.selection.filter((picked) => picked !== id) });
  }

  async submit(): Promise<void> {
    if (this.snapshot.submitting) return;
    const { translate, showSnackBar, service } = this.deps;
    const selection = this.snapshot.selection;
    if (selection.length === 0) {
      showSnackBar(translate('No chemicals selected!'), true);
      return;
    }
    this.set({ submitting: true });
    try {
      const status = await service.addChemicals(selection);
      if (status === 200 || status === 201) {
        showSnackBar(translate('Chemicals added successfully!'), false);
        if (this.shown) this.deps.closeSaved();
        else this.deps.writes.announce(ChangedData.centerInventory);
        return;
      }
      const fixed = savedMessageKey(status);
      if (status === 400) {
        showSnackBar(service.getLastMessage() ?? translate('All selected chemicals are already added.'), true);
      } else if (fixed !== null) {
        showSnackBar(translate(fixed), true);
      } else {
        showSnackBar(ApiErrorUtils.failureText(service.getLastMessage(), status, translate, 'Failed to add chemicals.'), true);
      }
    } catch {
      showSnackBar(translate('An error occurred while trying to add chemicals.'), true);
    } finally {
      if (this.shown) this.set({ submitting: false });
    }
  }
}
