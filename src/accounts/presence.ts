/**
 * What the main shell does for the signed-in member: presence in the user record while the shell
 * is shown, and the one read of the record that fills the device's identity copy.
 */
import type { Backend, DocumentSnapshot, Documents, Unsubscribe } from '../platform/backend';
import type { KeyValueStore, Lifecycle, LifecycleState } from '../platform/device';
import { Timestamp, type DocumentData } from '../platform/values';
import { ApiService } from './ApiService';
import { errorText } from './errorText';
import { saveUserSession } from './savedAccounts';
import { UserField, readIdentity, userPath, type Identity } from './userRecord';

export type PresenceStatus = 'online' | 'offline';

/** Only the resumed state is the foreground; becoming inactive, hidden, paused or detached is not. */
export function isForeground(state: LifecycleState): boolean {
  return state === 'resumed';
}

export function statusFor(state: LifecycleState): PresenceStatus {
  return isForeground(state) ? 'online' : 'offline';
}

export interface PresenceDeps {
  readonly backend: Backend;
  /** False once the shell has left the screen; presence is then no longer written. */
  readonly isShown: () => boolean;
  /** The device clock for "lastSeen". */
  readonly now?: () => Timestamp;
}

/**
 * Writes "status" and "lastSeen" into the record of the member signed in at this moment. The
 * update is issued before this returns, so two calls in a row reach the store in call order.
 * Never rejects: a member without a record simply has no presence.
 */
export function setStatus(status: PresenceStatus, deps: PresenceDeps): Promise<void> {
  const uid = deps.backend.auth.currentUser()?.uid;
  if (!deps.isShown() || !uid) return Promise.resolve();
  const lastSeen = (deps.now ?? Timestamp.now)();
  return deps.backend.documents
    .update(userPath(uid), { [UserField.status]: status, [UserField.lastSeen]: lastSeen })
    .catch(() => {});
}

/**
 * Marks the member online and follows the lifecycle until the returned stop is called. Given the
 * shell's read of the member's record, the writes wait until that read has settled: Firestore's SDK,
 * confirming an update of a record it holds no copy of while it reads that record, takes the read's
 * answer as outdated, and the read then finds no record. Lifecycle changes meanwhile are not
 * lost: the latest of them is what is written first.
 */
export function reportPresence(lifecycle: Lifecycle, deps: PresenceDeps, recordRead?: Promise<unknown>): Unsubscribe {
  let waiting: PresenceStatus | null = 'online';
  const stop = lifecycle.subscribe((state) => {
    if (waiting !== null) waiting = statusFor(state);
    else void setStatus(statusFor(state), deps);
  });
  const start = () => {
    const status = waiting ?? 'online';
    waiting = null;
    void setStatus(status, deps);
  };
  if (recordRead) void recordRead.then(start, start);
  else start();
  return stop;
}

export type FetchUserDataResult =
  | { readonly ok: true; readonly identity: Identity }
  | {
      readonly ok: false;
      /** "signed-out": nobody (or somebody else by now) is signed in; "read-failed": the record
       * could not be read (detail says why); "incomplete-record": it is missing or lacks a text. */
      readonly problem: 'signed-out' | 'read-failed' | 'incomplete-record';
      readonly detail: string;
    };

/** A read of a member's record started before any shell asked for it, by the store it reads. */
const earlyReads = new WeakMap<Documents, { readonly uid: string; readonly read: Promise<DocumentSnapshot> }>();

/**
 * Starts, for a member whose session was restored, the one read of the record that the first
 * shell's load then takes over: it travels beside the start-up's other first reads instead of
 * behind the shell's first render. A later load, or one for another member, reads afresh.
 */
export function readUserRecordEarly(backend: Pick<Backend, 'auth' | 'documents'>): void {
  const uid = backend.auth.currentUser()?.uid;
  if (!uid) return;
  const read = backend.documents.get(userPath(uid));
  // Its failure is the taking load's to report; until then it must not count as unhandled.
  read.catch(() => undefined);
  earlyReads.set(backend.documents, { uid, read });
}

function takeEarlyRead(documents: Documents, uid: string): Promise<DocumentSnapshot> | undefined {
  const early = earlyReads.get(documents);
  earlyReads.delete(documents);
  return early?.uid === uid ? early.read : undefined;
}

export interface FetchUserDataDeps {
  readonly backend: Backend;
  readonly store: KeyValueStore;
}

/**
 * Reads the signed-in member's record once and copies the identity to the device: the saved
 * accounts gain the account if it is new, and the six identity keys are rewritten. On any
 * problem nothing is stored and the result says what went wrong, so the shell can offer a retry
 * and a sign-out instead of waiting forever. Never rejects.
 */
export async function fetchUserData({ backend, store }: FetchUserDataDeps): Promise<FetchUserDataResult> {
  const uid = backend.auth.currentUser()?.uid;
  if (!uid) return { ok: false, problem: 'signed-out', detail: 'No member is signed in.' };
  let data: DocumentData | undefined;
  try {
    data = (await (takeEarlyRead(backend.documents, uid) ?? backend.documents.get(userPath(uid)))).data;
  } catch (error) {
    return { ok: false, problem: 'read-failed', detail: errorText(error) };
  }
  // The identity keys must only ever describe the member signed in now: an account switch while
  // the read was on its way makes this record somebody else's.
  if (backend.auth.currentUser()?.uid !== uid) {
    return { ok: false, problem: 'signed-out', detail: 'The account changed while its record was loading.' };
  }
  const identity = readIdentity(data);
  if (!identity || identity.userId !== uid) {
    return { ok: false, problem: 'incomplete-record', detail: 'The account record is missing or incomplete.' };
  }
  saveUserSession(store, identity.userId, identity.email, identity.profilePic, identity.userName);
  new ApiService(store).storeUserData(
    identity.firstName,
    identity.lastName,
    identity.profilePic,
    identity.email,
    identity.userId,
    identity.userName,
  );
  return { ok: true, identity };
}
