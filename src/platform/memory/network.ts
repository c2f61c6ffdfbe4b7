import type { Backend } from '../backend';
import { Timestamp } from '../values';
import { AccountBook, MemoryAuth } from './accounts';
import { MemoryDocumentStore } from './documentStore';
import { MemoryFileStore, type StoredFile } from './fileStore';

export type { StoredFile } from './fileStore';

export interface MemoryNetworkOptions {
  /** The store's clock, which server time reads; the real clock unless a test sets its own. */
  readonly clock?: () => Timestamp;
}

/**
 * One in-process network: a document store, accounts and file objects that every client shares.
 * Each `client()` is another device with its own sign-in state. The network does not check that
 * calls come from a signed-in member; the local and hosted backends do.
 */
export class MemoryNetwork {
  private readonly documents: MemoryDocumentStore;
  private readonly accounts = new AccountBook();
  private readonly files = new MemoryFileStore();

  constructor(options: MemoryNetworkOptions = {}) {
    this.documents = new MemoryDocumentStore(options.clock ?? (() => Timestamp.now()));
  }

  client(): Backend {
    return { auth: new MemoryAuth(this.accounts), documents: this.documents, files: this.files };
  }

  /** For tests: the bytes and content type behind a download URL, or undefined when it leads nowhere. */
  storedFile(url: string): StoredFile | undefined {
    return this.files.storedFile(url);
  }
}
