import type { Translate, TranslationKey } from '../../../models/translation_key';

/** The look of each reaction type and the date label, shared by every social view. */

export const SOCIAL_REACTION_TYPES = ['like', 'love', 'haha', 'wow', 'sad', 'angry'] as const;
export type SocialReactionType = (typeof SOCIAL_REACTION_TYPES)[number];

export type SocialReactionIcon = 'thumb' | 'heart' | 'veryHappy' | 'sad' | 'angry';

export interface SocialReactionVisual {
  readonly type: SocialReactionType;
  readonly icon: SocialReactionIcon;
  /** CSS colour: a variable of the theme's view colours. */
  readonly color: string;
  readonly labelKey: TranslationKey;
  readonly emoji: string;
}

const VISUALS: Readonly<Record<SocialReactionType, SocialReactionVisual>> = Object.freeze({
  like: { type: 'like', icon: 'thumb', color: 'var(--social-reaction-like)', labelKey: 'socialReactionLike', emoji: '👍' },
  love: { type: 'love', icon: 'heart', color: 'var(--social-reaction-love)', labelKey: 'socialReactionLove', emoji: '❤' },
  haha: { type: 'haha', icon: 'veryHappy', color: 'var(--social-reaction-haha)', labelKey: 'socialReactionHaha', emoji: '😆' },
  wow: { type: 'wow', icon: 'veryHappy', color: 'var(--social-reaction-wow)', labelKey: 'socialReactionWow', emoji: '😮' },
  sad: { type: 'sad', icon: 'sad', color: 'var(--social-reaction-sad)', labelKey: 'socialReactionSad', emoji: '😢' },
  angry: { type: 'angry', icon: 'angry', color: 'var(--social-reaction-angry)', labelKey: 'socialReactionAngry', emoji: '😡' },
});

/** The reaction's colour at `opacity` over what lies beneath. */
export function socialReactionTint(visual: SocialReactionVisual, opacity: number): string {
  return `color-mix(in srgb, ${visual.color} ${Math.round(opacity * 100)}%, transparent)`;
}

const isReactionType = (type: string | null): type is SocialReactionType =>
  type !== null && Object.prototype.hasOwnProperty.call(VISUALS, type);

/** Exact, case-sensitive; any other value, null included, looks like "like". */
export function socialReactionVisual(type: string | null): SocialReactionVisual {
  return isReactionType(type) ? VISUALS[type] : VISUALS.like;
}

export function socialReactionLabel(translate: Translate, type: string | null): string {
  return translate(socialReactionVisual(type).labelKey);
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "2024/03/05 • 09:07" in local time; "" without a date. */
export function socialDateLabel(date: Date | null): string {
  if (date === null || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} • ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The first character of the trimmed name in upper case; "?" for a blank name. */
export function socialInitial(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A video's length: whole minutes (at least two digits), ":", seconds; "00:00" when unknown. */
export function socialVideoDuration(seconds: number | null): string {
  if (seconds === null || seconds <= 0) return '00:00';
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
