/*
 * Checks which text a failed social operation shows, by handing ready-made errors straight to the
 * function. Each row pairs an error with its expected text, and all rows share one fallback key.
 */
import { describe, expect, it } from 'vitest';
import { SocialServiceException } from '../../services/social_service';
import { socialFailureMessage } from './social_failure_message';

/**
 * The prefix tells a translated key from a sentence passed through as it is, such as the
 * backend's.
 */
const echo = (key: string): string => `t:${key}`;

describe('socialFailureMessage', () => {
  it.each([
    { name: 'the backend message', error: new SocialServiceException('Comments are closed', { fromBackend: true, status: 422 }), shown: 'Comments are closed' },
    { name: 'a 429 without one', error: new SocialServiceException('Failed to load social feed.', { status: 429 }), shown: 't:tooManyRequests' },
    { name: 'a 503 or challenge page', error: new SocialServiceException('Failed to load social feed.', { status: 503 }), shown: 't:serviceUnavailable' },
    { name: 'a 500', error: new SocialServiceException('Failed to load social feed.', { status: 500 }), shown: 't:socialFeedLoadFailed' },
    { name: 'a dropped answer', error: new SocialServiceException('Failed to load social feed.'), shown: 't:errorConnection' },
    { name: 'a fault of its own (nothing asked)', error: new TypeError('x'), shown: 't:socialFeedLoadFailed' },
  ])('$name → $shown', ({ error, shown }) => {
    // The 500 row and the TypeError row end in the same fallback by different paths: the first
    // through the status rule, the second because it is not a service error.
    expect(socialFailureMessage(error, echo, 'socialFeedLoadFailed')).toBe(shown);
  });
});
