/**
 * One local Firebase network for the adapter's tests: the Auth emulator of firebase-tools (started
 * around the test run by scripts/test-firebase.sh, which passes its address in
 * FIREBASE_AUTH_EMULATOR_HOST), the Cloud Firestore emulator when the script started one (its
 * address in ZELNORA_CONTRACT_FIRESTORE_HOST) or else this folder's Firestore helper, and this
 * folder's Storage helper, started here. Every client is a Firebase app of its own name, so each
 * is another device with its own sign-in.
 */
import type { ContractHarness } from '../../contract/harness';
import { connectFirebase, type FirebaseConnection } from '../connect';
import { startFirestoreHelper, type FirestoreHelper } from './firestoreServer';
import { EMULATOR_CONFIG, EMULATOR_PROJECT_ID } from './project';
import { startStorageHelper } from './storageServer';

export { EMULATOR_CONFIG, EMULATOR_PROJECT_ID } from './project';

/** The Auth emulator's address ("127.0.0.1:9099"), which `firebase emulators:exec` hands to the test run. */
export function authEmulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host || !/^[\w.-]+:\d+$/.test(host)) {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run these tests through scripts/test-firebase.sh');
  }
  return host;
}

/** The Cloud Firestore emulator the script started for this run, if any ("127.0.0.1:8080"). */
export function firestoreEmulatorHost(): { host: string; port: number } | undefined {
  const address = process.env.ZELNORA_CONTRACT_FIRESTORE_HOST;
  if (!address) return undefined;
  const match = /^([\w.-]+):(\d+)$/.exec(address);
  if (!match) throw new Error(`ZELNORA_CONTRACT_FIRESTORE_HOST is not a host:port: ${address}`);
  return { host: match[1], port: Number(match[2]) };
}

/** Which Firestore this run's suites talk to, for their names. */
export const FIRESTORE_UNDER_TEST = firestoreEmulatorHost() ? 'the Cloud Firestore emulator' : "this project's gRPC Firestore helper";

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
  let helper: FirestoreHelper | undefined;
  const firestore = firestoreEmulatorHost() ?? (helper = await startFirestoreHelper());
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
      await Promise.all([helper?.close(), storage.close()]);
    },
  };
}
