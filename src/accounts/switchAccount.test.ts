/*
 * Covers switching to a saved account, finding the accounts that lack a stored password, and
 * signing in with a saved e-mail. The shared setup creates two accounts on one in-memory client
 * and saves both with their passwords. Tests then remove or spoil one piece, such as the list
 * entry, the password or the ability to read the store, and check the outcome, the current user
 * and the log. Since a switch signs out before it looks anything up, the failing cases all expect
 * nobody to be signed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryNetwork } from '../platform/memory/network';
import { accountsWithoutPassword, getSavedAccounts, passwordKey, saveUserSession } from './savedAccounts';
import { signInWithEmail, switchAccount } from './switchAccount';
import { MemoryKeyValueStore, MemorySecureStore } from './testDevice';

/** A device where Ada is signed in and Ben was signed in before, both saved with passwords. */
async function deviceWithTwoAccounts() {
  const network = new MemoryNetwork();
  const backend = network.client();
  const store = new MemoryKeyValueStore();
  const secureStore = new MemorySecureStore();
  const log = vi.fn<(line: string) => void>();
  // Creating an account also signs it in on this client, so the order matters: Ada comes last and
  // ends as the current user.
  const ben = await backend.auth.createAccount('ben@example.org', 'secret34');
  const ada = await backend.auth.createAccount('ada@example.org', 'secret12');
  saveUserSession(store, ben.uid, 'ben@example.org', 'ben.png', 'ben');
  saveUserSession(store, ada.uid, 'ada@example.org', '', 'ada');
  await secureStore.write(passwordKey(ben.uid), 'secret34');
  await secureStore.write(passwordKey(ada.uid), 'secret12');
  return { backend, store, secureStore, log, ada, ben, deps: { backend, store, secureStore, log } };
}

describe('switching accounts', () => {
  it('signs in as the saved account without changing the saved list', async () => {
    const { backend, store, log, ben, deps } = await deviceWithTwoAccounts();
    const before = getSavedAccounts(store);
    expect(await switchAccount(ben.uid, deps)).toMatchObject({ kind: 'switched', user: { uid: ben.uid } });
    expect(backend.auth.currentUser()?.uid).toBe(ben.uid);
    // A successful switch saves the session again, so this also guards against a duplicate entry,
    // a changed order or the loss of Ben's 'ben.png'.
    expect(getSavedAccounts(store)).toEqual(before);
    expect(log).not.toHaveBeenCalled();
  });

  it('leaves the member signed out when its entry has vanished', async () => {
    const setup = await deviceWithTwoAccounts();
    // Empties the saved list while the passwords stay, so the lookup by uid fails before the
    // secure store is asked.
    setup.store.write('users', []);
    const signIn = vi.spyOn(setup.backend.auth, 'signIn');
    expect(await switchAccount(setup.ben.uid, setup.deps)).toEqual({ kind: 'signed-out' });
    expect(setup.backend.auth.currentUser()).toBeNull();
    expect(signIn).not.toHaveBeenCalled();
    expect(setup.log.mock.calls).toEqual([['User not found in stored sessions.']]);
  });

  // Both rows must end the same way: a password that is absent and one that cannot be read each
  // count as not kept. The second row returns void because installing the spy is synchronous;
  // awaiting it is harmless.
  it.each([
    ['its password was never kept', (s: Awaited<ReturnType<typeof deviceWithTwoAccounts>>) => s.secureStore.delete(passwordKey(s.ben.uid))],
    ['the secure store cannot be read', (s: Awaited<ReturnType<typeof deviceWithTwoAccounts>>) => void vi.spyOn(s.secureStore, 'read').mockRejectedValue(new Error('IndexedDB refused'))],
  ])('signs the member out and asks for the password with the saved e-mail when %s', async (_case, lose) => {
    const setup = await deviceWithTwoAccounts();
    await lose(setup);
    const signIn = vi.spyOn(setup.backend.auth, 'signIn');
    expect(await switchAccount(setup.ben.uid, setup.deps)).toEqual({ kind: 'password-needed', email: 'ben@example.org' });
    expect(setup.backend.auth.currentUser()).toBeNull();
    // Without a password no attempt is made; the outcome carries the saved e-mail for the member
    // to continue with.
    expect(signIn).not.toHaveBeenCalled();
    expect(setup.log).toHaveBeenCalledWith(expect.stringMatching(/no password .* asking for it/i));
  });

  it('leaves the member signed out when the stored password no longer works', async () => {
    const { backend, secureStore, log, ben, deps } = await deviceWithTwoAccounts();
    // Replaces the stored 'secret34', so the backend refuses the sign-in although the entry and a
    // password are both found.
    await secureStore.write(passwordKey(ben.uid), 'changed-elsewhere');
    expect(await switchAccount(ben.uid, deps)).toEqual({ kind: 'signed-out' });
    expect(backend.auth.currentUser()).toBeNull();
    // Comparing all calls proves a single log line: signInWithEmail logs and returns null, and
    // switchAccount turns that into the outcome without logging again.
    expect(log.mock.calls).toEqual([['Error signing in: [firebase_auth/invalid-credential] The e-mail address or password is wrong.']]);
  });
});

describe('which saved accounts switching asks the password for', () => {
  it('those without a password on this device, and all of them when the secure store cannot be read', async () => {
    const { ada, ben, secureStore } = await deviceWithTwoAccounts();
    await secureStore.delete(passwordKey(ben.uid));
    expect(await accountsWithoutPassword(secureStore, [ada.uid, ben.uid])).toEqual(new Set([ben.uid]));
    // From here each read rejects, even for Ada, whose password is still stored. The result grows
    // from Ben alone to both, so a failed read counts as a missing password.
    vi.spyOn(secureStore, 'read').mockRejectedValue(new Error('Web Crypto is not available'));
    expect(await accountsWithoutPassword(secureStore, [ada.uid, ben.uid])).toEqual(new Set([ada.uid, ben.uid]));
  });
});

describe('signing in with a saved e-mail', () => {
  it('adds a missing account with the e-mail the service reports and the given user name', async () => {
    const network = new MemoryNetwork();
    const backend = network.client();
    const { uid } = await backend.auth.createAccount('ada@example.org', 'secret12');
    // Creation left the account signed in; signing out makes the call below a real sign-in.
    await backend.auth.signOut();
    const store = new MemoryKeyValueStore();
    // The capitals differ from the address the account was created with, so the saved entry
    // reveals whether the typed or the reported e-mail was kept.
    await signInWithEmail('ADA@example.org', 'secret12', 'ada', { backend, store, secureStore: new MemorySecureStore() });
    expect(getSavedAccounts(store)).toEqual([{ uid, email: 'ada@example.org', photoURL: '', userName: 'ada' }]);
  });

  it('does not trim what it was given', async () => {
    const backend = new MemoryNetwork().client();
    await backend.auth.createAccount('ada@example.org', 'secret12');
    await backend.auth.signOut();
    const log = vi.fn<(line: string) => void>();
    const store = new MemoryKeyValueStore();
    // The blanks go to the service as part of the password, which then does not match. Sign-up
    // differs here, as it trims the password first. Saving follows a successful sign-in, so the
    // list stays empty.
    expect(await signInWithEmail('ada@example.org', ' secret12 ', 'ada', { backend, store, secureStore: new MemorySecureStore(), log })).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error signing in: /));
    expect(getSavedAccounts(store)).toEqual([]);
  });
});
