/**
 * The backend contracts: authentication, the document store and file storage. Feature logic is
 * given these and never learns whether it talks to the in-process store (memory/), the local
 * backend (local/) or hosted Firebase (firebase/).
 */
import type { Path } from './paths';
import type { DocumentData, FieldValue, WriteData, BackendError } from './values';

export type Unsubscribe = () => void;

/** Receives the first delivery and then one at every change; `error` ends the subscription. */
export interface Observer<T> {
  next(value: T): void;
  error?(error: BackendError): void;
}

// ---- Authentication -------------------------------------------------------------------------

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly photoURL: string | null;
}

/**
 * How a member who forgot their password gets a new one: the hosted service e-mails them a reset
 * link, while the local backend has no mail and leaves it to an administrator of the network.
 */
export type PasswordResetRoute = 'email-sent' | 'ask-an-administrator';

/** Failures carry codes such as "auth/invalid-credential", "auth/email-already-in-use",
 * "auth/invalid-email", "auth/weak-password", "auth/missing-password",
 * "auth/network-request-failed". */
export interface Auth {
  /** The current user (or null) as soon as it is known, then at every sign-in and sign-out. */
  watch(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** The signed-in user at this moment, or null. */
  currentUser(): AuthUser | null;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Asks for a new password for the address; failures carry the service's codes ("auth/invalid-email"). */
  sendPasswordReset(email: string): Promise<PasswordResetRoute>;
  /**
   * A token that proves to a server of this network who the signed-in member is ("Authorization:
   * Bearer <token>"), or null when nobody is signed in.
   */
  idToken(): Promise<string | null>;
}

// ---- Document store -------------------------------------------------------------------------

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: Path;
  readonly exists: boolean;
  /** The field map; undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

/** A document that a query returned: it always exists. */
export interface QueryDocument extends DocumentSnapshot {
  readonly exists: true;
  readonly data: DocumentData;
}

export interface QuerySnapshot {
  /** The whole result, in query order. */
  readonly docs: readonly QueryDocument[];
}

export type Filter =
  | { readonly field: string; readonly op: '==' | '!=' | 'array-contains'; readonly value: FieldValue }
  /** At least `atLeast` and below `below` (a prefix search passes q and q + "z"). */
  | { readonly field: string; readonly op: 'range'; readonly atLeast: FieldValue; readonly below: FieldValue };

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface Query {
  readonly collection: Path;
  readonly where?: Filter;
  readonly orderBy?: OrderBy;
  readonly limit?: number;
  /** A document of an earlier result of the same query; the result starts after it. */
  readonly startAfter?: DocumentSnapshot;
}

/** Failures carry codes such as "not-found", "invalid-argument", "permission-denied",
 * "unauthenticated" and "unavailable". */
export interface Documents {
  get(path: Path): Promise<DocumentSnapshot>;
  getQuery(query: Query): Promise<QuerySnapshot>;
  watch(path: Path, observer: Observer<DocumentSnapshot>): Unsubscribe;
  watchQuery(query: Query, observer: Observer<QuerySnapshot>): Unsubscribe;
  /** Replaces the document whole. */
  set(path: Path, data: WriteData): Promise<void>;
  /** Adds a document with a store-generated id and returns that id. */
  add(collection: Path, data: WriteData): Promise<string>;
  /** Changes only the named top-level fields; fails with "not-found" when the document is missing. */
  update(path: Path, data: WriteData): Promise<void>;
  /** Deleting a missing document succeeds. */
  delete(path: Path): Promise<void>;
}

// ---- File storage ---------------------------------------------------------------------------

export interface UploadProgress {
  readonly bytesSent: number;
  readonly totalBytes: number;
}

export interface PutOptions {
  readonly contentType?: string;
  readonly onProgress?: (progress: UploadProgress) => void;
}

/** Failures carry codes such as "storage/object-not-found", "storage/unauthorized",
 * "storage/invalid-argument" and "storage/retry-limit-exceeded". */
export interface Files {
  put(path: string, file: Blob, options?: PutOptions): Promise<void>;
  /** A permanent address of the object that records keep. */
  downloadUrl(path: string): Promise<string>;
  /** Fails with "storage/object-not-found" when the object is missing. */
  deleteByUrl(url: string): Promise<void>;
}

export interface Backend {
  readonly auth: Auth;
  readonly documents: Documents;
  readonly files: Files;
}
