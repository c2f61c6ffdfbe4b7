/**
 * The secure credential store of a browser: every value is sealed with AES-GCM 256 under one
 * non-extractable key, and both the key and the sealed values live in IndexedDB. The key's bytes
 * never leave the browser's crypto engine, so the stored data alone (a copied profile, a storage
 * dump) yields no password. Code running inside the app's own origin could still ask the key to
 * open entries, as with any web storage. Nothing here logs or stores a value in the clear.
 */
import type { SecureStore } from '../device';
import { openDatabase, requestResult, transactionDone } from './indexedDbRequests';

export const DEFAULT_SECURE_DATABASE = 'zelnora-secure-store';

const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const SEALING_KEY_ID = 'sealing-key';
/** The IV length AES-GCM is specified for; a fresh random one per sealed value. */
const IV_BYTES = 12;
const AES_GCM_KEY = { name: 'AES-GCM', length: 256 } as const;
const NO_WEB_CRYPTO = 'Web Crypto is not available: the page is not a secure context (it needs HTTPS, or localhost)';

/** What is kept under an entry's name. */
interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

export class WebCryptoSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private sealingKey: Promise<CryptoKey> | null = null;

  /** `openIndexedDb` is a function because merely touching `indexedDB` throws where storage is disabled. */
  constructor(
    private readonly openIndexedDb: () => IDBFactory,
    private readonly webCrypto: Crypto,
    private readonly databaseName: string = DEFAULT_SECURE_DATABASE,
  ) {}

  async read(key: string): Promise<string | null> {
    const database = await this.openOnce();
    const entry: unknown = await requestResult(database.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(key));
    if (!isSealedEntry(entry)) return null;
    try {
      const plaintext = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: entryNameBytes(key) },
        await this.keyOnce(),
        entry.ciphertext,
      );
      return new TextDecoder().decode(plaintext);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or damaged: it cannot be
      // opened any more, which for the caller is the same as never saved.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const sealingKey = await this.keyOnce();
    const iv = this.webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.subtle().encrypt(
      // The entry's name is bound in as additional data, so a sealed value moved under another
      // name fails to open instead of passing for that entry's secret.
      { name: 'AES-GCM', iv, additionalData: entryNameBytes(key) },
      sealingKey,
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, ciphertext };
    await this.changeEntries((entries) => entries.put(entry, key));
  }

  async delete(key: string): Promise<void> {
    await this.changeEntries((entries) => entries.delete(key));
  }

  /** Removes every entry; the sealing key stays for later entries. */
  async deleteAll(): Promise<void> {
    await this.changeEntries((entries) => entries.clear());
  }

  /**
   * Browsers give Web Crypto only to secure contexts, so a page served over plain HTTP from
   * another host than localhost has none; the failure names that instead of an undefined property.
   */
  private subtle(): SubtleCrypto {
    // Typed as always present, but absent outside secure contexts.
    const subtle = this.webCrypto.subtle as SubtleCrypto | undefined;
    if (!subtle) throw new Error(NO_WEB_CRYPTO);
    return subtle;
  }

  private async changeEntries(change: (entries: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.openOnce()).transaction(ENTRY_STORE, 'readwrite');
    change(transaction.objectStore(ENTRY_STORE));
    await transactionDone(transaction);
  }

  private openOnce(): Promise<IDBDatabase> {
    this.database ??= Promise.resolve()
      .then(() => openDatabase(this.openIndexedDb(), this.databaseName, DATABASE_VERSION, [KEY_STORE, ENTRY_STORE]))
      .catch((error: unknown) => {
        this.database = null; // a later call tries again
        throw new Error(`IndexedDB refused to open the secure store: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      });
    return this.database;
  }

  private keyOnce(): Promise<CryptoKey> {
    this.sealingKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.sealingKey = null;
      throw error;
    });
    return this.sealingKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.openOnce();
    const stored: unknown = await requestResult(database.transaction(KEY_STORE).objectStore(KEY_STORE).get(SEALING_KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const created = await this.subtle().generateKey(AES_GCM_KEY, false, ['encrypt', 'decrypt']);
    return keepFirstStoredKey(database, created);
  }
}

/**
 * Stores `candidate` unless another tab stored a key since we looked, and returns the key that is
 * kept. Reading and writing in one transaction (with no other awaits in between) makes every tab
 * end up sealing with the same key.
 */
function keepFirstStoredKey(database: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  const transaction = database.transaction(KEY_STORE, 'readwrite');
  const keys = transaction.objectStore(KEY_STORE);
  let kept = candidate;
  const lookup = keys.get(SEALING_KEY_ID);
  lookup.onsuccess = () => {
    if (lookup.result instanceof CryptoKey) kept = lookup.result;
    else keys.put(candidate, SEALING_KEY_ID);
  };
  return transactionDone(transaction).then(() => kept);
}

function entryNameBytes(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SealedEntry>;
  return entry.iv instanceof Uint8Array && entry.ciphertext instanceof ArrayBuffer;
}
