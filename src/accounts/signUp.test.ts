/*
 * Exercises the sign-up form check on its own, then whole presses of the sign-up button against an
 * in-memory backend. The check is pure and is driven by a table of changes to one valid form. The
 * press tests build their collaborators with a setup function, submit a form and read the toasts,
 * busy flags, log lines, user record and stored password. Several tests make the record write or
 * the password store fail, because the account already exists by then and the outcome depends on
 * which step broke.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { passwordKey } from './savedAccounts';
import { signUpProblem, signUpUser, type SignUpInput } from './signUp';
import { MemorySecureStore, REFUSALS, RefusingSecureStore, fakeNavigation, fakePush, recordingToasts } from './testDevice';

/**
 * Passes every check as it stands, so a test changes just the field it is about. The capital in
 * the user name lets the stored 'ada' show the lower-casing.
 */
const valid: SignUpInput = {
  firstName: 'Ada',
  lastName: 'Obi',
  userName: 'Ada',
  password: 'secret12',
  phoneNumber: '+234 801 234 5678',
  email: 'ada@example.org',
  country: 'Nigeria',
};

describe('checking the sign-up form', () => {
  // Rows with two faults pin the order of the checks: empty fields win over a short password,
  // which wins over a missing "@". The rows of 8 and 7 characters sit on either side of the length
  // limit. Blank-only texts pass because the check compares with '' before any trimming.
  it.each<[string, Partial<SignUpInput>, string | null]>([
    ['a complete form', {}, null],
    ['a password of exactly 8 characters', { password: '12345678' }, null],
    ['blank-only names and phone', { firstName: ' ', lastName: ' ', phoneNumber: ' ' }, null],
    ['an empty first name', { firstName: '' }, 'fields must not be empty'],
    ['an empty last name', { lastName: '' }, 'fields must not be empty'],
    ['an empty user name', { userName: '' }, 'fields must not be empty'],
    ['an empty password', { password: '' }, 'fields must not be empty'],
    ['an empty phone number', { phoneNumber: '' }, 'fields must not be empty'],
    ['an empty e-mail', { email: '' }, 'fields must not be empty'],
    ['an empty phone and a short password', { phoneNumber: '', password: 'short' }, 'fields must not be empty'],
    ['a 7-character password', { password: '1234567' }, 'password must be more than 8 characters'],
    ['a short password and no "@"', { password: 'short', email: 'ada.example.org' }, 'password must be more than 8 characters'],
    ['an e-mail without "@"', { email: 'ada.example.org' }, 'Email badly formatted'],
  ])('%s gives %j', (_case, change, problem) => {
    expect(signUpProblem({ ...valid, ...change })).toBe(problem);
  });
});

/**
 * Each call builds its own network, so accounts from one call are unknown to another unless a test
 * passes a client across. A null subscription id stands for a device that has no push address yet.
 */
function setUp(subscriptionId: string | null = 'player-1') {
  const network = new MemoryNetwork();
  const backend = network.client();
  const toasts = recordingToasts();
  const navigate = fakeNavigation();
  const secureStore = new MemorySecureStore();
  const log = vi.fn<(line: string) => void>();
  const busy: boolean[] = [];
  const deps = {
    backend,
    push: fakePush(subscriptionId),
    secureStore,
    toasts,
    navigate,
    log,
    // Keeps the whole sequence of flags, so a test can tell "switched on, then off" from "never
    // switched on".
    onBusy: (b: boolean) => busy.push(b),
    // A fixed clock makes the sign-up date comparable by value.
    now: () => Timestamp.fromMillis(1_700_000_000_000),
  };
  return { network, backend, toasts, navigate, secureStore, log, busy, deps };
}

describe('signing up', () => {
  it('creates the account, its record with the push address, keeps the password and opens the shell', async () => {
    const { backend, toasts, navigate, secureStore, log, busy, deps } = setUp();
    // The blanks must be gone before the account is created and the password kept: ' secret12 '
    // has 10 characters as typed, but the 8-character 'secret12' is what the secure store must
    // hold.
    await signUpUser({ ...valid, email: ' ada@example.org ', password: ' secret12 ' }, deps);

    const uid = backend.auth.currentUser()!.uid;
    const record = (await backend.documents.get(['users', uid])).data!;
    expect(record).toMatchObject({ email: 'ada@example.org', userName: 'ada', userId: uid, profilePic: '', deviceToken: 'player-1' });
    expect(record.dateSignedUp).toEqual(Timestamp.fromMillis(1_700_000_000_000));
    expect(await secureStore.read(passwordKey(uid))).toBe('secret12');
    expect(toasts.shown).toEqual(['good: Signup Success']);
    expect(navigate.openMainShell).toHaveBeenCalledOnce();
    expect(busy).toEqual([true, false]);
    expect(log).toHaveBeenCalledWith(`User signed up successfully with User ID: ${uid}`);
  });

  it('without a push subscription yet leaves the record without a push address', async () => {
    const { backend, deps } = setUp(null);
    await signUpUser(valid, deps);
    const record = (await backend.documents.get(['users', backend.auth.currentUser()!.uid])).data!;
    // The field has to be absent, not present with null or an empty text.
    expect(record).not.toHaveProperty('deviceToken');
  });

  it('reports an address already in use in the service\'s text form and keeps nothing', async () => {
    const { network, deps } = setUp();
    await signUpUser(valid, deps);
    const other = setUp();
    // The second device gets a client of the first network: it shares the accounts there but has
    // nobody signed in. The press therefore tries to create the account and collides, instead of
    // signing in to it.
    await signUpUser(valid, { ...other.deps, backend: network.client() });

    const text = '[firebase_auth/email-already-in-use] The e-mail address is already in use by another account.';
    expect(other.toasts.shown).toEqual([`bad: ${text}`]);
    expect(other.log).toHaveBeenCalledWith(`Error signing up user: ${text}`);
    expect(other.busy).toEqual([true, false]);
    expect(other.navigate.openMainShell).not.toHaveBeenCalled();
    // Keeping the password comes after the account step, so the refused creation never reaches it.
    expect(other.secureStore.values.size).toBe(0);
  });

  it('reports a failed record write while the new account stays signed in', async () => {
    const { backend, toasts, navigate, deps } = setUp();
    // The added code is what the toast shows in brackets after the service name.
    vi.spyOn(backend.documents, 'set').mockRejectedValue(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    await signUpUser(valid, deps);
    expect(toasts.shown).toEqual(['bad: [cloud_firestore/permission-denied] Missing or insufficient permissions.']);
    expect(navigate.openMainShell).not.toHaveBeenCalled();
    // Nothing undoes the account when the record write fails; the next press depends on finding it
    // signed in.
    expect(backend.auth.currentUser()).not.toBeNull();
  });

  it('a second press after a failed record write carries on with the account the first press created', async () => {
    const { backend, toasts, navigate, deps } = setUp();
    // Rejects the first write alone; the second press reaches the real in-memory store.
    const set = vi.spyOn(backend.documents, 'set').mockRejectedValueOnce(Object.assign(new Error('unavailable'), { code: 'unavailable' }));
    await signUpUser(valid, deps);
    const created = backend.auth.currentUser();

    await signUpUser(valid, deps);
    expect(toasts.shown.at(-1)).toBe('good: Signup Success');
    expect(navigate.openMainShell).toHaveBeenCalledTimes(1);
    // An unchanged uid shows that the second press signed in to the existing account and did not
    // create another.
    expect(backend.auth.currentUser()?.uid).toBe(created?.uid);
    // One write per press: the rejected one and the one that went through.
    expect(set).toHaveBeenCalledTimes(2);
    expect((await backend.documents.get(['users', created!.uid])).data).toMatchObject({ email: 'ada@example.org', userId: created!.uid });
  });

  it('a second press with another password does not take over the account the first press created', async () => {
    const { backend, toasts, navigate, deps } = setUp();
    vi.spyOn(backend.documents, 'set').mockRejectedValueOnce(Object.assign(new Error('unavailable'), { code: 'unavailable' }));
    await signUpUser(valid, deps);
    // The e-mail matches the signed-in member, so this press goes through signIn, where
    // 'other-password' is refused before any record is written.
    await signUpUser({ ...valid, password: 'other-password' }, deps);
    expect(toasts.shown.at(-1)).toMatch(/^bad: /);
    expect(navigate.openMainShell).not.toHaveBeenCalled();
  });

  it('stops at the first problem of the form without asking the service', async () => {
    const { backend, toasts, busy, deps } = setUp();
    const create = vi.spyOn(backend.auth, 'createAccount');
    await signUpUser({ ...valid, password: 'short' }, deps);
    expect(toasts.shown).toEqual(['bad: password must be more than 8 characters']);
    expect(create).not.toHaveBeenCalled();
    // The form check returns before the busy flag is first raised, so not even a true and false
    // pair appears.
    expect(busy).toEqual([]);
  });
});

describe('signing up where the password cannot be kept', () => {
  // Each row holds the case title, the error the store throws and a pattern the log must match.
  it.each(REFUSALS)('when %s still opens the shell once and says why on the console', async (_case, reason, said) => {
    const { backend, toasts, navigate, log, busy, deps } = setUp();
    const create = vi.spyOn(backend.auth, 'createAccount');
    // An error escaping the password step would land in the catch of signUpUser, giving a bad
    // toast and no shell. The expectations below hold only if that step logs the refusal and lets
    // the press go on.
    await signUpUser(valid, { ...deps, secureStore: new RefusingSecureStore(reason) });

    const uid = backend.auth.currentUser()!.uid;
    expect((await backend.documents.get(['users', uid])).data).toMatchObject({ userId: uid, deviceToken: 'player-1' });
    expect(toasts.shown).toEqual(['good: Signup Success']);
    expect(navigate.openMainShell).toHaveBeenCalledOnce();
    expect(create).toHaveBeenCalledOnce();
    expect(busy).toEqual([true, false]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(said));
    expect(log).toHaveBeenCalledWith(`User signed up successfully with User ID: ${uid}`);
  });
});
