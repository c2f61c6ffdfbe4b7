/** The backend contracts over hosted Firebase (Authentication, Cloud Firestore, Storage). */
import type { Backend } from '../backend';
import type { AppConfig, FirebaseEmulatorHosts } from '../config';

export type FirebaseWebConfig = NonNullable<AppConfig['firebase']>;

/** Where the local Firebase emulators listen, for proving this adapter without the hosted services. */
export type EmulatorHosts = FirebaseEmulatorHosts;

// The default Firebase app can be initialised only once per page.
let started: Promise<Backend> | undefined;

/** The backend on the default Firebase app, started on the first call; later calls share it. */
export function createFirebaseBackend(config: FirebaseWebConfig, emulators?: EmulatorHosts): Promise<Backend> {
  started ??= import('./connect').then(async ({ connectFirebase }) => {
    const connection = connectFirebase(config, emulators);
    await connection.signInRestored();
    return connection;
  });
  return started;
}
