/*
 * Checks a bounded memory of delivery keys and the function that builds those keys. The memory is
 * observed only through what accept returns, so the order of calls in a test is what reveals which
 * key was dropped. Built keys are compared whole, or their fingerprint part is decoded back to
 * JSON to look at the canonical form.
 */
import { describe, expect, it } from 'vitest';
import { buildNotificationDeliveryKey, NotificationDeliveryDeduplicator } from './notification_delivery_deduplicator';

describe('NotificationDeliveryDeduplicator', () => {
  it('refuses a repeat among the last 64 keys and forgets the oldest beyond them', () => {
    const dedup = new NotificationDeliveryDeduplicator();
    for (let i = 1; i <= 64; i++) expect(dedup.accept(`k${i}`)).toBe(true);
    expect(dedup.accept('k1')).toBe(false); // k1 is now the newest
    // The repeat moved k1 behind k64, so this 65th distinct key pushes out k2 and leaves k1
    // remembered. If a repeat kept its old place, the next line would get true.
    expect(dedup.accept('k65')).toBe(true); // drops k2, the oldest
    expect(dedup.accept('k1')).toBe(false);
    expect(dedup.accept('k2')).toBe(true);
  });

  it('refuses a blank key', () => {
    expect(() => new NotificationDeliveryDeduplicator().accept('  ')).toThrow(/deliveryKey: Must not be blank\./);
  });

  it('forgets everything on clear', () => {
    const dedup = new NotificationDeliveryDeduplicator();
    dedup.accept('a');
    dedup.clear();
    expect(dedup.accept('a')).toBe(true);
  });
});

describe('buildNotificationDeliveryKey', () => {
  it('uses the trimmed message id when there is one', () => {
    expect(buildNotificationDeliveryKey(' m-1 ', { a: 1 }, 5, 't', 'b')).toBe('message-id:m-1');
  });

  it('fingerprints the content as base64url of canonical JSON, without padding', () => {
    // A message id of only spaces counts as missing, which is what sends this call down the
    // fingerprint path.
    const key = buildNotificationDeliveryKey('  ', { b: '2', a: [1, { d: null, c: true }] }, 1700000000000, 'T', null);
    // Keys are sorted at each depth, a null body stays as an entry, and the array keeps its own
    // order.
    const json = '{"body":null,"data":{"a":[1,{"c":true,"d":null}],"b":"2"},"sentAtMilliseconds":1700000000000,"title":"T"}';
    expect(key).toBe(`fingerprint:${Buffer.from(json, 'utf8').toString('base64url')}`);
    expect(key).not.toContain('=');
  });

  it('does not depend on the order of the data keys, integer-like keys included', () => {
    // JavaScript lists integer-like keys in ascending numeric order, 9 before 10, however the
    // literal is written. By code units "10" sorts before "9", which is the order expected in the
    // decoded text.
    const a = buildNotificationDeliveryKey(null, { '10': 'x', '9': 'y', type: 'social' }, null, 'مرحبا', 'b');
    const b = buildNotificationDeliveryKey(null, { type: 'social', '9': 'y', '10': 'x' }, null, 'مرحبا', 'b');
    expect(a).toBe(b);
    const decoded = Buffer.from(a.slice('fingerprint:'.length), 'base64url').toString('utf8');
    expect(decoded).toContain('"data":{"10":"x","9":"y","type":"social"}');
    expect(decoded).toContain('"title":"مرحبا"');
  });

  it.each([
    ['sent time', { a: '1' }, 2, 't'],
    ['title', { a: '1' }, 1, 'u'],
    ['data value', { a: '2' }, 1, 't'],
  ])('changes with the %s', (_name, data, sent, title) => {
    // Each row differs from the first call in one argument, with the body held equal.
    expect(buildNotificationDeliveryKey(null, { a: '1' }, 1, 't', 'b')).not.toBe(buildNotificationDeliveryKey(null, data, sent, title, 'b'));
  });

  it('encodes values JSON cannot hold', () => {
    const key = buildNotificationDeliveryKey(null, { n: Number.NaN, when: new Date(0) }, null, null, null);
    const decoded = Buffer.from(key.slice('fingerprint:'.length), 'base64url').toString('utf8');
    expect(decoded).toContain('"n":{"$nonFiniteDouble":"NaN"}');
    // The check stops before the value because a Date's text depends on the local time zone.
    expect(decoded).toContain('"when":{"$type":"Date","$value":');
  });
});
