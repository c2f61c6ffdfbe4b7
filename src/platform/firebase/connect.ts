/**
 * Starts a Firebase app with Authentication, Firestore and Storage, and wraps them in the backend
 * contracts. Loaded only when the app runs on Firebase, so the SDK stays out of the bundle
 * otherwise; the SDK handles never leave this folder.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Backend } from '../backend';
import { createFirebaseAuth } from './auth';
import { createFirestoreDocuments } from './documents';
import { createFirebaseFiles } from './files';
import { toBackendError } from './values';
import type { EmulatorHosts, FirebaseWebConfig } from './index';

/** A backend on one Firebase app; `close` ends the app and its connections. */
export interface FirebaseConnection extends Backend {
  /**
   * Settles once the SDK has read the member kept from the last visit, so `currentUser` knows a
   * restored session from the start (it is null until then, and a reload would show onboarding).
   */
  signInRestored(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The backend on the default app, or with `appName` on an app of that name: each named app has
 * its own sign-in and connections, as another device would (the emulator tests use several).
 */
export function connectFirebase(config: FirebaseWebConfig, emulators: EmulatorHosts = {}, appName?: string): FirebaseConnection {
  try {
    return startServices(config, emulators, appName);
  } catch (error) {
    throw toBackendError(error);
  }
}

function startServices(config: FirebaseWebConfig, emulators: EmulatorHosts, appName: string | undefined): FirebaseConnection {
  const app = appName === undefined ? initializeApp(config) : initializeApp(config, appName);
  // In the browser the member stays signed in across reloads; elsewhere (tests under Node)
  // there is no local storage to keep the session in.
  const persistence = typeof window !== 'undefined' && typeof localStorage !== 'undefined' ? browserLocalPersistence : inMemoryPersistence;
  const auth = initializeAuth(app, { persistence });
  const db = getFirestore(app);
  const storage = getStorage(app);

  // The emulators must be connected before the first call of each service.
  if (emulators.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  if (emulators.firestore) connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  if (emulators.storage) connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);

  return {
    auth: createFirebaseAuth(auth),
    documents: createFirestoreDocuments(db),
    files: createFirebaseFiles(storage, auth),
    signInRestored: () => auth.authStateReady(),
    close: () => deleteApp(app),
  };
}
