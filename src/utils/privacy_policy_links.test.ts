/*
 * Pins down how the address of the privacy policy page is formed from the API base address, and
 * which links may be followed from that page. The first group compares complete addresses, so
 * path, port and query order all count. The second checks candidate links against one fixed policy
 * address.
 */
import { describe, expect, it } from 'vitest';
import { buildPrivacyPolicyUri, isPolicyNavigationAllowed } from './privacy_policy_links';

describe('buildPrivacyPolicyUri', () => {
  // A final "api" segment is replaced, in either case and with or without a trailing slash; other
  // paths are extended. So /base/api leads to /base/privacy-policy/view, while /v2 leads to
  // /v2/privacy-policy/view.
  it.each([
    ['/api', 'https://h.example/api', 'https://h.example/privacy-policy/view?role=farmer&lang=ar'],
    ['/api/', 'https://h.example/api/', 'https://h.example/privacy-policy/view?role=farmer&lang=ar'],
    ['/API', 'https://h.example/API', 'https://h.example/privacy-policy/view?role=farmer&lang=ar'],
    ['/base/api', 'https://h.example:8443/base/api', 'https://h.example:8443/base/privacy-policy/view?role=farmer&lang=ar'],
    ['no final api', 'http://127.0.0.1:8787/v2', 'http://127.0.0.1:8787/v2/privacy-policy/view?role=farmer&lang=ar'],
  ])('a base path of %s', (_name, base, expected) => {
    expect(buildPrivacyPolicyUri(base, 'farmer', 'ar').href).toBe(expected);
  });

  it('puts role before language', () => {
    expect(buildPrivacyPolicyUri('https://h.example/api', 'agricenter', 'en').search).toBe('?role=agricenter&lang=en');
  });
});

describe('isPolicyNavigationAllowed', () => {
  const policy = new URL('https://h.example/privacy-policy/view?role=farmer&lang=ar');
  // Scheme, host and port must all match the policy page. Writing :443 changes nothing, since it
  // is the https default, and a relative link takes its origin from the policy address.
  it.each([
    ['another page of the same site', 'https://h.example/terms', true],
    ['a relative link', '/privacy-policy/view?lang=en', true],
    ['the default port written out', 'https://h.example:443/x', true],
    ['another host', 'https://evil.example/', false],
    ['the same host over http', 'http://h.example/x', false],
    ['another port', 'https://h.example:8443/x', false],
    ['a mail address', 'mailto:a@h.example', false],
    ['script', 'javascript:alert(1)', false],
    ['unparsable', 'https://[bad', false],
  ])('%s', (_name, candidate, allowed) => {
    // The unparsable row expects a plain false, so a parse error must not escape to the caller.
    expect(isPolicyNavigationAllowed(candidate, policy)).toBe(allowed);
  });
});
