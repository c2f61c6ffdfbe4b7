/**
 * E-mail and password accounts and their sessions. Passwords are kept only as salted scrypt
 * hashes; a session is a random 32-byte token of which only a SHA-256 digest is stored, so the
 * database alone lets nobody sign in.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { AuthUser } from '../src/platform/backend';
import { generateId } from '../src/platform/memory/engine';
import { isWellFormedText } from '../src/platform/paths';
import { BackendError } from '../src/platform/values';
import type { Db } from './database';
import {
  MAX_FAILED_SIGN_INS_PER_ACCOUNT,
  MAX_FAILED_SIGN_INS_PER_ADDRESS,
  SIGN_IN_WINDOW_MS,
  WindowCounter,
  tooManyRequests,
} from './limits';

const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASH_BYTES = 64;
const SALT_BYTES = 16;
const TOKEN_BYTES = 32;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function deriveKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, HASH_BYTES, SCRYPT_OPTIONS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await deriveKey(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await deriveKey(password, Buffer.from(salt, 'base64'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function randomToken(bytes = TOKEN_BYTES): string {
  return randomBytes(bytes).toString('base64url');
}

function readCredentials(body: unknown): { email: string; password: string } {
  const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  // A lone surrogate would be stored as U+FFFD, making two addresses one account's.
  if (typeof email !== 'string' || !EMAIL_FORM.test(email) || !isWellFormedText(email)) throw new BackendError('auth/invalid-email', 'The email address is badly formatted.');
  if (typeof password !== 'string' || password.length === 0) throw new BackendError('auth/missing-password', 'A password is required.');
  return { email: email.toLowerCase(), password };
}

function checkPasswordLength(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new BackendError('auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
}

export interface Session {
  readonly token: string;
  readonly user: AuthUser;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
}

export class Accounts {
  /** Checked against when the e-mail is unknown, so both failures take the same time. */
  private decoyHash: Promise<string> | undefined;
  private readonly failuresByAccount = new WindowCounter(MAX_FAILED_SIGN_INS_PER_ACCOUNT, SIGN_IN_WINDOW_MS);
  private readonly failuresByAddress = new WindowCounter(MAX_FAILED_SIGN_INS_PER_ADDRESS, SIGN_IN_WINDOW_MS);

  constructor(private readonly db: Db) {}

  async createAccount(body: unknown): Promise<Session> {
    const { email, password } = readCredentials(body);
    checkPasswordLength(password);
    const exists = () => this.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email) !== undefined;
    const taken = new BackendError('auth/email-already-in-use', 'The email address is already in use by another account.');
    if (exists()) throw taken;
    const passwordHash = await hashPassword(password);
    // Another sign-up with the same address may have finished while this one was hashing.
    if (exists()) throw taken;
    const uid = generateId();
    this.db.prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(uid, email, passwordHash, Date.now());
    return this.openSession({ uid, email });
  }

  /** Signs in from the remote address; too many failures for the account or the address throttle both. */
  async signIn(body: unknown, address = ''): Promise<Session> {
    const { email, password } = readCredentials(body);
    if (!this.failuresByAccount.allows(email) || !this.failuresByAddress.allows(address)) throw tooManyRequests();
    // Counted as failed until it succeeds, so attempts in flight together cannot pass the limit.
    this.failuresByAccount.add(email);
    this.failuresByAddress.add(address);
    const row = this.db.prepare('SELECT uid, email, password_hash FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
    this.decoyHash ??= hashPassword(randomToken());
    const matches = await verifyPassword(password, row?.password_hash ?? (await this.decoyHash));
    // One answer for an unknown address and a wrong password, so addresses cannot be probed.
    if (!row || !matches) throw new BackendError('auth/invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    this.failuresByAccount.forgive(email);
    this.failuresByAddress.forgive(address);
    return this.openSession(row);
  }

  /** The user of a live session, or undefined for an unknown or revoked token. */
  userForToken(token: string | undefined): AuthUser | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare('SELECT accounts.uid AS uid, accounts.email AS email FROM sessions JOIN accounts ON accounts.uid = sessions.uid WHERE token_hash = ?')
      .get(digest(token)) as { uid: string; email: string } | undefined;
    return row ? { uid: row.uid, email: row.email, photoURL: null } : undefined;
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  }

  /**
   * An administrator's reset: the member's password becomes `password` and every session of the
   * member ends, so a device that knew the old password is signed out at its next connection.
   */
  async setPassword(email: string, password: string): Promise<{ uid: string; endedSessions: number }> {
    const credentials = readCredentials({ email, password });
    checkPasswordLength(credentials.password);
    const row = this.db.prepare('SELECT uid FROM accounts WHERE email = ?').get(credentials.email) as { uid: string } | undefined;
    if (!row) throw new BackendError('auth/user-not-found', 'There is no account with this e-mail address.');
    const passwordHash = await hashPassword(credentials.password);
    const endedSessions = this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, row.uid);
      return this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(row.uid).changes;
    })();
    return { uid: row.uid, endedSessions };
  }

  /** Creates an account without a session (demo content). */
  async createSeedAccount(email: string, password: string): Promise<string> {
    const session = await this.createAccount({ email, password });
    this.signOut(session.token);
    return session.user.uid;
  }

  private openSession(account: { uid: string; email: string }): Session {
    const token = randomToken();
    this.db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(digest(token), account.uid, Date.now());
    return { token, user: { uid: account.uid, email: account.email, photoURL: null } };
  }
}
