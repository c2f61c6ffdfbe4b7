// The addresses of the emulators scripts/test-browser-firebase.sh started, shared by the test
// server and the tests that read records back through them.
import { EMULATOR_CONFIG } from '../../src/platform/firebase/emulators/project';

function setting(name: string, pattern: RegExp): string {
  const value = process.env[name];
  if (!value || !pattern.test(value)) throw new Error(`${name} is not set: run these tests through scripts/test-browser-firebase.sh`);
  return value;
}

/** The Firebase web configuration of the emulators' "demo-" project, which never reaches a real one. */
export const FIREBASE_CONFIG = EMULATOR_CONFIG;

export const emulators = {
  /** "127.0.0.1:9099", as firebase emulators:exec hands it over. */
  auth: () => setting('FIREBASE_AUTH_EMULATOR_HOST', /^127\.0\.0\.1:\d+$/),
  firestore: () => setting('ZELNORA_FIRESTORE_EMULATOR_HOST', /^127\.0\.0\.1:\d+$/),
  /** The administrator the Firestore rules were built for. */
  adminEmail: () => setting('ZELNORA_E2E_ADMIN_EMAIL', /^\S+@\S+$/),
};
