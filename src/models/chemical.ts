/** A chemical of the backend's catalogue or of a center's inventory, and the inventory's three categories. */
import { parseIsoDateTime } from '../utils/date_utils';
import { trimmedTextOrNull, isJsonMap, type JsonMap, readBoundedDecimalInteger, textForm, textOrEmpty } from '../utils/json_utils';
import type { TranslationKey } from './translation_key';

function readId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (value == null) return 0;
  return readBoundedDecimalInteger(textForm(value)) ?? 0;
}

/** Absent counts as active: the backend leaves the flag out for chemicals it never switched off. */
function readActive(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

function readDateTime(value: unknown): Date | null {
  if (value == null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : parseIsoDateTime(text);
}

export class Chemical {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameEn: string | null,
    readonly type: string,
    readonly isActive: boolean,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Chemical {
    return new Chemical(
      readId(json.id),
      textOrEmpty(json.chemical_name),
      trimmedTextOrNull(json.chemical_name_en),
      textOrEmpty(json.type),
      readActive(json.is_active),
      readDateTime(json.created_at),
      readDateTime(json.updated_at),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      chemical_name: this.name,
      chemical_name_en: this.nameEn,
      type: this.type,
      is_active: this.isActive,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
    };
  }

  /** The English name in English when it is not blank; the name otherwise. */
  localizedName(language: string): string {
    if (language.toLowerCase().startsWith('en')) {
      const english = this.nameEn?.trim() ?? '';
      if (english !== '') return english;
    }
    return this.name;
  }
}

/** The active chemicals of a backend list with an id of at least 1, in the list's order; other elements are skipped. */
export function parseActiveChemicals(list: readonly unknown[]): Chemical[] {
  const chemicals: Chemical[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) continue;
    const chemical = Chemical.fromJson(element);
    if (chemical.isActive && chemical.id >= 1) chemicals.push(chemical);
  }
  return chemicals;
}

export interface ChemicalCategory {
  /** Matched letter for letter: "fertilizer" is no fertilizer. */
  readonly type: 'Fertilizer' | 'Insecticide' | 'Fungicide';
  readonly titleKey: TranslationKey;
  readonly addScreen: 'FertilizerRequestScreen' | 'InsectivorousRequestScreen' | 'InnateRequestScreen';
}

/** The inventory's tabs, in order. */
export const CHEMICAL_CATEGORIES: readonly ChemicalCategory[] = Object.freeze([
  { type: 'Fertilizer', titleKey: 'Fertilizers', addScreen: 'FertilizerRequestScreen' },
  { type: 'Insecticide', titleKey: 'Insectivorous', addScreen: 'InsectivorousRequestScreen' },
  { type: 'Fungicide', titleKey: 'Innate', addScreen: 'InnateRequestScreen' },
]);

export type ChemicalsByCategory = readonly [readonly Chemical[], readonly Chemical[], readonly Chemical[]];

export const NO_CHEMICALS: ChemicalsByCategory = Object.freeze([[], [], []]) as unknown as ChemicalsByCategory;

/** The chemicals of each category, in the list's order; other types fall in none. */
export function splitByCategory(chemicals: readonly Chemical[]): ChemicalsByCategory {
  const [fertilizers, insecticides, fungicides] = CHEMICAL_CATEGORIES.map((category) =>
    chemicals.filter((chemical) => chemical.type === category.type),
  );
  return [fertilizers, insecticides, fungicides];
}

/** The catalogue's chemicals the center does not own yet, in catalogue order. */
export function addCandidates(catalogue: readonly Chemical[], owned: readonly Chemical[]): Chemical[] {
  const ownedIds = new Set(owned.map((chemical) => chemical.id));
  return catalogue.filter((chemical) => !ownedIds.has(chemical.id));
}
