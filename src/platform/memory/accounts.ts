import type { Auth, AuthUser, PasswordResetRoute, Unsubscribe } from '../backend';
import { BackendError } from '../values';
import { generateId } from './engine';

/** The hosted service's own lower bound. */
const MIN_PASSWORD_CHARACTERS = 6;
/**
 * Accounts live only in this process's memory and vanish with it, so a modest work factor keeps
 * test runs quick; the hash still keeps the password itself out of the store.
 */
const PASSWORD_HASH_ITERATIONS = 10_000;
const SALT_BYTES = 16;

/** One "@", no spaces, and a domain of at least two dot-separated labels. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

interface Account {
  readonly user: AuthUser;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly hash: Uint8Array;
}

async function hashPassword(password: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PASSWORD_HASH_ITERATIONS }, key, 256);
  return new Uint8Array(bits);
}

/** Compares in time that does not depend on where the bytes first differ. */
function sameHash(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** E-mail addresses are matched without regard to case, as the hosted service does. */
function checkCredentials(email: string, password: string): string {
  if (typeof email !== 'string' || !EMAIL_SHAPE.test(email)) throw new BackendError('auth/invalid-email', 'The e-mail address is badly formatted.');
  if (typeof password !== 'string' || password.length === 0) throw new BackendError('auth/missing-password', 'A password is required.');
  return email.toLowerCase();
}

/** The stand-in for a signed-in member's token in the in-process network. */
export function memoryIdToken(uid: string): string {
  return `memory-id-token.${uid}`;
}

/** The accounts of one in-process network, shared by every client. */
export class AccountBook {
  private readonly byEmail = new Map<string, Account>();

  async create(email: string, password: string): Promise<AuthUser> {
    const normalized = checkCredentials(email, password);
    if ([...password].length < MIN_PASSWORD_CHARACTERS) {
      throw new BackendError('auth/weak-password', `The password must have at least ${MIN_PASSWORD_CHARACTERS} characters.`);
    }
    this.refuseTaken(normalized);
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await hashPassword(password, salt);
    // Another creation for this address may have finished while the hash was computed.
    this.refuseTaken(normalized);
    const user: AuthUser = Object.freeze({ uid: generateId(), email: normalized, photoURL: null });
    this.byEmail.set(normalized, { user, salt, hash });
    return user;
  }

  async verify(email: string, password: string): Promise<AuthUser> {
    const account = this.byEmail.get(checkCredentials(email, password));
    // Unknown address and wrong password fail alike, so failures do not reveal who has an account.
    const matches = account !== undefined && sameHash(await hashPassword(password, account.salt), account.hash);
    if (!account || !matches) throw new BackendError('auth/invalid-credential', 'The e-mail address or password is wrong.');
    return account.user;
  }

  private refuseTaken(email: string): void {
    if (this.byEmail.has(email)) throw new BackendError('auth/email-already-in-use', 'The e-mail address is already in use by another account.');
  }
}

/** The sign-in state of one client (one device) of the network. */
export class MemoryAuth implements Auth {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<{ readonly listener: (user: AuthUser | null) => void }>();

  constructor(private readonly accounts: AccountBook) {}

  watch(listener: (user: AuthUser | null) => void): Unsubscribe {
    const entry = { listener };
    this.listeners.add(entry);
    this.tellLater(entry, this.user);
    return () => {
      this.listeners.delete(entry);
    };
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const user = await this.accounts.verify(email, password);
    this.become(user);
    return user;
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    const user = await this.accounts.create(email, password);
    this.become(user);
    return user;
  }

  async signOut(): Promise<void> {
    this.become(null);
  }

  /**
   * Answers as the hosted service does when it keeps its members' addresses private: the same
   * for an address with an account and one without. No mail leaves this process.
   */
  async sendPasswordReset(email: string): Promise<PasswordResetRoute> {
    if (email === '') throw new BackendError('auth/missing-email', 'An e-mail address is required.');
    if (!EMAIL_SHAPE.test(email)) throw new BackendError('auth/invalid-email', 'The e-mail address is badly formatted.');
    return 'email-sent';
  }

  /** No server checks it: a token that names the member, so tests can see whose it is. */
  async idToken(): Promise<string | null> {
    return this.user ? memoryIdToken(this.user.uid) : null;
  }

  /** Listeners hear of a change of member, not of signing in again as the same one. */
  private become(user: AuthUser | null): void {
    if (this.user?.uid === user?.uid) return;
    this.user = user;
    for (const entry of this.listeners) this.tellLater(entry, user);
  }

  private tellLater(entry: { readonly listener: (user: AuthUser | null) => void }, user: AuthUser | null): void {
    queueMicrotask(() => {
      if (this.listeners.has(entry)) entry.listener(user);
    });
  }
}
