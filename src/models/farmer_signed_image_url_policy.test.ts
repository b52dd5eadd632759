/*
 * Pins how a signed image address yields its expiry time and how that time sets the next refresh.
 * The first table reads the `expires` parameter in several notations, with null for what cannot be
 * read. The later checks work in milliseconds from a fixed fetch time, so no result depends on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { FarmerSignedImageUrlPolicy as Policy } from './farmer_request';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March, matching the written dates in the table below.
 */
const AT = Date.UTC(2026, 2, 5, 9, 0, 0);
/**
 * AT falls on a whole second, so rounding down loses nothing and the seconds rows can expect
 * exactly AT.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);
/**
 * The value goes in unencoded, so a row must encode it where needed: a bare "+" in a query reads
 * as a space, which would spoil the zone offset.
 */
const signed = (expires: string | number) => `https://farm.example/storage/a.jpg?expires=${expires}&signature=x`;

describe('FarmerSignedImageUrlPolicy.expirationFromUrl', () => {
  it.each([
    ['seconds', signed(seconds(AT)), AT],
    ['milliseconds', signed(AT), AT],
    ['the largest seconds value', signed(9_999_999_999), 9_999_999_999_000],
    ['padded with spaces', signed('%20' + seconds(AT) + '%20'), AT],
    ['a date with a zone offset', signed(encodeURIComponent('2026-03-05T11:00:00+02:00')), AT],
    ['a UTC date', signed('2026-03-05T09:00:00Z'), AT],
    ['a relative address', `storage/a.jpg?expires=${seconds(AT)}`, AT],
    ['neither number nor date', signed('soon'), null],
    ['an empty value', signed(''), null],
    ['no expires', 'https://farm.example/a.jpg?signature=x', null],
    ['beyond any date', signed('99999999999999999999'), null],
    ['not an address', 'http://bad host/?expires=5', null],
  ])('%s', (_name, address, expected) => {
    expect(Policy.expirationFromUrl(address)).toBe(expected);
  });
});

describe('FarmerSignedImageUrlPolicy refresh times', () => {
  const plain = 'https://farm.example/a.jpg';
  it.each([
    ['no expires: 1740 s after the fetch', [plain], AT, 1740_000],
    ['a lapse 30 s after the fetch: 1 s', [signed(seconds(AT) + 30)], AT, 1000],
    ['a refresh due exactly now: 1 s, not 0', [signed(seconds(AT) + 60)], AT, 1000],
    ['a lapse already past: 1 s', [signed(seconds(AT) - 600)], AT, 1000],
    ['the earliest of several decides', [signed(seconds(AT) + 900), plain, signed(seconds(AT) + 600)], AT, 540_000],
    ['a later lapse than the lifetime does not extend it', [signed(seconds(AT) + 7200)], AT, 1740_000],
    ['counted from the fetch, not from now', [plain], AT + 1000_000, 740_000],
  ])('%s', (_name, addresses, now, delay) => {
    // The arguments are fetch time, current time and addresses. A lapse at 600 s gives 540 s, a
    // margin of 60 s; at 30 s the margin would give a negative delay, and the result is 1 s.
    expect(Policy.nextRefreshDelay(AT, now, addresses)).toBe(delay);
  });

  it('is due from the refresh time on', () => {
    const addresses = [signed(seconds(AT) + 600)];
    // The boundary is inclusive: one millisecond before AT + 540,000 no refresh is due, and at
    // that instant it is.
    expect(Policy.refreshAt(AT, addresses)).toBe(AT + 540_000);
    expect(Policy.shouldRefresh(AT, AT + 539_999, addresses)).toBe(false);
    expect(Policy.shouldRefresh(AT, AT + 540_000, addresses)).toBe(true);
  });
});
