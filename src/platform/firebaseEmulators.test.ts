/*
 * Checks which emulator settings firebaseEmulatorsOf accepts. A missing setting gives undefined, a
 * complete loopback set comes back as given, and each refused case is matched against the wording
 * of its error, so that it fails for the intended reason and not through some other check.
 */
import { describe, expect, it } from 'vitest';
import type { FirebaseEmulatorHosts } from './config';
import { firebaseEmulatorsOf } from './firebaseEmulators';

const onThisMachine: FirebaseEmulatorHosts = {
  auth: 'http://127.0.0.1:9099',
  firestore: { host: '127.0.0.1', port: 8080 },
  storage: { host: 'localhost', port: 9199 },
};

describe('the test-only emulator setting', () => {
  it('leaves a deployment without it on the hosted services', () => {
    expect(firebaseEmulatorsOf({})).toBeUndefined();
  });

  it('is taken whole when every emulator is on this machine', () => {
    expect(firebaseEmulatorsOf({ firebaseEmulators: onThisMachine })).toEqual(onThisMachine);
  });

  // The object rows depart from the valid set in a single service. Port 0, for instance, is an
  // integer but below the lowest accepted port, 1, so it counts as no port.
  it.each<[string, unknown, RegExp]>([
    ['without the storage emulator', { auth: onThisMachine.auth, firestore: onThisMachine.firestore }, /no storage emulator/],
    ['without the auth emulator', { firestore: onThisMachine.firestore, storage: onThisMachine.storage }, /no auth emulator/],
    ['with Firestore on another machine', { ...onThisMachine, firestore: { host: 'firestore.example.com', port: 8080 } }, /off this machine/],
    ['with the auth emulator on another machine', { ...onThisMachine, auth: 'http://10.0.0.7:9099' }, /off this machine/],
    ['with the auth emulator over https', { ...onThisMachine, auth: 'https://127.0.0.1:9099' }, /another form/],
    ['with a path on the auth address', { ...onThisMachine, auth: 'http://127.0.0.1:9099/emulator' }, /another form/],
    ['with no port', { ...onThisMachine, storage: { host: '127.0.0.1', port: 0 } }, /no port/],
    ['with a text instead of the hosts', 'http://127.0.0.1:9099', /not an object/],
  ])('is refused %s, so no part of the app talks to production or to a stranger', (_case, hosts, reason) => {
    // The cast lets through shapes the type forbids, which a hand-written JSON file could still
    // contain.
    expect(() => firebaseEmulatorsOf({ firebaseEmulators: hosts as FirebaseEmulatorHosts })).toThrow(reason);
  });
});
