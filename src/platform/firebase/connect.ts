/**
 * Starts a Firebase app with Authentication, Firestore and Storage, and wraps them in the backend
 * contracts. Loaded only when the app runs on Firebase, so the SDK stays out of the bundle
 * otherwise; the SDK handles never leave this folder. Authentication starts at once; Firestore's
 * and Storage's code load on their first use or when `loadDocumentsAndFiles` asks for them.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import type { Backend, Documents, Files } from '../backend';
import { createFirebaseAuth } from './auth';
import { toBackendError } from './failures';
import { OnDemand, documentsOnDemand, filesOnDemand } from './onDemand';
import type { EmulatorHosts, FirebaseWebConfig } from './index';

/** A backend on one Firebase app; `close` ends the app and its connections. */
export interface FirebaseConnection extends Backend {
  /**
   * Settles once the SDK has read the member kept from the last visit, so `currentUser` knows a
   * restored session from the start (it is null until then, and a reload would show onboarding).
   */
  signInRestored(): Promise<void>;
  /** Fetches the code of the document store and file storage now, ahead of their first use. */
  loadDocumentsAndFiles(): Promise<void>;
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
  // The emulators must be connected before the first call of each service.
  if (emulators.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  const documents = new OnDemand<Documents>(() => import('./documents').then((code) => started(() => code.startFirestoreDocuments(app, emulators.firestore))));
  const files = new OnDemand<Files>(() => import('./files').then((code) => started(() => code.startStorageFiles(app, auth, emulators.storage))));

  return {
    auth: createFirebaseAuth(auth),
    documents: documentsOnDemand(documents),
    files: filesOnDemand(files),
    signInRestored: () => auth.authStateReady(),
    loadDocumentsAndFiles: async () => {
      await Promise.all([documents.get(), files.get()]);
    },
    close: () => deleteApp(app),
  };
}

/** A service's start with its failures as BackendErrors, so a refusal is not taken for missing code. */
function started<T>(start: () => T): T {
  try {
    return start();
  } catch (error) {
    throw toBackendError(error);
  }
}
