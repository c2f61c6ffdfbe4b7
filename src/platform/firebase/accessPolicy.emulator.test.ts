import { setLogLevel } from 'firebase/firestore';
import { describeAccessPolicy, type Actor, type Member, type PolicyNetwork } from '../contract/accessPolicy';
import { connectFirebase, type FirebaseConnection } from './connect';
import { EMULATOR_CONFIG, authEmulatorHost } from './emulators/harness';

// The access policy on the real SDK against the Auth emulator and the real Cloud Firestore
// emulator with the built firestore.rules loaded; scripts/test-firebase.sh starts both and passes
// their addresses and the administrator's e-mail it built the rules with.
const PASSWORD = 'policy-pass-1';
// Every denied row would otherwise print the SDK's own warning; the row's failure says enough.
setLogLevel('silent');
const ACTORS: readonly Actor[] = ['admin', 'grace', 'daniel', 'nobody'];

function setting(name: string, pattern: RegExp): string {
  const value = process.env[name];
  if (!value || !pattern.test(value)) throw new Error(`${name} is not set: run these tests through scripts/test-firebase.sh`);
  return value;
}

async function startPolicyNetwork(): Promise<PolicyNetwork> {
  const [host, port] = setting('ZELNORA_FIRESTORE_EMULATOR_HOST', /^[\w.-]+:\d+$/).split(':');
  const adminEmail = setting('ZELNORA_POLICY_ADMIN_EMAIL', /^\S+@\S+$/);
  const auth = `http://${authEmulatorHost()}`;
  const run = Math.random().toString(36).slice(2, 8);
  const devices = new Map<Actor, FirebaseConnection>(
    ACTORS.map((actor) => [actor, connectFirebase(EMULATOR_CONFIG, { auth, firestore: { host, port: Number(port) } }, `policy-${actor}-${run}`)]),
  );
  const device = (actor: Actor) => devices.get(actor)!;
  const uids = new Map<Member, string>();
  for (const member of ['admin', 'grace', 'daniel'] as const) {
    const email = member === 'admin' ? adminEmail : `${member}-${run}@example.com`;
    const user = await device(member).auth.createAccount(email, PASSWORD).catch(() => device(member).auth.signIn(email, PASSWORD));
    uids.set(member, user.uid);
  }
  return {
    backend: device,
    uid: (member) => uids.get(member)!,
    // The Storage emulator's rules runtime is a download of its own, which these machines do not
    // reach: storage.rules is proven by the local backend's run of the same rows only.
    files: false,
    close: async () => {
      await Promise.all([...devices.values()].map((connection) => connection.close()));
    },
  };
}

describeAccessPolicy('firebase with firestore.rules on the Cloud Firestore emulator', startPolicyNetwork);
