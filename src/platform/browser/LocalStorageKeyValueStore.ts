/**
 * The device-local key-value store over `localStorage`. Every key of this store's namespace is
 * loaded into memory by `init`, so reads are synchronous and see every write at once; writes are
 * then persisted as JSON text. Storage that refuses (quota, private mode, storage disabled)
 * costs durability only: the value stays in memory for this session and callers never see an
 * error, since they do not look at the outcome of local writes.
 */
import type { JsonValue, KeyValueStore } from '../device';

export const DEFAULT_STORE_PREFIX = 'zelnora:';

export class LocalStorageKeyValueStore implements KeyValueStore {
  // The JSON text rather than the value: a read hands out a fresh copy, so a caller that edits
  // what it read cannot change the store behind its back, and reads before and after a reload
  // see exactly the same value.
  private readonly entries = new Map<string, string>();
  private storage: Storage | null = null;
  private warnedAboutStorage = false;

  /** `openStorage` is a function because merely touching `window.localStorage` throws where storage is disabled. */
  constructor(
    private readonly prefix: string = DEFAULT_STORE_PREFIX,
    private readonly openStorage: () => Storage = () => window.localStorage,
  ) {}

  async init(): Promise<void> {
    this.entries.clear();
    try {
      const storage = this.openStorage();
      for (const storageKey of this.ownStorageKeys(storage)) {
        const text = storage.getItem(storageKey);
        if (text !== null && isJson(text)) this.entries.set(storageKey.slice(this.prefix.length), text);
      }
      this.storage = storage;
    } catch {
      this.storage = null;
      this.warnStorageUnavailable();
    }
  }

  read(key: string): JsonValue | null {
    const text = this.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as JsonValue);
  }

  write(key: string, value: JsonValue): void {
    const text = JSON.stringify(value);
    this.entries.set(key, text);
    this.persist((storage) => storage.setItem(this.prefix + key, text));
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.persist((storage) => storage.removeItem(this.prefix + key));
  }

  /** Removes this store's keys only; other namespaces in the same origin's storage stay. */
  erase(): void {
    this.entries.clear();
    this.persist((storage) => {
      for (const storageKey of this.ownStorageKeys(storage)) storage.removeItem(storageKey);
    });
  }

  private ownStorageKeys(storage: Storage): string[] {
    // Collected first: removing while walking by index would skip the key after each removal.
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  private persist(change: (storage: Storage) => void): void {
    if (this.storage === null) return;
    try {
      change(this.storage);
    } catch {
      this.warnStorageUnavailable();
    }
  }

  private warnStorageUnavailable(): void {
    if (this.warnedAboutStorage) return;
    this.warnedAboutStorage = true;
    console.warn('local storage unavailable: settings are kept for this session only');
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
