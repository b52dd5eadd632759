/*
 * Pins down how a stored profile and the backend's base address become one picture address, or
 * null. The table runs its cases against a single http base with an explicit port, and the second
 * test uses https bases to cover ports that are implied or dropped.
 */
import { describe, expect, it } from 'vitest';
import { resolveProfilePictureUrl } from './profile_picture_address';

describe('resolveProfilePictureUrl', () => {
  // The "/api" path is missing from the results because only scheme, host and port are taken from
  // the base.
  const base = 'http://10.0.2.2:8000/api';
  it.each([
    ['a storage path with a leading slash', { profile_picture: '/avatars/a.jpg' }, 'http://10.0.2.2:8000/storage/avatars/a.jpg'],
    ['a storage path already under storage/', { profile_picture: 'storage/avatars/a.jpg' }, 'http://10.0.2.2:8000/storage/avatars/a.jpg'],
    ['an address that is "null" falls through', { profile_picture_url: 'null', profile_picture: 'a.jpg' }, 'http://10.0.2.2:8000/storage/a.jpg'],
    ['an empty address falls through', { profile_picture_url: '', profile_picture: 'a.jpg' }, 'http://10.0.2.2:8000/storage/a.jpg'],
    ['a relative address', { profile_picture_url: 'avatars/a.jpg' }, 'http://10.0.2.2:8000/avatars/a.jpg'],
    ['a loopback address moves to the backend', { profile_picture_url: 'http://localhost/storage/a.jpg?v=2#x' }, 'http://10.0.2.2:8000/storage/a.jpg?v=2#x'],
    ['an address on another host stays', { profile_picture_url: 'https://cdn.example.org/a.jpg' }, 'https://cdn.example.org/a.jpg'],
    ['a capitalised scheme is read as a relative address', { profile_picture_url: 'HTTP://x/a.jpg' }, 'http://10.0.2.2:8000/HTTP://x/a.jpg'],
    ['nothing set', {}, null],
  ])('%s', (_name, profile, expected) => {
    expect(resolveProfilePictureUrl(profile, base)).toBe(expected);
  });

  it('keeps a loopback address its own port when the base names none, dropping the new scheme default', () => {
    // The base's port reads as empty here, so the address's own 9000 is kept.
    expect(resolveProfilePictureUrl({ profile_picture_url: 'http://127.0.0.1:9000/a.jpg' }, 'https://api.example.org/api')).toBe(
      'https://api.example.org:9000/a.jpg',
    );
    // Under http 443 is an explicit port, but once the scheme is https, URL drops it as the
    // default.
    expect(resolveProfilePictureUrl({ profile_picture_url: 'http://127.0.0.1:443/a.jpg' }, 'https://api.example.org/api')).toBe(
      'https://api.example.org/a.jpg',
    );
    // Parsing the base already removes ":443", so its host carries no port.
    expect(resolveProfilePictureUrl({ profile_picture: 'a.jpg' }, 'https://api.example.org:443/api')).toBe('https://api.example.org/storage/a.jpg');
  });
});
