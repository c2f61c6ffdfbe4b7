// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore } from './LocalStorageKeyValueStore';

const PREFIX = 'zelnora:';

/**
 * Builds a new store over the same `localStorage` and loads it. A second call within one test
 * therefore acts as a page reload: what the new store reads can only have come from storage, not
 * from the first store's memory.
 */
async function openStore(): Promise<LocalStorageKeyValueStore> {
  const store = new LocalStorageKeyValueStore(PREFIX, () => window.localStorage);
  await store.init();
  return store;
}

beforeEach(() => {
  // Storage outlives a single test, so leftover keys under the prefix would be loaded by the next
  // `init`.
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Also puts back the `Storage.prototype` methods that the last group replaces; left in place,
  // they would keep throwing in later tests.
  vi.restoreAllMocks();
});

describe('loading at start-up', () => {
  it('loads the keys of its own namespace and ignores everything else', async () => {
    localStorage.setItem('zelnora:userName', '"ada"');
    localStorage.setItem('zelnora:users', '[{"uid":"u1","email":"ada@example.com"}]');
    localStorage.setItem('other-app:userName', '"grace"');
    localStorage.setItem('userName', '"unprefixed"');

    const store = await openStore();

    expect(store.read('userName')).toBe('ada');
    expect(store.read('users')).toEqual([{ uid: 'u1', email: 'ada@example.com' }]);
    expect(store.read('other-app:userName')).toBeNull();
  });

  it('reads a damaged entry as absent instead of failing start-up', async () => {
    // Has the right prefix but does not parse, so only this entry is skipped; the loop goes on and
    // still loads `firstName`.
    localStorage.setItem('zelnora:userName', 'not json{');
    localStorage.setItem('zelnora:firstName', '"Ada"');

    const store = await openStore();

    expect(store.read('userName')).toBeNull();
    expect(store.read('firstName')).toBe('Ada');
  });

  it('runs from memory when storage cannot even be opened', async () => {
    const store = new LocalStorageKeyValueStore(PREFIX, () => {
      // Thrown while `init` opens the storage, which leaves the store with none. Later writes and
      // erases then touch only the in-memory map.
      throw new DOMException('storage disabled', 'SecurityError');
    });
    await expect(store.init()).resolves.toBeUndefined();

    store.write('userId', 'u1');
    expect(store.read('userId')).toBe('u1');
    store.erase();
    expect(store.read('userId')).toBeNull();
  });
});

describe('reading and writing', () => {
  it('reads a key that was never written as null', async () => {
    expect((await openStore()).read('profilePic')).toBeNull();
  });

  it.each([
    ['text', 'ada@example.com'],
    ['empty text', ''],
    ['number', 42],
    ['boolean', false],
    ['list of maps', [{ uid: 'u1', photoURL: '' }, { uid: 'u2', photoURL: 'https://x/y.png' }]],
  ])('keeps a %s across a reload', async (_kind, value) => {
    const first = await openStore();
    first.write('key', value);
    expect(first.read('key')).toEqual(value);

    const afterReload = await openStore();
    expect(afterReload.read('key')).toEqual(value);
    // The stored form is JSON, so text gains quotes: the empty text is kept as two quote
    // characters and stays distinct from an absent key.
    expect(localStorage.getItem('zelnora:key')).toBe(JSON.stringify(value));
  });

  it('hands out copies, so editing a read value does not change the store', async () => {
    const store = await openStore();
    store.write('users', [{ uid: 'u1' }]);

    // Each read parses the kept text again, so this push lands on an array that nobody else holds.
    (store.read('users') as unknown[]).push({ uid: 'u2' });

    expect(store.read('users')).toEqual([{ uid: 'u1' }]);
  });

  it('removes one key at once and for good', async () => {
    const store = await openStore();
    store.write('userId', 'u1');
    store.write('userName', 'ada');

    store.remove('userId');

    expect(store.read('userId')).toBeNull();
    expect(store.read('userName')).toBe('ada');
    expect((await openStore()).read('userId')).toBeNull();
  });

  it('erases its own keys only, leaving other namespaces of the origin alone', async () => {
    localStorage.setItem('other-app:token', '"keep me"');
    const store = await openStore();
    // Several keys in a row matter here: deleting while walking storage by index would shift the
    // rest down and leave some behind.
    for (const key of ['userId', 'userEmail', 'userName', 'firstName', 'lastName', 'profilePic', 'users']) {
      store.write(key, 'x');
    }

    store.erase();

    expect(store.read('userId')).toBeNull();
    expect(store.read('users')).toBeNull();
    expect(Object.keys(localStorage).filter((key) => key.startsWith(PREFIX))).toEqual([]);
    expect(localStorage.getItem('other-app:token')).toBe('"keep me"');
  });
});

describe('when storage refuses writes', () => {
  it('keeps the written value in memory and does not throw', async () => {
    const store = await openStore();
    // Replaced on the prototype, where `localStorage` finds its methods, and only after the store
    // has opened, so the failure strikes the write and not `init`.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    expect(() => store.write('userName', 'ada')).not.toThrow();
    expect(localStorage.getItem('zelnora:userName')).toBeNull();
    expect(store.read('userName')).toBe('ada');
  });

  it('still forgets removed keys in memory when removing from storage fails', async () => {
    const store = await openStore();
    store.write('userName', 'ada');
    // The entry itself stays in storage here; the checks below concern only this store's memory,
    // which is cleared before storage is touched.
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('broken', 'UnknownError');
    });

    expect(() => store.remove('userName')).not.toThrow();
    expect(() => store.erase()).not.toThrow();
    expect(store.read('userName')).toBeNull();
  });
});
