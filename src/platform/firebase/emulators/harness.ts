/**
 * One local Firebase network for the adapter's tests: the Auth emulator of firebase-tools (started
 * around the test run by scripts/test-firebase.sh, which passes its address in
 * FIREBASE_AUTH_EMULATOR_HOST) and this folder's Firestore and Storage helpers, started here.
 * Every client is a Firebase app of its own name, so each is another device with its own sign-in.
 */
import type { ContractHarness } from '../../contract/harness';
import { connectFirebase, type FirebaseConnection } from '../connect';
import type { FirebaseWebConfig } from '../index';
import { startFirestoreHelper } from './firestoreServer';
import { startStorageHelper } from './storageServer';

/** A "demo-" project: the emulator never reaches a real project for it. */
export const EMULATOR_PROJECT_ID = 'demo-zelnora';

export const EMULATOR_CONFIG: FirebaseWebConfig = {
  apiKey: 'demo-api-key',
  authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
  projectId: EMULATOR_PROJECT_ID,
  storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
};

/** The Auth emulator's address ("127.0.0.1:9099"), which `firebase emulators:exec` hands to the test run. */
export function authEmulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host || !/^[\w.-]+:\d+$/.test(host)) {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run these tests through scripts/test-firebase.sh');
  }
  return host;
}

/** Whether this run asks the Auth emulator for improved e-mail privacy (ZELNORA_AUTH_EMAIL_PRIVACY=on). */
export function improvedEmailPrivacyWanted(): boolean {
  return process.env.ZELNORA_AUTH_EMAIL_PRIVACY === 'on';
}

/**
 * Switches the emulator's improved e-mail privacy through its own configuration endpoint. With it
 * on, a wrong password and an unknown e-mail both fail as "auth/invalid-credential", as hosted
 * projects created since 2023 do; with it off they fail as "auth/wrong-password" and "auth/user-not-found".
 */
export async function setImprovedEmailPrivacy(enabled: boolean): Promise<void> {
  const response = await fetch(`http://${authEmulatorHost()}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  if (!response.ok) throw new Error(`The Auth emulator refused the privacy setting: ${response.status} ${await response.text()}`);
}

export interface EmulatorNetwork extends ContractHarness {
  /** Another device; `appName` names its Firebase app, for a test that reaches the SDK beside the adapter. */
  client(appName?: string): Promise<FirebaseConnection>;
}

let networks = 0;

export async function startEmulatorNetwork(): Promise<EmulatorNetwork> {
  const auth = `http://${authEmulatorHost()}`;
  await setImprovedEmailPrivacy(improvedEmailPrivacyWanted());
  const firestore = await startFirestoreHelper();
  const storage = await startStorageHelper();
  const network = ++networks;
  const clients: FirebaseConnection[] = [];
  return {
    async client(appName = `device-${process.pid}-${network}-${clients.length + 1}`) {
      const client = connectFirebase(EMULATOR_CONFIG, { auth, firestore, storage }, appName);
      clients.push(client);
      return client;
    },
    async close() {
      await Promise.all(clients.map((client) => client.close()));
      await Promise.all([firestore.close(), storage.close()]);
    },
  };
}
