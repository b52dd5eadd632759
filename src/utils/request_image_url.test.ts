/*
 * Checks the address built for a request photo from a listed path and the API base, comparing
 * whole strings so that port, escaping and query are covered too. Relative paths go under the
 * storage folder beside the API; absolute ones stay as given unless their host is loopback.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestImageUrl } from './request_image_url';

describe('buildRequestImageUrl', () => {
  // Prefixes are tried once each in the order storage, app, public. For "public/storage/a.jpg"
  // only the last try matches, which leaves "storage/a.jpg", and the storage folder put in front
  // gives "storage/storage/a.jpg".
  it.each([
    ['a storage path', 'storage/app/public/requests/7/a.jpg', 'https://farm.example:8443/api', 'https://farm.example:8443/storage/requests/7/a.jpg'],
    ['backslashes', 'requests\\7\\a.jpg', 'https://farm.example:8443/api', 'https://farm.example:8443/storage/requests/7/a.jpg'],
    ['blank pieces and a leading slash', ' /public// requests /a.jpg', 'https://farm.example/api', 'https://farm.example/storage/requests/a.jpg'],
    ['prefixes out of order are kept', 'public/storage/a.jpg', 'https://farm.example/api', 'https://farm.example/storage/storage/a.jpg'],
    ['a base path under a folder', 'a.jpg', 'https://farm.example/backend/api/', 'https://farm.example/backend/storage/a.jpg'],
    ['a name with a space', 'requests/a b.jpg', 'https://farm.example/api', 'https://farm.example/storage/requests/a%20b.jpg'],
    ['each prefix dropped once only', 'storage/app/public/public/a.jpg', 'https://farm.example/api', 'https://farm.example/storage/public/a.jpg'],
    ['a repeated first prefix', 'storage/storage/a.jpg', 'https://farm.example/api', 'https://farm.example/storage/storage/a.jpg'],
    ['a signed path keeps its query', 'storage/requests/7/a.jpg?expires=1741165200&signature=ab%2Fc', 'https://farm.example/api', 'https://farm.example/storage/requests/7/a.jpg?expires=1741165200&signature=ab%2Fc'],
    ['a query and a fragment', 'requests\\7\\a.jpg?expires=5#view', 'https://farm.example/api', 'https://farm.example/storage/requests/7/a.jpg?expires=5#view'],
    ['a fragment alone', 'requests/a.jpg#x?y', 'https://farm.example/api', 'https://farm.example/storage/requests/a.jpg#x?y'],
  ])('relative: %s', (_name, path, base, expected) => {
    expect(buildRequestImageUrl(path, base)).toBe(expected);
  });

  it.each([
    ['loopback keeps its port under a base without one', 'http://localhost:8000/storage/a.jpg?expires=1', 'https://farm.example/api', 'https://farm.example:8000/storage/a.jpg?expires=1'],
    ['loopback takes the port the base states', 'http://127.0.0.1:8000/a.jpg', 'http://10.0.2.2:8787/api', 'http://10.0.2.2:8787/a.jpg'],
    ['an IPv6 loopback', 'http://[::1]/a.jpg', 'https://farm.example/api', 'https://farm.example/a.jpg'],
    ['another host is used as given', 'https://cdn.example/a.jpg?expires=5', 'https://farm.example/api', 'https://cdn.example/a.jpg?expires=5'],
    ['an address that does not parse', 'http://bad host/a.jpg', 'https://farm.example/api', ''],
    ['a blank path', '   ', 'https://farm.example/api', ''],
  ])('absolute: %s', (_name, path, base, expected) => {
    expect(buildRequestImageUrl(path, base)).toBe(expected);
  });
});
