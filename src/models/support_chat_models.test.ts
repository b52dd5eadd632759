/*
 * Checks how support messages and pages are read from loose backend JSON, and how text length is
 * counted. The readers receive the fixed clock `now`, so a record without a usable date gets a
 * known time instead of the moment of the run. The cases pin the fallback for odd fields, the page
 * shapes answered with null, and texts whose two lengths differ.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { codePointLength, SupportConversationPayload, SupportMessageItem, visibleCharacterLength } from './support_chat_models';

/**
 * Months count from 0, so this is 2 January in local time; comparing through `getTime` keeps the
 * result independent of the time zone.
 */
const readAt = new Date(2026, 0, 2, 9, 5);
const now = () => readAt;

describe('SupportMessageItem', () => {
  it.each([
    ['a full record', { id: '7', message: ' hi ', is_mine: true, created_at: '2026-01-01T10:00:00Z' }, 7, ' hi ', true, Date.UTC(2026, 0, 1, 10)],
    ['is_mine only when the boolean true', { id: 3, message: 'x', is_mine: 'true' }, 3, 'x', false, readAt.getTime()],
    ['a missing message and id', { created_at: 'soon' }, 0, '', false, readAt.getTime()],
    ['a number as message', { id: 2.9, message: 42 }, 2, '42', false, readAt.getTime()],
  ])('%s', (_name, json, id, message, isMine, time) => {
    const item = SupportMessageItem.fromJson(json, now);
    expect([item.id, item.message, item.isMine, item.createdAt.getTime()]).toEqual([id, message, isMine, time]);
  });
});

describe('SupportConversationPayload', () => {
  it('reads a page, skipping items that are not objects', () => {
    const page = SupportConversationPayload.fromJson(
      { conversation: { status: 'closed' }, messages: [{ id: 1, message: 'a' }, 'junk', null, { id: 2, message: 'b' }], meta: { has_more: true, next_before_id: '1' } },
      now,
    );
    expect(page?.status).toBe('closed');
    expect(page?.messages.map((m) => m.id)).toEqual([1, 2]);
    expect([page?.hasMore, page?.nextBeforeId]).toEqual([true, 1]);
  });

  it('counts absent parts as empty', () => {
    const page = SupportConversationPayload.fromJson({}, now);
    expect([page?.status, page?.messages.length, page?.hasMore, page?.nextBeforeId]).toEqual(['', 0, false, null]);
  });

  // Unlike an absent part, one of the wrong type rejects the whole page.
  it.each([
    ['conversation a list', { conversation: [] }],
    ['meta a text', { meta: 'x' }],
    ['messages an object', { messages: {} }],
  ])('is unreadable with %s', (_name, json) => {
    expect(SupportConversationPayload.fromJson(json, now)).toBeNull();
  });

  // There is no assertion on the result: null is acceptable, and only an exception fails the
  // property.
  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        SupportConversationPayload.fromJson(json, now);
      }),
    );
  });
});

describe('text lengths', () => {
  // The family is three people joined by two zero-width joiners, hence 3 + 2 = 5 code points.
  it.each([
    ['plain letters', 'abc', 3, 3],
    ['an emoji outside the basic plane', '🌾', 1, 1],
    ['a family emoji: several code points, one character', '👨‍👩‍👧', 5, 1],
    ['Arabic with a combining mark', 'سَ', 2, 1],
  ])('%s', (_name, text, codePoints, visible) => {
    expect(codePointLength(text)).toBe(codePoints);
    expect(visibleCharacterLength(text)).toBe(visible);
  });
});
