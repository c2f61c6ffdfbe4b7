/**
 * What the signed-in member does not see: the items they reported, the members they blocked, and
 * the members an administrator suspended. It follows the member's own safety record, their
 * blocks and the suspensions live, and starts again for whoever signs in next.
 *
 * It is also where a suspended member's session ends on a backend that lets them in (Firebase):
 * however the session began (the sign-in form, a session restored after a reload, a switch of
 * saved accounts) or if the suspension comes while they are signed in, their own id among the
 * suspensions signs them out with the reason.
 */
import type { Auth, Documents, QuerySnapshot, Unsubscribe } from '../platform/backend';
import type { Path } from '../platform/paths';
import { Notifier } from '../ui/notifier';
import { BlockField, SuspensionField, blocksPath, hiddenKey, hiddenOf, safetyPath, suspensionsPath } from './records';
import type { BlockedMember } from './blocks';
import { SUSPENDED_TEXT } from './suspension';

/** An item as the lists know it: its record, and its writer by id or (comments) by e-mail. */
export interface ShownItem {
  readonly path?: Path;
  readonly authorId?: string;
  readonly authorEmail?: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function blockedOf(snapshot: QuerySnapshot): readonly BlockedMember[] {
  return snapshot.docs.map((doc) => ({ uid: doc.id, email: text(doc.data[BlockField.email]), userName: text(doc.data[BlockField.userName]) }));
}

export class SafetyState extends Notifier {
  /** The signed-in member's id, or null. */
  uid: string | null = null;
  hidden: ReadonlySet<string> = new Set();
  blocked: readonly BlockedMember[] = [];
  #blockedIds: ReadonlySet<string> = new Set();
  #hiddenEmails: ReadonlySet<string> = new Set();
  #suspendedIds: ReadonlySet<string> = new Set();
  #suspendedEmails: ReadonlySet<string> = new Set();
  #stops: Unsubscribe[] = [];
  readonly #stopAuth: Unsubscribe;

  constructor(
    private readonly deps: {
      readonly auth: Pick<Auth, 'watch' | 'signOut'>;
      readonly documents: Pick<Documents, 'watch' | 'watchQuery'>;
      /** Tells the member why they were signed out. */
      readonly onSuspended?: (reason: string) => void;
    },
  ) {
    super();
    this.#stopAuth = deps.auth.watch((user) => this.#follow(user?.uid ?? null));
  }

  /** Whether the member should not see this item. */
  hides(item: ShownItem): boolean {
    if (item.path !== undefined && this.hidden.has(hiddenKey(item.path))) return true;
    if (item.authorId !== undefined && (this.#blockedIds.has(item.authorId) || this.#suspendedIds.has(item.authorId))) return true;
    return item.authorEmail !== undefined && item.authorEmail !== '' && (this.#hiddenEmails.has(item.authorEmail) || this.#suspendedEmails.has(item.authorEmail));
  }

  hasBlocked(uid: string): boolean {
    return this.#blockedIds.has(uid);
  }

  close(): void {
    this.#stopAuth();
    this.#stopFollowing();
  }

  #stopFollowing(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  #endSuspendedSession(): void {
    // Signing out brings the next state (nobody) through the auth stream, which stops the watches.
    this.deps.auth.signOut().then(
      () => this.deps.onSuspended?.(SUSPENDED_TEXT),
      () => {},
    );
  }

  #follow(uid: string | null): void {
    if (uid === this.uid) return;
    this.#stopFollowing();
    this.uid = uid;
    this.hidden = new Set();
    this.blocked = [];
    this.#blockedIds = new Set();
    this.#hiddenEmails = new Set();
    this.#suspendedIds = new Set();
    this.#suspendedEmails = new Set();
    this.notify();
    if (uid === null) return;
    const { documents } = this.deps;
    // A failed watch leaves its part empty: the member then sees what everybody sees.
    const ignore = { error: () => {} };
    this.#stops = [
      documents.watch(safetyPath(uid), {
        ...ignore,
        next: (snapshot) => {
          this.hidden = new Set(hiddenOf(snapshot.data));
          this.notify();
        },
      }),
      documents.watchQuery({ collection: blocksPath(uid) }, {
        ...ignore,
        next: (snapshot) => {
          this.blocked = blockedOf(snapshot);
          this.#blockedIds = new Set(this.blocked.map((member) => member.uid));
          this.#hiddenEmails = new Set(this.blocked.map((member) => member.email).filter((email) => email !== ''));
          this.notify();
        },
      }),
      documents.watchQuery({ collection: suspensionsPath }, {
        ...ignore,
        next: (snapshot) => {
          this.#suspendedIds = new Set(snapshot.docs.map((doc) => doc.id));
          if (this.#suspendedIds.has(uid)) {
            this.#endSuspendedSession();
            return;
          }
          this.#suspendedEmails = new Set(snapshot.docs.map((doc) => text(doc.data[SuspensionField.email])).filter((email) => email !== ''));
          this.notify();
        },
      }),
    ];
  }
}

declare module '../ui/appObjects' {
  interface AppObjects {
    SafetyState: SafetyState;
  }
}
