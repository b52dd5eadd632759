/*
 * Checks the guard's session decision by passing two header values, the skip flag and a status
 * straight to its static method. No request is sent and nothing is shared between rows but one
 * constant token, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { AuthorizationRequestGuard } from './authorization_request_guard';

const current = 'Bearer abc';

describe('AuthorizationRequestGuard.shouldInvalidateSession', () => {
  // The tuple type lets the header columns mix strings, null and undefined. In the "Bearer " row
  // both headers are equal, yet trimming leaves "Bearer", which no longer starts with "Bearer ",
  // so the answer is false.
  it.each<[string, unknown, unknown, boolean, number | null, boolean]>([
    ['a 401 to the current token', current, current, false, 401, true],
    ['spaces around either header do not matter', ` ${current} `, `${current}  `, false, 401, true],
    ['another status', current, current, false, 403, false],
    ['no status', current, current, false, null, false],
    ['exempted by skipAuthRedirect', current, current, true, 401, false],
    ['an older token', 'Bearer new', 'Bearer old', false, 401, false],
    ['a request token of its own', current, 'Bearer other', false, 401, false],
    ['sent while signed out', null, null, false, 401, false],
    ['the request had no header', current, undefined, false, 401, false],
    ['a header that is no bearer header', 'Basic abc', 'Basic abc', false, 401, false],
    ['"Bearer" without a token', 'Bearer ', 'Bearer ', false, 401, false],
    ['the scheme in other letter case', 'bearer abc', 'bearer abc', false, 401, false],
  ])('%s', (_name, clientHeader, requestHeader, skip, status, expected) => {
    expect(AuthorizationRequestGuard.shouldInvalidateSession(clientHeader, requestHeader, skip, status)).toBe(expected);
  });
});
