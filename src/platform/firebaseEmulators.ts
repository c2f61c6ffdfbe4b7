/**
 * The test-only "firebaseEmulators" field of /config.json. The browser tests on Firebase serve
 * the production build with it, so the app's Authentication, Firestore and Storage calls go to
 * emulators on the test machine. A deployment never sets it, and without it the app talks to the
 * hosted services only. It is taken only whole and only for this machine's loopback addresses:
 * an app half on emulators would send the rest to production, and an emulator elsewhere would
 * receive members' passwords over plain http.
 */
import type { AppConfig, FirebaseEmulatorHosts } from './config';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const MAX_PORT = 65535;

function refuse(reason: string): never {
  throw new Error(`/config.json's "firebaseEmulators" ${reason}`);
}

function checkHost(service: string, address: { host: string; port: number } | undefined): void {
  if (!address) refuse(`names no ${service} emulator`);
  if (!LOOPBACK_HOSTS.has(address.host)) refuse(`puts the ${service} emulator off this machine (${address.host})`);
  if (!Number.isInteger(address.port) || address.port < 1 || address.port > MAX_PORT) refuse(`gives the ${service} emulator no port`);
}

/** The emulators the configuration names, undefined for a deployment (none); a partial or remote set is refused. */
export function firebaseEmulatorsOf(config: Pick<AppConfig, 'firebaseEmulators'>): FirebaseEmulatorHosts | undefined {
  const hosts = config.firebaseEmulators;
  if (hosts === undefined) return undefined;
  if (typeof hosts !== 'object' || hosts === null) refuse('is not an object');
  let auth: URL;
  try {
    auth = new URL(hosts.auth ?? '');
  } catch {
    refuse('names no auth emulator address');
  }
  if (auth.protocol !== 'http:' || auth.pathname !== '/') refuse(`gives the auth emulator an address of another form (${auth.href})`);
  checkHost('auth', { host: auth.hostname, port: Number(auth.port) });
  checkHost('firestore', hosts.firestore);
  checkHost('storage', hosts.storage);
  return hosts;
}
