/**
 * Which addresses in records may be loaded. Pictures, videos, streams and emojis that another
 * member's record names are fetched by every device that shows the record, so an address of a
 * stranger's server would tell that server who looked at what, and when. Only the deployment's
 * own places are loaded: its stored files and live streams, and its emoji service; any other
 * address is treated as if the record held none.
 */
import type { AppConfig } from '../platform/config';

/** Where Firebase Storage serves download URLs; a bucket's objects lie under "/v0/b/<bucket>/o/". */
export const FIREBASE_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

/** A place records' addresses may point into: a scheme and host, and a path prefix ending in "/". */
export interface TrustedPlace {
  /** "https://example.org:8443", as an origin reads; kept for schemes without an origin too. */
  readonly server: string;
  readonly pathPrefix: string;
}

/** An absolute address naming a server, or null ("/x", "data:…" and "javascript:…" name none). */
function serverAddress(address: string): URL | null {
  // Without a scheme nothing names a server; most records hold "" here, and a parser's throw is slow in a long list.
  if (!address.includes(':')) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // An address with a user name or password names a login on the server, never a stored file.
  if (url.host === '' || url.username !== '' || url.password !== '') return null;
  return url;
}

const serverOf = (url: URL) => `${url.protocol}//${url.host}`;

function placeOf(base: string): TrustedPlace | null {
  const url = serverAddress(base);
  if (!url) return null;
  return { server: serverOf(url), pathPrefix: url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/` };
}

/**
 * The deployment's places, from /config.json: the listed media origins, the Firebase project's
 * storage bucket, and the emoji service's base address. A malformed entry adds no place.
 */
export function trustedPlaces(config: AppConfig): readonly TrustedPlace[] {
  const bases = [...(config.mediaOrigins ?? []), config.emojiBaseUrl];
  const bucket = config.firebase?.storageBucket;
  if (config.backend === 'firebase' && bucket) {
    // With the test-only emulators the bucket is served by the Storage emulator instead.
    const emulator = config.firebaseEmulators?.storage;
    const origin = emulator ? `http://${emulator.host}:${emulator.port}` : FIREBASE_STORAGE_ORIGIN;
    bases.push(`${origin}/v0/b/${bucket}/o/`);
  }
  return bases.map(placeOf).filter((place) => place !== null);
}

/**
 * Whether `address` lies inside one of `places`. The path is compared after the URL parser
 * resolved "." and ".." segments, so "/emoji/../x" is not under "/emoji/".
 */
export function isTrustedAddress(address: string, places: readonly TrustedPlace[]): boolean {
  const url = serverAddress(address);
  if (!url) return false;
  const server = serverOf(url);
  return places.some((place) => server === place.server && url.pathname.startsWith(place.pathPrefix));
}

/** `address` when it may be loaded, otherwise "" (what records hold for "no picture"). */
export function trustedAddressOrNone(address: string, places: readonly TrustedPlace[]): string {
  return isTrustedAddress(address, places) ? address : '';
}
