/**
 * The center home's logic without a DOM: which section shows, the selected category, the
 * inventory and catalogue loaded together under a load generation, and the add entry.
 */
import {
  CHEMICAL_CATEGORIES,
  NO_CHEMICALS,
  addCandidates,
  parseActiveChemicals,
  splitByCategory,
  type Chemical,
  type ChemicalCategory,
  type ChemicalsByCategory,
} from '../../models/chemical';
import type { Translate } from '../../models/translation_key';
import { valueText } from '../../utils/json_utils';
import { ObservableScreenState } from '../common/observable_screen_state';

export const NO_CANDIDATES_SNACK_MS = 3000;

/** What the home reads of `AgricenterService`; a new one serves each load. */
export interface CenterInventoryReads {
  getAssociatedChemicals(): Promise<unknown[] | null>;
  getAllChemicals(): Promise<unknown[] | null>;
}

export interface AgriCenterHomeDependencies {
  readonly newInventoryReads: () => CenterInventoryReads;
  /** The cached center profile, or null. */
  readonly readCenterProfile: () => Promise<Readonly<Record<string, unknown>> | null>;
  readonly translate: Translate;
  readonly showSnackBar: (message: string, durationMs: number) => void;
  /** Pushes the category's add screen and resolves with what it closes with. */
  readonly openAddScreen: (category: ChemicalCategory, candidates: readonly Chemical[]) => Promise<unknown>;
}

export interface AgriCenterHomeSnapshot {
  readonly showSocial: boolean;
  readonly selectedTab: number;
  readonly owned: ChemicalsByCategory;
  readonly catalogue: ChemicalsByCategory;
  readonly isLoading: boolean;
  readonly errorText: string | null;
  readonly headerName: string;
}

export function totalChemicals(snapshot: AgriCenterHomeSnapshot): number {
  return snapshot.owned.reduce((sum, list) => sum + list.length, 0);
}

function headerNameOf(profile: Readonly<Record<string, unknown>>): string {
  const name = profile.center_name ?? profile.full_name;
  return name == null ? '' : valueText(name);
}

export class AgriCenterHomeState extends ObservableScreenState<AgriCenterHomeSnapshot> {
  private _loadGeneration = 0;
  private _addOpen = false;

  constructor(
    private readonly deps: AgriCenterHomeDependencies,
    startOnSocial: boolean,
  ) {
    super({
      showSocial: startOnSocial,
      selectedTab: 0,
      owned: NO_CHEMICALS,
      catalogue: NO_CHEMICALS,
      isLoading: true,
      errorText: null,
      headerName: '',
    });
  }

  /** The inventory loads also when the social section shows first. */
  start(): void {
    this.shown = true;
    void this.fetchCenterDetails();
    void this.fetchAssociatedChemicals();
  }

  dispose(): void {
    this.shown = false;
  }

  async fetchCenterDetails(): Promise<void> {
    let profile: Readonly<Record<string, unknown>> | null;
    try {
      profile = await this.deps.readCenterProfile();
    } catch {
      return;
    }
    if (profile && this.shown) this.set({ headerName: headerNameOf(profile) });
  }

  /** Loads the inventory and the catalogue together; the newest load wins, a failure keeps the lists. */
  async fetchAssociatedChemicals(): Promise<void> {
    const generation = ++this._loadGeneration;
    if (this.shown) this.set({ isLoading: true, errorText: null });
    let owned: Chemical[];
    let catalogue: Chemical[];
    try {
      const [ownedList, catalogueList] = await Promise.all([
        this.deps.newInventoryReads().getAssociatedChemicals(),
        this.deps.newInventoryReads().getAllChemicals(),
      ]);
      if (ownedList === null || catalogueList === null) throw new Error('a read failed');
      owned = parseActiveChemicals(ownedList);
      catalogue = parseActiveChemicals(catalogueList);
    } catch {
      if (this.shown && generation === this._loadGeneration) {
        this.set({ isLoading: false, errorText: this.deps.translate('loadChemicalsFailed') });
      }
      return;
    }
    if (!this.shown || generation !== this._loadGeneration) return;
    this.set({ owned: splitByCategory(owned), catalogue: splitByCategory(catalogue), isLoading: false, errorText: null });
  }

  selectTab(index: number): void {
    if (index === this.snapshot.selectedTab || index < 0 || index >= CHEMICAL_CATEGORIES.length) return;
    this.set({ selectedTab: index });
  }

  /** Switches between the social section and the inventory in place; lists and category stay. */
  showSection(social: boolean): void {
    if (social !== this.snapshot.showSocial) this.set({ showSocial: social });
  }

  /** Offers the selected category's chemicals not owned yet; a save there reloads. A second tap while it is open does nothing. */
  async openAddChemicals(): Promise<void> {
    if (this._addOpen) return;
    const { selectedTab, catalogue, owned } = this.snapshot;
    const candidates = addCandidates(catalogue[selectedTab], owned[selectedTab]);
    if (candidates.length === 0) {
      this.deps.showSnackBar(this.deps.translate('noNewChemicalsAvailable'), NO_CANDIDATES_SNACK_MS);
      return;
    }
    this._addOpen = true;
    let result: unknown;
    try {
      result = await this.deps.openAddScreen(CHEMICAL_CATEGORIES[selectedTab], candidates);
    } catch {
      result = undefined;
    } finally {
      this._addOpen = false;
    }
    if (result === true && this.shown) await this.fetchAssociatedChemicals();
  }
}
