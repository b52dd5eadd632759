/*
 * Runs fetchTerms once per row against a scripted client: a 200 whose object body has text content
 * gives that text, and the other answers, a thrown error included, give null.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApiClient } from './api_client_test_fakes';
import { TermsService } from './terms_service';

describe('TermsService', () => {
  it.each([
    [{ status: 200, data: { content: '1. A' } }, '1. A'],
    [{ status: 200, data: {} }, null],
    [{ status: 200, data: { content: 5 } }, null],
    [{ status: 200, data: ['1. A'] }, null],
    [{ status: 503, data: { code: 'upstream_access_unavailable' } }, null],
    [new Error('offline'), null],
  ])('%j gives %j', async (answer, content) => {
    const client = new ScriptedApiClient().answer(answer as never);
    expect(await new TermsService(client).fetchTerms('ar')).toBe(content);
    // Failing rows check this too.
    expect(client.calls[0].path).toBe('/terms-and-conditions?lang=ar');
  });
});
