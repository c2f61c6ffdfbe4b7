/*
 * Checks the saved-account list and the identity copy against in-memory stores, with no backend
 * involved. The cases act through the exported functions and read the raw value under
 * SAVED_ACCOUNTS_KEY where the stored form matters, because getSavedAccounts turns what it reads
 * into texts. Every case fills a store of its own, so none depends on what another left behind.
 */
import { describe, expect, it } from 'vitest';
import { IdentityKey, ApiService, identityText } from './ApiService';
import {
  MAX_SAVED_ACCOUNTS,
  SAVED_ACCOUNTS_KEY,
  getSavedAccounts,
  hasRoomForAnotherAccount,
  orderForDisplay,
  passwordKey,
  removeAccount,
  saveUserSession,
  type SavedAccount,
} from './savedAccounts';
import { MemoryKeyValueStore, MemorySecureStore } from './testDevice';

/**
 * The uid also serves as the user name and the start of the e-mail, so a failed comparison shows
 * which account was meant.
 */
const account = (uid: string): SavedAccount => ({ uid, email: `${uid}@example.org`, photoURL: '', userName: uid });

describe('saving a session', () => {
  it('starts from an empty list when nothing was saved', () => {
    const store = new MemoryKeyValueStore();
    expect(getSavedAccounts(store)).toEqual([]);
    saveUserSession(store, 'u1', 'a@example.org', '', 'ada');
    expect(store.read(SAVED_ACCOUNTS_KEY)).toEqual([{ uid: 'u1', email: 'a@example.org', photoURL: '', userName: 'ada' }]);
  });

  it('never adds an account twice and never updates the entry it keeps', () => {
    const store = new MemoryKeyValueStore();
    saveUserSession(store, 'u1', 'a@example.org', 'old.png', 'ada');
    saveUserSession(store, 'u2', 'b@example.org', '', 'ben');
    // Same uid, every other text changed: the uid match makes saveUserSession return before it
    // writes, so the first values must survive.
    saveUserSession(store, 'u1', 'new@example.org', 'new.png', 'ada2');
    expect(getSavedAccounts(store)).toEqual([
      { uid: 'u1', email: 'a@example.org', photoURL: 'old.png', userName: 'ada' },
      { uid: 'u2', email: 'b@example.org', photoURL: '', userName: 'ben' },
    ]);
  });

  it('reads entries written elsewhere as texts, keeping what it does not know', () => {
    const store = new MemoryKeyValueStore();
    // The number 5 is there to be read as the text '5', and the bare string 'junk' to be dropped
    // because it is not an object.
    store.write(SAVED_ACCOUNTS_KEY, [{ uid: 'u1', email: 'a@example.org', extra: 5 }, 'junk']);
    expect(getSavedAccounts(store)).toEqual([{ uid: 'u1', email: 'a@example.org', extra: '5' }]);
    saveUserSession(store, 'u2', 'b@example.org', '', 'ben');
    // Saving appends to the raw entries, not to their text form, so extra is still the number 5.
    // The dropped 'junk' is gone for good, since the filtered list is what gets written back.
    expect(store.read(SAVED_ACCOUNTS_KEY)).toEqual([
      { uid: 'u1', email: 'a@example.org', extra: 5 },
      { uid: 'u2', email: 'b@example.org', photoURL: '', userName: 'ben' },
    ]);
  });
});

describe('removing a saved account', () => {
  it('forgets its entry and its password, and signing in again adds it at the end', async () => {
    const store = new MemoryKeyValueStore();
    const secureStore = new MemorySecureStore();
    for (const uid of ['u1', 'u2', 'u3']) {
      saveUserSession(store, uid, `${uid}@example.org`, '', uid);
      await secureStore.write(passwordKey(uid), `secret-${uid}`);
    }
    await removeAccount(store, secureStore, 'u1');
    expect(getSavedAccounts(store).map((a) => a.uid)).toEqual(['u2', 'u3']);
    // Entry and password live in two stores, so each needs its own check; u2's password shows that
    // only the one key was deleted.
    expect(await secureStore.read(passwordKey('u1'))).toBeNull();
    expect(await secureStore.read(passwordKey('u2'))).toBe('secret-u2');

    saveUserSession(store, 'u1', 'u1@example.org', '', 'u1');
    expect(getSavedAccounts(store).map((a) => a.uid)).toEqual(['u2', 'u3', 'u1']);
  });
});

describe('the order of the accounts panel', () => {
  const list = ['a', 'b', 'c'].map(account);
  // For 'b' the others keep their order, a then c, and b follows. A uid that matches no entry
  // moves nothing, and null returns the list as stored.
  it.each([
    ['a', ['b', 'c', 'a']],
    ['b', ['a', 'c', 'b']],
    ['c', ['a', 'b', 'c']],
    ['not saved', ['a', 'b', 'c']],
    [null, ['a', 'b', 'c']],
  ])('with %s signed in reads %j', (signedIn, uids) => {
    expect(orderForDisplay(list, signedIn).map((a) => a.uid)).toEqual(uids);
  });
});

describe('the saved-account limit', () => {
  // With a limit of 4 the rows try 0, 3, 4 and 5. The last one matters because a check for
  // equality with the limit would wrongly find room again at 5.
  it.each([
    [0, true],
    [MAX_SAVED_ACCOUNTS - 1, true],
    [MAX_SAVED_ACCOUNTS, false],
    [MAX_SAVED_ACCOUNTS + 1, false],
  ])('with %i saved accounts another may be added: %s', (count, room) => {
    expect(hasRoomForAnotherAccount(Array.from({ length: count }, (_, i) => account(`u${i}`)))).toBe(room);
  });
});

describe('the saved-account limit on every path', () => {
  // Fills the list through saveUserSession itself, giving u0 to u3 at the present limit of 4; the
  // uids expected below rely on that number.
  function fullDevice() {
    const store = new MemoryKeyValueStore();
    for (let i = 0; i < MAX_SAVED_ACCOUNTS; i++) saveUserSession(store, `u${i}`, `u${i}@example.org`, '', `u${i}`);
    return store;
  }

  it('a further account is not saved and the saved ones stay as they were', () => {
    const store = fullDevice();
    const before = getSavedAccounts(store);
    // The uid is new, but four entries already meet the limit, so the call returns without
    // writing.
    saveUserSession(store, 'fifth', 'fifth@example.org', '', 'fifth');
    expect(getSavedAccounts(store)).toEqual(before);
  });

  it('an account already saved still counts as saved, and a removal makes room again', async () => {
    const store = fullDevice();
    saveUserSession(store, 'u0', 'u0@example.org', 'new.png', 'u0');
    expect(getSavedAccounts(store)).toHaveLength(MAX_SAVED_ACCOUNTS);
    // Removing u1 leaves three entries, one below the limit, so the same uid that a full list
    // turns away is now appended after u3.
    await removeAccount(store, new MemorySecureStore(), 'u1');
    saveUserSession(store, 'fifth', 'fifth@example.org', '', 'fifth');
    expect(getSavedAccounts(store).map((a) => a.uid)).toEqual(['u0', 'u2', 'u3', 'fifth']);
  });
});

describe('the identity copy', () => {
  it('is written as the six keys and reads back as text, absent keys as "null"', () => {
    const store = new MemoryKeyValueStore();
    // A key that was never written reads as the four-letter text 'null', not as the value null.
    expect(identityText(store, IdentityKey.userName)).toBe('null');
    // All six parameters are strings, so the compiler would not notice two of them swapped; the
    // distinct values here would.
    new ApiService(store).storeUserData('Ada', 'Obi', '', 'a@example.org', 'u1', 'ada');
    expect(Object.fromEntries(store.values)).toEqual({
      userId: 'u1',
      userEmail: 'a@example.org',
      userName: 'ada',
      firstName: 'Ada',
      lastName: 'Obi',
      profilePic: '',
    });
    // An empty picture was stored, which must stay distinct from an absent one: '' and not 'null'.
    expect(identityText(store, IdentityKey.profilePic)).toBe('');
  });
});
