/*
 * Checks contact links in two stages: how the service turns a backend answer into link records,
 * and how plain functions turn a record into a label and an address that may be opened. The
 * service tests go through a scripted API client, so no request leaves the test. The presentation
 * tests build their records by hand, starting from null labels, and use a translator that only
 * marks the key it was given.
 */
import { describe, expect, it } from 'vitest';
import { ContactUsService, type ContactUsLink } from '../../services/contact_us_service';
import { type ScriptedAnswer, ScriptedApiClient } from '../../services/api_client_test_fakes';
import { contactLinkLabel, contactPlatform, normalizeContactUri } from './contact_link_presentation';

/**
 * Each call builds a new service over a client scripted with one answer. A null payload stays
 * null, so a test can tell a failed load from a loaded but empty list.
 */
async function links(outcome: ScriptedAnswer) {
  const payload = await new ContactUsService(new ScriptedApiClient().answer(outcome)).fetchContactUs();
  return payload?.links ?? null;
}

describe('ContactUsService', () => {
  it('reads the current form, skipping items without an address', async () => {
    const result = await links({
      status: 200,
      data: {
        links: [
          { platform_key: ' Instagram ', url: ' https://instagram.com/x ', label: '  ', detected_label: 'IG' },
          { platform_key: null, url: 'www.example.org' },
          { platform_key: 'x', url: '   ' },
          { platform_key: 'x' },
          'junk',
        ],
      },
    });
    // Five items give two links: the blank address, the absent one and the plain string are
    // dropped. Keys are trimmed but keep their capitals, a null key becomes "custom", and a blank
    // label becomes null so that later label choices can fall through.
    expect(result).toEqual([
      { platformKey: 'Instagram', url: 'https://instagram.com/x', label: null, detectedLabel: 'IG' },
      { platformKey: 'custom', url: 'www.example.org', label: null, detectedLabel: null },
    ]);
  });

  it.each([
    ['links as an object mapping keys to addresses', { links: { whatsapp: 'https://wa.me/963', telegram: null, ' ': 'x' } }, ['whatsapp']],
    ['legacy_links beside a non-list', { links: 'none', legacy_links: { facebook: 'https://fb.com/a' } }, ['facebook']],
    ['an empty list, whatever legacy_links holds', { links: [], legacy_links: { facebook: 'https://fb.com/a' } }, []],
  ])('%s', async (_name, data, keys) => {
    // In the first case the null address and the blank key both drop out, leaving one key. An
    // empty list is still a valid current form, so the legacy entries are not consulted for it.
    expect((await links({ status: 200, data }))?.map((l) => l.platformKey)).toEqual(keys);
  });

  it('keeps a legacy entry as its own detected label', async () => {
    expect(await links({ status: 200, data: { links: { whatsapp: ' https://wa.me/963 ' } } })).toEqual([
      { platformKey: 'whatsapp', url: 'https://wa.me/963', label: null, detectedLabel: 'whatsapp' },
    ]);
  });

  it.each([
    ['a 404', { status: 404, data: { links: [] } }],
    ['a list body', { status: 200, data: [] }],
    ['no answer', new Error('down')],
  ] as [string, ScriptedAnswer][])('gives nothing for %s', async (_name, outcome) => {
    // The 404 carries a well-formed body and still gives null, where the same body with status 200
    // would give an empty list.
    expect(await links(outcome)).toBeNull();
  });
});

describe('contact link presentation', () => {
  const link = (platformKey: string, url: string, extra: Partial<ContactUsLink> = {}): ContactUsLink => ({
    platformKey,
    url,
    label: null,
    detectedLabel: null,
    ...extra,
  });
  // The angle brackets show that a label came from a translation key and not from the link's own
  // text.
  const t = (key: string) => `<${key}>`;

  it.each([
    ['a capitalised known key', link('Instagram', 'https://i.com'), '<instagramLabel>'],
    ['a backend label first', link('facebook', 'https://f.com', { label: ' Our page ' }), 'Our page'],
    ['the detected label of a custom link', link('custom', 'https://a.com', { detectedLabel: 'Shop' }), 'Shop'],
    ['the host less www of a custom link without scheme', link('custom', 'www.example.org/contact'), 'example.org'],
    ['the page name when the address has no host', link('custom', 'mailto:a@b.c'), '<contactUs>'],
  ])('labels %s', (_name, value, label) => {
    expect(contactLinkLabel(value, t)).toBe(label);
  });

  it.each([
    ['https stays', 'https://a.com/x', 'https://a.com/x'],
    ['no scheme becomes https', ' www.example.org/contact ', 'https://www.example.org/contact'],
    ['a mail address is refused', 'mailto:a@b.c', null],
    ['a phone address is refused', 'tel:+963', null],
    ['script is refused', 'javascript:alert(1)', null],
    ['blank is refused', '  ', null],
    ['user-info before another host is refused', 'https://wa.me@evil.example/x', null],
    ['user-info with a password is refused', 'https://wa.me:x@evil.example/x', null],
    ['user-info without a scheme is refused', 'wa.me@evil.example/x', null],
  ])('normalises: %s', (_name, url, expected) => {
    expect(normalizeContactUri(url)?.href ?? null).toBe(expected);
  });

  it('knows platform keys ignoring case only', () => {
    // Inner spaces are not removed, so "whats app" matches no key and falls back to "custom".
    expect([contactPlatform('WhatsApp'), contactPlatform('whats app'), contactPlatform('custom')]).toEqual(['whatsapp', 'custom', 'custom']);
  });
});
