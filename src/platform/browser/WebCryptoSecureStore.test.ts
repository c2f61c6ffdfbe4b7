/*
 * Runs the secure store against an in-memory IndexedDB and the runtime's own Web Crypto, so
 * sealing and opening really happen. Within a test every store shares one factory, and a new
 * instance starts with no cached connection or key, which is how a reload or a second tab is
 * played. Tests that inspect or alter what is kept go around the store and open the same database
 * by name. The last two groups build their own store, to withhold storage or `crypto.subtle`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, requestResult, transactionDone } from './indexedDbRequests';
import { WebCryptoSecureStore } from './WebCryptoSecureStore';

const DATABASE = 'secure-test';
const PASSWORD = 'correct horse battery staple';

let indexedDb: IDBFactory;

/** A store as a freshly loaded page (or another tab) of the same origin opens it. */
function openStore(): WebCryptoSecureStore {
  // The function reads `indexedDb` only when the store opens its database, so it gets the factory
  // made for the current test.
  return new WebCryptoSecureStore(() => indexedDb, globalThis.crypto, DATABASE);
}

async function rawRecords(storeName: string): Promise<Map<string, unknown>> {
  // Version and store names must match the store's own: IndexedDB refuses to open a database at a
  // lower version than it already has.
  const database = await openDatabase(indexedDb, DATABASE, 1, ['keys', 'entries']);
  const store = database.transaction(storeName).objectStore(storeName);
  // Both requests are made before anything is awaited, so they share one transaction. Both lists
  // come back in key order, which lets index `i` pair a key with its value.
  const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
  database.close();
  return new Map(keys.map((key, i) => [String(key), values[i]]));
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: 5 bytes searched for 3 tries starts 0, 1 and
  // 2. A needle longer than the haystack is never found.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

beforeEach(() => {
  // A new factory holds no databases, so neither entries nor a sealing key carry over between
  // tests.
  indexedDb = new IDBFactory();
});

describe('keeping passwords', () => {
  it('reads back what was written, also after a reload', async () => {
    await openStore().write('u1', PASSWORD);

    expect(await openStore().read('u1')).toBe(PASSWORD);
  });

  it('reads an entry that was never written as null', async () => {
    expect(await openStore().read('nobody')).toBeNull();
  });

  it('replaces an entry on a second write', async () => {
    const store = openStore();
    await store.write('u1', 'old password');
    await store.write('u1', 'new password');

    expect(await store.read('u1')).toBe('new password');
  });

  it('keeps texts of every kind intact', async () => {
    const store = openStore();
    const value = 'päss wörd 🔑 "quoted" \\ ' + 'x'.repeat(1000);
    await store.write('u1', value);
    await store.write('u2', '');

    expect(await store.read('u1')).toBe(value);
    expect(await store.read('u2')).toBe('');
  });

  it('deletes one entry and leaves the others', async () => {
    const store = openStore();
    await store.write('u1', 'one');
    await store.write('u2', 'two');

    await store.delete('u1');
    // Deleting a key that does not exist succeeds in IndexedDB, so this must resolve rather than
    // reject.
    await store.delete('never-written');

    expect(await store.read('u1')).toBeNull();
    expect(await store.read('u2')).toBe('two');
  });

  it('deletes every entry at once and keeps working afterwards', async () => {
    const store = openStore();
    await store.write('u1', 'one');
    await store.write('u2', 'two');

    await store.deleteAll();

    expect(await openStore().read('u1')).toBeNull();
    expect(await openStore().read('u2')).toBeNull();
    expect(await rawRecords('entries')).toEqual(new Map());
    // The old instance still seals with its cached key. A new store can open `u3` only because
    // `deleteAll` clears the entries and leaves that key stored.
    await store.write('u3', 'three');
    expect(await openStore().read('u3')).toBe('three');
  });

  it('lets two tabs that start at the same moment read each other’s entries', async () => {
    const firstTab = openStore();
    const secondTab = openStore();

    // Both tabs may find no key and generate one each. The later transaction must then adopt the
    // key already stored; if each tab kept its own, the crossed reads below would give null.
    await Promise.all([firstTab.write('u1', 'from the first tab'), secondTab.write('u2', 'from the second tab')]);

    expect(await firstTab.read('u2')).toBe('from the second tab');
    expect(await secondTab.read('u1')).toBe('from the first tab');
    expect([...(await rawRecords('keys')).keys()]).toHaveLength(1);
  });
});

describe('what is kept at rest', () => {
  it('stores neither the password nor a usable key', async () => {
    await openStore().write('u1', PASSWORD);

    const entry = (await rawRecords('entries')).get('u1') as { iv: Uint8Array; ciphertext: ArrayBuffer };
    const plaintext = new TextEncoder().encode(PASSWORD);
    expect(containsBytes(new Uint8Array(entry.ciphertext), plaintext)).toBe(false);
    expect(containsBytes(entry.iv, plaintext)).toBe(false);
    expect(entry.iv).toHaveLength(12);

    // IndexedDB keeps a CryptoKey as a key object with its `extractable` flag, so what is read
    // back here is as restricted as what the store saved.
    const [sealingKey] = [...(await rawRecords('keys')).values()] as CryptoKey[];
    expect(sealingKey.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', sealingKey)).rejects.toThrow();
  });

  it('seals the same password differently each time', async () => {
    const store = openStore();
    await store.write('u1', PASSWORD);
    await store.write('u2', PASSWORD);

    const records = await rawRecords('entries');
    const [first, second] = ['u1', 'u2'].map((key) => records.get(key) as { iv: Uint8Array; ciphertext: ArrayBuffer });
    // Each write draws a new IV. Under the one key, a repeated IV would turn equal passwords into
    // equal encrypted bytes.
    expect(first.iv).not.toEqual(second.iv);
    expect(new Uint8Array(first.ciphertext)).not.toEqual(new Uint8Array(second.ciphertext));
  });

  it('does not open a sealed value that was moved under another entry name', async () => {
    await openStore().write('u1', PASSWORD);
    const entry = (await rawRecords('entries')).get('u1');

    const database = await openDatabase(indexedDb, DATABASE, 1, ['keys', 'entries']);
    const transaction = database.transaction('entries', 'readwrite');
    // The copied record still has the right shape, so `read` gets as far as decrypting. It then
    // passes `u2` as additional data where `u1` was sealed in, the authentication fails, and the
    // answer is null.
    transaction.objectStore('entries').put(entry, 'u2');
    await transactionDone(transaction);
    database.close();

    expect(await openStore().read('u2')).toBeNull();
  });

  it('reads entries sealed under a lost key as absent', async () => {
    await openStore().write('u1', PASSWORD);
    const database = await openDatabase(indexedDb, DATABASE, 1, ['keys', 'entries']);
    const transaction = database.transaction('keys', 'readwrite');
    // The next store finds no key and generates another, which cannot open the old entry. It has
    // to be a new instance, as the one that wrote still holds the lost key in memory.
    transaction.objectStore('keys').clear();
    await transactionDone(transaction);
    database.close();

    expect(await openStore().read('u1')).toBeNull();
  });
});

describe('where the browser gives no storage', () => {
  it('fails the call instead of start-up, and works once storage is there', async () => {
    let available = false;
    const store = new WebCryptoSecureStore(
      () => {
        // The store calls this function inside its promise chain, so the throw becomes a rejection
        // of `write` and the constructor is unaffected.
        if (!available) throw new DOMException('storage disabled', 'SecurityError');
        return indexedDb;
      },
      globalThis.crypto,
      DATABASE,
    );

    await expect(store.write('u1', PASSWORD)).rejects.toThrow('storage disabled');
    available = true;
    // The same instance recovers because a failed opening clears both the cached database promise
    // and the cached key promise, so this call tries again.
    await store.write('u1', PASSWORD);
    expect(await store.read('u1')).toBe(PASSWORD);
  });
});

describe('on a page that is not a secure context (plain HTTP off localhost)', () => {
  it('refuses to keep a password, saying why, while reading and deleting still work', async () => {
    // Such a page has crypto.getRandomValues but no crypto.subtle.
    const insecureCrypto = { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) } as unknown as Crypto;
    const store = new WebCryptoSecureStore(() => indexedDb, insecureCrypto, DATABASE);

    await expect(store.write('u1', PASSWORD)).rejects.toThrow(/Web Crypto.*secure context/);
    // With no entry found, `read` returns null before it needs `crypto.subtle`; the deletions
    // touch IndexedDB alone.
    expect(await store.read('u1')).toBeNull();
    await store.delete('u1');
    await store.deleteAll();
  });
});
