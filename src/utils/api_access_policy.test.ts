/*
 * Pins how backend answers are told apart: challenge wording in a text, an HTML page in place of
 * JSON, and a real account ban. The three checks build on each other, since the interruption check
 * uses the wording check and the ban check first rules out an interruption. Many rows therefore
 * sit right at a border between two outcomes.
 */
import { describe, expect, it } from 'vitest';
import { ApiAccessPolicy, CHALLENGE_SCAN_LIMIT } from './api_access_policy';

describe('ApiAccessPolicy.isAccessChallengeText', () => {
  // The mixed capitals are deliberate: the text is lowered before the search, and the markers
  // themselves are stored in lower case.
  it.each([
    'Protected by Imunify360',
    'bot-protection active',
    'Bot Protection',
    'window._cf_chl_opt = {cf-chl-bypass}',
    '/cdn-cgi/challenge-platform/h/b',
    'Please VERIFY YOU ARE HUMAN',
    'Checking your browser before accessing',
  ])('finds challenge wording in %j', (text) => {
    expect(ApiAccessPolicy.isAccessChallengeText(text)).toBe(true);
  });

  it('ignores plain text', () => {
    expect(ApiAccessPolicy.isAccessChallengeText('Invalid phone number')).toBe(false);
  });

  it('looks only at the first 32,768 characters', () => {
    // The marker has 7 characters, so 32,761 of padding makes it end exactly at the limit. One
    // more x cuts off its last hyphen, and the remaining "cf-chl" no longer matches.
    const padding = 'x'.repeat(CHALLENGE_SCAN_LIMIT - 'cf-chl-'.length);
    expect(ApiAccessPolicy.isAccessChallengeText(`${padding}cf-chl-`)).toBe(true);
    expect(ApiAccessPolicy.isAccessChallengeText(`${padding}xcf-chl-`)).toBe(false);
  });
});

describe('ApiAccessPolicy.isUpstreamInterruption', () => {
  // Holds page markup but no challenge marker, so in the rows that use it the status alone
  // decides.
  const doctype = '<!DOCTYPE html><html><body>Blocked</body></html>';
  // A marker in a text or in one of the three object fields counts at any status that is present.
  // Markup counts just in a text body, and then only at 2xx, 4xx or 503.
  it.each<[string, unknown, number | null, boolean]>([
    ['a doctype page at 200', doctype, 200, true],
    ['an html tag after white space at 200', '  \n<html lang="en">', 200, true],
    ['a body tag inside other text at 404', 'oops <body class="x">', 404, true],
    ['an html page at 503', doctype, 503, true],
    ['an html page at 500 without markers', doctype, 500, false],
    ['an html page at 302', doctype, 302, false],
    ['a page with a marker at 502', '<html>cf-chl-</html>', 502, true],
    ['plain text at 200', 'OK', 200, false],
    ['a "<header>" tag is no page', '<header>x</header>', 200, false],
    ['no status', doctype, null, false],
    ['an object with a plain message at 401', { message: 'Unauthenticated.' }, 401, false],
    ['an object with challenge wording in "message"', { message: 'Verify you are human' }, 403, true],
    ['an object with a marker in "title", any status', { title: 'Just a moment cf-chl- please' }, 500, true],
    ['an object with a marker in "error"', { error: 'bot protection' }, 200, true],
    ['an object with markup only', { message: '<html><body>x</body></html>' }, 403, false],
    ['a marker under another key', { detail: 'cf-chl-' }, 403, false],
    ['a list', ['cf-chl-'], 200, false],
    ['nothing', null, 200, false],
  ])('%s', (_name, body, status, expected) => {
    expect(ApiAccessPolicy.isUpstreamInterruption(body, status)).toBe(expected);
  });

  it('does not see an HTML tag beyond the scan limit', () => {
    // Two characters repeated 32,768 times put the tag at 65,536, well past the cut.
    expect(ApiAccessPolicy.isUpstreamInterruption(`${' x'.repeat(CHALLENGE_SCAN_LIMIT)}<body>`, 200)).toBe(false);
  });
});

describe('ApiAccessPolicy.hasAccountBanReason', () => {
  // error_code is read only when code is null or missing, so a numeric code of 403 hides a ban
  // code beside it. The flags must be the boolean true, not text.
  it.each<[string, unknown, boolean]>([
    ['a ban code in capitals with spaces', { code: '  ACCOUNT_BANNED ' }, true],
    ['each ban code', { code: 'user_suspended' }, true],
    ['a ban code under "error_code" when "code" is missing', { error_code: 'account_blocked' }, true],
    ['a ban code under "error_code" while "code" holds a number', { code: 403, error_code: 'account_banned' }, false],
    ['"is_banned" true', { is_banned: true }, true],
    ['"banned" true', { banned: true }, true],
    ['"is_banned" as text', { is_banned: 'true' }, false],
    ['the English ban message, capitalised, doubled space', { message: 'Your account  is blocked.' }, true],
    ['the Arabic ban message', { message: ' هذا الحساب محظور. ' }, true],
    ['another message', { message: 'Your account is active.' }, false],
    ['a challenge page that also says banned', { banned: true, message: 'Checking your browser' }, false],
    ['a text body', 'account_banned', false],
    ['an unrelated code', { code: 'invalid_credentials' }, false],
  ])('%s', (_name, body, expected) => {
    expect(ApiAccessPolicy.hasAccountBanReason(body)).toBe(expected);
  });
});
