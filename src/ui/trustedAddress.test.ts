/*
 * Turns a local and a Firebase configuration into places with `trustedPlaces`, then checks
 * addresses against them. An address passes when its scheme, host and port equal a place's and its
 * parsed path starts with that place's prefix. The Firebase tests vary one setting at a time by
 * spreading the base configuration.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../platform/config';
import { isTrustedAddress, trustedAddressOrNone, trustedPlaces } from './trustedAddress';

const push = { appId: 'app', host: 'https://push.example.org' };

/**
 * The media origin has the path "/", so it covers every path on that server, the emoji folder
 * included.
 */
const local: AppConfig = {
  backend: 'local',
  push: { appId: 'app', host: 'http://192.168.1.20:8080' },
  adminEmails: [],
  emojiBaseUrl: 'http://192.168.1.20:8080/emoji/',
  mediaOrigins: ['http://192.168.1.20:8080'],
};

/**
 * Without `mediaOrigins` this gives two places: the emoji host and the bucket's object folder.
 */
const firebase: AppConfig = {
  backend: 'firebase',
  firebase: { apiKey: 'key', projectId: 'ministry', storageBucket: 'ministry.firebasestorage.app' },
  push,
  adminEmails: [],
  emojiBaseUrl: 'https://fonts.gstatic.com',
};

describe('addresses in records on the local backend', () => {
  const places = trustedPlaces(local);

  it.each([
    ['a stored file', 'http://192.168.1.20:8080/files/reels%2Fa.mp4?token=abc', true],
    ['a live playlist', 'http://192.168.1.20:8080/live/one/index.m3u8', true],
    ['an emoji animation', 'http://192.168.1.20:8080/emoji/s/e/notoemoji/latest/1f600/lottie.json', true],
    ['the same origin spelled with its default port and capitals', 'HTTP://192.168.1.20:8080/files/x', true],
    ['a stranger’s server', 'https://tracker.example.com/pixel.gif', false],
    ['another port of the same machine', 'http://192.168.1.20:9090/files/x', false],
    ['https where the deployment is http', 'https://192.168.1.20:8080/files/x', false],
    ['a look-alike host', 'http://192.168.1.20.evil.example:8080/files/x', false],
    ['a login in front of the host', 'http://me:pw@192.168.1.20:8080/files/x', false],
    ['a relative address', '/files/x', false],
    ['a protocol-relative address', '//tracker.example.com/x', false],
    ['a data address', 'data:image/svg+xml,<svg/>', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a malformed address', 'http://', false],
    ['no address', '', false],
  ])('%s: %s is loaded: %s', (_case, address, loaded) => {
    expect(isTrustedAddress(address, places)).toBe(loaded);
    // An accepted address comes back exactly as written, capitals included, not in its parsed
    // form.
    expect(trustedAddressOrNone(address, places)).toBe(loaded ? address : '');
  });
});

describe('addresses in records on Firebase', () => {
  const places = trustedPlaces(firebase);

  // The climbing path is resolved before the comparison:
  // "/v0/b/ministry.firebasestorage.app/o/../../stranger.appspot.com/o/a.jpg" becomes
  // "/v0/b/stranger.appspot.com/o/a.jpg", outside the bucket's prefix. An encoded "%2F" stays
  // inside its segment.
  it.each([
    ['the project’s bucket', 'https://firebasestorage.googleapis.com/v0/b/ministry.firebasestorage.app/o/reels%2Fa.mp4?alt=media&token=t', true],
    ['another project’s bucket', 'https://firebasestorage.googleapis.com/v0/b/stranger.appspot.com/o/a.jpg?alt=media', false],
    ['a path that climbs out of the bucket', 'https://firebasestorage.googleapis.com/v0/b/ministry.firebasestorage.app/o/../../stranger.appspot.com/o/a.jpg', false],
    ['the emoji service', 'https://fonts.gstatic.com/s/e/notoemoji/latest/1f600/lottie.json', true],
    ['the storage host over plain http', 'http://firebasestorage.googleapis.com/v0/b/ministry.firebasestorage.app/o/a.jpg', false],
  ])('%s: %s is loaded: %s', (_case, address, loaded) => {
    expect(isTrustedAddress(address, places)).toBe(loaded);
  });

  it('adds the live streams’ hosts a deployment lists, and nothing for an entry that is not an address', () => {
    // The prefix "/live" gains a closing slash, so "/live/tv1/index.m3u8" matches and
    // "/other/index.m3u8" does not. The second entry holds no colon and is dropped, leaving the
    // stream, emoji and bucket places.
    const withStreams = trustedPlaces({ ...firebase, mediaOrigins: ['https://streams.ministry.org/live', 'not an address'] });
    expect(isTrustedAddress('https://streams.ministry.org/live/tv1/index.m3u8', withStreams)).toBe(true);
    expect(isTrustedAddress('https://streams.ministry.org/other/index.m3u8', withStreams)).toBe(false);
    expect(withStreams).toHaveLength(3);
  });

  it('finds the bucket on the Storage emulator when the test-only emulators are set, and no longer on the hosted service', () => {
    // The emulator's origin replaces the hosted one while the bucket path stays the same, so only
    // one of the two servers matches at a time.
    const places = trustedPlaces({ ...firebase, firebaseEmulators: { storage: { host: '127.0.0.1', port: 9199 } } });
    expect(isTrustedAddress('http://127.0.0.1:9199/v0/b/ministry.firebasestorage.app/o/a.jpg?alt=media&token=t', places)).toBe(true);
    expect(isTrustedAddress('https://firebasestorage.googleapis.com/v0/b/ministry.firebasestorage.app/o/a.jpg', places)).toBe(false);
    expect(isTrustedAddress('http://127.0.0.1:9199/v0/b/stranger.appspot.com/o/a.jpg', places)).toBe(false);
  });

  it('trusts no storage without a bucket in the Firebase settings', () => {
    // No bucket name is derived from the project id, so only the emoji place remains.
    const places = trustedPlaces({ ...firebase, firebase: { apiKey: 'key', projectId: 'ministry' } });
    expect(isTrustedAddress('https://firebasestorage.googleapis.com/v0/b/ministry.appspot.com/o/a.jpg', places)).toBe(false);
  });
});
