/** What a step of the demo content is given, and what a step is. */
import type { Path } from '../../src/platform/paths';
import type { Timestamp, WriteData } from '../../src/platform/values';

export interface SeedContext {
  /** The password every demo account gets. */
  readonly demoPassword: string;
  /** The moment seeding started; demo records are dated from it. */
  readonly now: Timestamp;
  /** User ids of the accounts created so far, by e-mail. */
  readonly accounts: Map<string, string>;
  createAccount(email: string, password: string): Promise<string>;
  setDocument(path: Path, data: WriteData): void;
  addDocument(collection: Path, data: WriteData): string;
  /** The public address ("http://127.0.0.1:8080", the PUBLIC_URL setting), for records that hold its addresses. */
  readonly origin: string;
  /** Stores a file object uploaded by the member (user id) and returns its download URL, as a client's upload would. */
  storeFile(objectPath: string, bytes: Uint8Array, contentType: string, uploader: string): Promise<string>;
}

export interface SeedStep {
  readonly name: string;
  run(context: SeedContext): Promise<void> | void;
}
