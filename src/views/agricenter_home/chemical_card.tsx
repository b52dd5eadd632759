import { flaskOutline, leafOutline, timeOutline, bugOutline, nutritionOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { formatDate } from '../../utils/date_utils';
import { LiteIcon } from '../farmer_home/lite_icon';
import type { Translate, TranslationKey } from '../../models/translation_key';

/** The icon and accent of a chemical's type, by the words it contains. */
export function chemicalTypeVisual(type: string): { icon: string; accent: string } {
  const lower = type.toLowerCase();
  if (lower.includes('fertilizer')) return { icon: nutritionOutline, accent: 'fertilizer' };
  if (lower.includes('insect')) return { icon: bugOutline, accent: 'insect' };
  if (lower.includes('fungi')) return { icon: leafOutline, accent: 'fungi' };
  return { icon: flaskOutline, accent: 'other' };
}

const TYPE_KEYS: readonly [word: string, key: TranslationKey][] = [
  ['fertilizer', 'chemicalTypeFertilizer'],
  ['insect', 'chemicalTypeInsecticide'],
  ['fungi', 'chemicalTypeFungicide'],
  ['herbicide', 'chemicalTypeHerbicide'],
];

/** A stored chemical type in the interface language, by the same words as its visual; null when no word matches. */
export function chemicalTypeName(type: string, translate: Translate): string | null {
  const lower = type.toLowerCase();
  const found = TYPE_KEYS.find(([word]) => lower.includes(word));
  return found ? translate(found[1]) : null;
}

const dateText = (createdAt: string | null): string => (createdAt !== null && createdAt.trim() !== '' ? formatDate(createdAt) : '-');

/** One owned chemical: type tile, name, id pill, and chips for the type and the date it was added. */
export const ChemicalCard = memo(function ChemicalCard({
  id,
  name,
  createdAt,
  type,
  typeName = null,
  typeLabel,
}: {
  id: number;
  name: string;
  createdAt: string | null;
  type: string;
  /** The type in the interface language; null shows the stored type as it came. */
  typeName?: string | null;
  typeLabel: string;
}): ReactNode {
  const visual = chemicalTypeVisual(type);
  return (
    <article className={`chemical-card chemical-card--${visual.accent}`} data-testid="chemical-card" data-chemical-id={id}>
      <div className="chemical-card__row">
        <div className="chemical-card__tile" aria-hidden="true">
          <LiteIcon icon={visual.icon} size={24} />
        </div>
        <h3 className="chemical-card__name">{name}</h3>
        <span className="chemical-card__id" dir="ltr">
          {`#${id}`}
        </span>
      </div>
      <div className="chemical-card__chips">
        <span className="chemical-card__chip chemical-card__chip--type">
          {typeLabel}: {typeName !== null ? typeName : <bdi dir="auto">{type}</bdi>}
        </span>
        <span className="chemical-card__chip">
          <LiteIcon icon={timeOutline} size={14} />
          <bdi>{dateText(createdAt)}</bdi>
        </span>
      </div>
    </article>
  );
});
