/*
 * Passes addresses to openExternalUri with a fake launcher that records what it is asked to open.
 * Parsing and the allow-list are the real ones, so the table describes which addresses may leave
 * the app.
 */
import { describe, expect, it } from 'vitest';
import { FakeExternalLauncher } from '../platform/launcher';
import { openExternalUri } from './external_launcher';

describe('openExternalUri', () => {
  it.each([
    ['https page', 'https://example.org/a?b=1', true],
    ['http page', 'http://example.org', true],
    ['upper-case scheme', 'HTTPS://Example.org/', true],
    ['phone', 'tel:+963912345678', true],
    ['mail', 'mailto:help@example.org?subject=Hi', true],
    ['WhatsApp app link', 'whatsapp://send?phone=963912345678', true],
    ['WhatsApp web link', 'https://wa.me/963912345678', true],
    ['script', 'javascript:alert(1)', false],
    ['script with spaces and case', '  JavaScript:alert(1)', false],
    ['local file', 'file:///etc/passwd', false],
    ['Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['data', 'data:text/html,<script>alert(1)</script>', false],
    ['content provider', 'content://com.example/x', false],
    ['sms', 'sms:+963912345678', false],
    ['user-info naming one host before another', 'https://wa.me@evil.example/x', false],
    ['user-info with a password', 'http://user:pw@example.org/', false],
    ['relative path', '/copyright', false],
    ['not an address', 'not a url', false],
    ['empty', '', false],
  ])('%s (%s) → %s', async (_name, address, allowed) => {
    const launcher = new FakeExternalLauncher();
    await expect(openExternalUri(address, launcher)).resolves.toBe(allowed);
    // The result alone would not tell a refused address from one that no application took; the
    // count shows that a refused one never reaches the launcher.
    expect(launcher.opened.length).toBe(allowed ? 1 : 0);
  });

  it('accepts a parsed address and hands over its full text', async () => {
    const launcher = new FakeExternalLauncher();
    await openExternalUri(new URL('https://www.openstreetmap.org/copyright'), launcher);
    expect(launcher.opened).toEqual(['https://www.openstreetmap.org/copyright']);
  });

  it('reports a missing handler as false and passes a launcher error on', async () => {
    const launcher = new FakeExternalLauncher();
    launcher.result = false;
    await expect(openExternalUri('tel:123', launcher)).resolves.toBe(false);
    // An Error as the result makes the fake launcher fail. The failure reaches the caller, who
    // must handle a rejection as well as false.
    launcher.result = new Error('no activity');
    await expect(openExternalUri('tel:123', launcher)).rejects.toThrow('no activity');
  });
});
