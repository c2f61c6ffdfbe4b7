import type { FirebaseWebConfig } from '../index';

/** A "demo-" project: the emulators never reach a real project for it. */
export const EMULATOR_PROJECT_ID = 'demo-zelnora';

/** The Firebase web configuration of the emulators' project, for the adapter's tests and the browser tests. */
export const EMULATOR_CONFIG: FirebaseWebConfig = {
  apiKey: 'demo-api-key',
  authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
  projectId: EMULATOR_PROJECT_ID,
  storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
};
