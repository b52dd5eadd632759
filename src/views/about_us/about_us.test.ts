/*
 * Tests the about text from the service call to what the page prints. A scripted client supplies
 * one answer per case, so both the request sent and the handling of odd answers can be checked.
 * The text helpers are tested on their own, without a request.
 */
import { describe, expect, it } from 'vitest';
import { AboutAppService } from '../../services/about_app_service';
import { type ScriptedAnswer, ScriptedApiClient } from '../../services/api_client_test_fakes';
import { aboutContentText, informationLanguageCode } from './about_us_text';

async function about(outcome: ScriptedAnswer) {
  // The client is returned with the content so that a test can also look at the recorded call.
  const client = new ScriptedApiClient().answer(outcome);
  return { content: await new AboutAppService(client).fetchAboutApp('en'), client };
}

describe('AboutAppService', () => {
  it('asks in the given language and trims the texts', async () => {
    const { content, client } = await about({ status: 200, data: { title: ' About ', content: ' Hi ', updated_at: '2026-01-01' } });
    expect(client.calls[0]).toMatchObject({ path: '/about-app', query: { lang: 'en' } });
    expect(content).toEqual({ title: 'About', content: 'Hi' });
  });

  it('counts missing and null texts as empty', async () => {
    expect((await about({ status: 200, data: { title: null } })).content).toEqual({ title: '', content: '' });
  });

  it.each([
    ['"updated_at" as a number', { status: 200, data: { title: 'a', updated_at: 5 } }],
    ['a title that is an object', { status: 200, data: { title: {} } }],
    ['a 404', { status: 404, data: { title: 'a' } }],
    ['a list body', { status: 200, data: [] }],
    ['no answer', new Error('down')],
  ] as [string, ScriptedAnswer][])('fails for %s', async (_name, outcome) => {
    // Failures come back as null content, even for a thrown error, whereas missing texts in a
    // valid answer give empty strings.
    expect((await about(outcome)).content).toBeNull();
  });
});

describe('about text', () => {
  it('turns a written backslash-n into a line break and leaves other backslashes', () => {
    // In the source `\\n` is a backslash and an "n", which becomes one line break; the two
    // backslashes before "x" are no such pair and stay.
    expect(aboutContentText('one\\ntwo\\\\x')).toBe('one\ntwo\\\\x');
  });

  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['en-GB', 'ar'],
    ['fr', 'ar'],
  ])('language %s asks for %s', (code, expected) => {
    // The match is exact, so "en-GB" falls to Arabic just as "fr" does.
    expect(informationLanguageCode(code)).toBe(expected);
  });
});
