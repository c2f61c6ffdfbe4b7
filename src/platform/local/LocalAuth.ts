/**
 * Accounts over the local backend. The session token is kept in storage under a key of this
 * adapter, so a reload restores the member.
 */
import type { Auth, AuthUser, PasswordResetRoute, Unsubscribe } from '../backend';
import { BackendError } from '../values';
import { NetworkFailure, type Api } from './api';
import type { Connection } from './connection';
import type { SessionReply } from './protocol';
import type { StorageLike } from './transport';

export const SESSION_STORAGE_KEY = 'zelnora.localBackend.session';

function readStoredSession(storage: StorageLike): SessionReply | null {
  try {
    const stored = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) ?? 'null') as SessionReply | null;
    return stored && typeof stored.token === 'string' && typeof stored.user?.uid === 'string' ? stored : null;
  } catch {
    return null;
  }
}

function networkFailed(): BackendError {
  return new BackendError('auth/network-request-failed', 'A network error has occurred: the local backend cannot be reached.');
}

export class LocalAuth implements Auth {
  private user: AuthUser | null = null;
  private token: string | null = null;
  /** False until the stored session (if any) has been confirmed or refused. */
  private known = false;
  /** Bumped at every sign-in and sign-out, so a late session check cannot undo them. */
  private generation = 0;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly api: Api,
    private readonly storage: StorageLike,
    private readonly connection: Connection,
  ) {
    connection.onRefused = () => this.forget();
    void this.restore();
  }

  watch(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.known) listener(this.user);
    return () => this.listeners.delete(listener);
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  /** The session token while signed in, for the HTTP uploads that carry it. */
  sessionToken(): string | null {
    return this.token;
  }

  /** The session token is what the local backend's push path checks. */
  async idToken(): Promise<string | null> {
    return this.token;
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.open('/api/auth/sign-in', email, password);
  }

  createAccount(email: string, password: string): Promise<AuthUser> {
    return this.open('/api/auth/sign-up', email, password);
  }

  /** The local backend sends no mail: an administrator sets a new password on the server. */
  async sendPasswordReset(): Promise<PasswordResetRoute> {
    return 'ask-an-administrator';
  }

  async signOut(): Promise<void> {
    const token = this.token;
    this.forget();
    // The session ends on this device whatever the server answers.
    if (token) await this.api.call('POST', '/api/auth/sign-out', {}, token).catch(() => undefined);
  }

  private async open(path: string, email: string, password: string): Promise<AuthUser> {
    let session: SessionReply;
    try {
      session = await this.api.call<SessionReply>('POST', path, { email, password });
    } catch (error) {
      throw error instanceof NetworkFailure ? networkFailed() : error;
    }
    this.generation++;
    this.storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
    this.settle(session.token, session.user);
    return session.user;
  }

  /**
   * A stored session counts at once, as a persisted Firebase sign-in does, so a reload goes
   * straight back to the member's screens; the server's check then confirms or ends it.
   */
  private async restore(): Promise<void> {
    const stored = readStoredSession(this.storage);
    if (!stored) {
      this.settle(null, null);
      return;
    }
    this.settle(stored.token, stored.user);
    const generation = this.generation;
    let refused: boolean;
    try {
      await this.api.call<{ user: AuthUser }>('GET', '/api/auth/session', undefined, stored.token);
      refused = false;
    } catch (error) {
      // Unreachable: stay signed in as stored; the socket's greeting confirms or refuses later.
      refused = !(error instanceof NetworkFailure);
    }
    if (refused && generation === this.generation) this.forget();
  }

  private forget(): void {
    this.generation++;
    this.storage.removeItem(SESSION_STORAGE_KEY);
    this.settle(null, null);
  }

  private settle(token: string | null, user: AuthUser | null): void {
    const changed = !this.known || this.user?.uid !== user?.uid;
    this.known = true;
    this.token = token;
    this.user = user;
    this.connection.setToken(token);
    if (changed) for (const listener of [...this.listeners]) listener(user);
  }
}
