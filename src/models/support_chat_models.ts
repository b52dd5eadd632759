/** The support conversation as the backend gives it, and the rules that merge pages into what is shown. */
import { isJsonMap, integerOrZero, parseNullableDate, integerOrNull, valueText } from '../utils/json_utils';

/** The longest message the backend takes, counted in Unicode code points. */
export const SUPPORT_MESSAGE_MAX_CODE_POINTS = 2000;

export class SupportMessageItem {
  constructor(
    /** 0 when missing or unreadable. */
    readonly id: number,
    /** As sent, not trimmed. */
    readonly message: string,
    readonly isMine: boolean,
    readonly createdAt: Date,
  ) {}

  /** A missing or unreadable "created_at" reads as the moment of reading. */
  static fromJson(json: Readonly<Record<string, unknown>>, now: () => Date = () => new Date()): SupportMessageItem {
    const raw = json['message'];
    return new SupportMessageItem(
      integerOrZero(json['id']),
      raw == null ? '' : valueText(raw),
      json['is_mine'] === true,
      parseNullableDate(json['created_at']) ?? now(),
    );
  }
}

export class SupportConversationPayload {
  constructor(
    readonly status: string,
    /** In the order given. */
    readonly messages: readonly SupportMessageItem[],
    readonly hasMore: boolean,
    readonly nextBeforeId: number | null,
  ) {}

  /** One page; null when "conversation" or "meta" is not an object or "messages" not a list. */
  static fromJson(json: Readonly<Record<string, unknown>>, now: () => Date = () => new Date()): SupportConversationPayload | null {
    const conversation = json['conversation'] ?? {};
    const meta = json['meta'] ?? {};
    const messages = json['messages'] ?? [];
    if (!isJsonMap(conversation) || !isJsonMap(meta) || !Array.isArray(messages)) return null;
    const status = conversation['status'];
    return new SupportConversationPayload(
      status == null ? '' : valueText(status),
      messages.filter(isJsonMap).map((item) => SupportMessageItem.fromJson(item, now)),
      meta['has_more'] === true,
      integerOrNull(meta['next_before_id']),
    );
  }
}

/** Code points, as the backend counts the limit (an emoji outside the basic plane is one). */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Characters as the user sees them (an emoji with modifiers is one); the composer's own limit. */
export { visibleCharacterLength } from '../utils/visible_characters';

/** An older page goes in front; messages already shown are not repeated (duplicates within the page stay). */
export function prependOlderMessages(
  shown: readonly SupportMessageItem[],
  older: readonly SupportMessageItem[],
): readonly SupportMessageItem[] {
  if (older.length === 0) return shown;
  const ids = new Set(shown.map((message) => message.id));
  return [...older.filter((message) => !ids.has(message.id)), ...shown];
}

/** A message the backend stored for this user: it replaces one with the same id, else goes at the end. */
export function appendSentMessage(
  shown: readonly SupportMessageItem[],
  sent: SupportMessageItem,
): readonly SupportMessageItem[] {
  const index = shown.findIndex((message) => message.id === sent.id);
  if (index < 0) return [...shown, sent];
  const next = [...shown];
  next[index] = sent;
  return next;
}

/**
 * The newest page after a reload. A reload that was answered before the backend stored a
 * message sent meanwhile lacks it: such a sent message (newer than everything on the page,
 * absent from it) stays at the end, so a reload racing a send never loses the message.
 */
export function mergeReloadedPage(
  page: readonly SupportMessageItem[],
  locallySent: readonly SupportMessageItem[],
): readonly SupportMessageItem[] {
  const ids = new Set(page.map((message) => message.id));
  const newest = page.reduce((max, message) => Math.max(max, message.id), 0);
  const kept = locallySent.filter((message) => message.id > newest && !ids.has(message.id));
  return kept.length === 0 ? page : [...page, ...kept];
}
