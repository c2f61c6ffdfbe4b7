/**
 * Push notifications one member's action sends to another member's device, through the push
 * service's REST path, and the record each accepted push leaves in the recipient's list.
 * Nobody waits for these or looks at their outcome, so nothing here throws or rejects.
 *
 * The request proves its sender with the REST key when the deployment opted into sending from
 * the device, and otherwise with the signed-in member's token, which the sender at the push host
 * (the local backend, or the deployment's sender function) checks before it uses its own key.
 */
import { identityText, IdentityKey } from '../accounts/ApiService';
import type { Log } from '../accounts/collaborators';
import { USERS, UserField, userPath } from '../accounts/userRecord';
import type { Auth, Documents } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { KeyValueStore } from '../platform/device';
import { serverTime } from '../platform/values';
import { NotificationField, notificationsPath } from './records';

export const NOTIFICATIONS_API_PATH = '/api/v1/notifications';
const ACCEPTED_STATUS = 200;
/** The push service's highest delivery priority. */
const PUSH_PRIORITY = 10;

export const FOLLOW_HEADING = 'New Follower';
export const FOLLOW_BODY = 'You have a new follower!';
export const LIKE_HEADING = 'You have a new like!';
export const LIKE_BODY = 'Some one just liked your video on the spotlight section';
export const REPORT_HEADING = 'New report';
export const REPORT_BODY = 'A member reported something. Open Reports in your settings to look at it.';

/** The part of `fetch` the sender uses, so tests can answer without a network. */
export type PushFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ readonly status: number; text(): Promise<string> }>;

export interface PushSenderDeps {
  readonly config: Pick<AppConfig, 'push'>;
  readonly documents: Documents;
  /** Whose token proves the request when the deployment gives the device no REST key. */
  readonly auth: Pick<Auth, 'idToken'>;
  /** The sender's identity copy: "userName" and "profilePic". */
  readonly store: KeyValueStore;
  readonly fetch: PushFetch;
  readonly log?: Log;
}

export class PushSender {
  private readonly log: Log;

  constructor(private readonly deps: PushSenderDeps) {
    this.log = deps.log ?? console.log;
  }

  sendFollowNotification(recipientUid: string): Promise<void> {
    return this.sendTo(recipientUid, FOLLOW_BODY, FOLLOW_HEADING, `${this.senderName()} just followed you.`);
  }

  sendLikeNotification(recipientUid: string): Promise<void> {
    return this.sendTo(recipientUid, LIKE_BODY, LIKE_HEADING, `${this.senderName()} liked your reel.`);
  }

  /** Each administrator gets the push; their records are found by their sign-in e-mail. */
  async sendReportNotification(adminEmails: readonly string[]): Promise<void> {
    for (const email of adminEmails) {
      try {
        const found = await this.deps.documents.getQuery({ collection: [USERS], where: { field: UserField.email, op: '==', value: email } });
        for (const admin of found.docs) await this.sendTo(admin.id, REPORT_BODY, REPORT_HEADING, REPORT_BODY);
      } catch {
        // An unreadable list of members ends this push silently, as any other.
      }
    }
  }

  /** The heading ("<name> just messaged you!") is composed by the room; the body is the text. */
  sendChatNotification(heading: string, body: string, recipientUid: string): Promise<void> {
    return this.sendTo(recipientUid, body, heading, `${this.senderName()}: ${body}`);
  }

  /**
   * Posts one push to `playerId`; when the push service accepts it (200), adds the record to the
   * recipient's list without waiting for that write. `message` is the record's sentence about
   * the event; it defaults to the body. `senderPic` is taken when the push is asked for: by the
   * time the answer comes another account may be signed in on this device.
   */
  async generateNotification(
    playerId: string,
    body: string,
    heading: string,
    recipientUid: string,
    message = body,
    senderPic = this.senderPic(),
  ): Promise<void> {
    const { config, documents, fetch } = this.deps;
    try {
      const authorization = await this.authorization();
      // Signed out: no sender would accept the request.
      if (!authorization) return;
      const response = await fetch(`${config.push.host.replace(/\/+$/, '')}${NOTIFICATIONS_API_PATH}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Authorization: authorization,
        },
        body: JSON.stringify({
          app_id: config.push.appId,
          include_player_ids: [playerId],
          headings: { en: heading },
          contents: { en: body },
          android_sound: 'default',
          priority: PUSH_PRIORITY,
        }),
      });
      this.log(`Notification sent: ${await response.text()}`);
      if (response.status !== ACCEPTED_STATUS) return;
      void documents
        .add(notificationsPath(recipientUid), {
          [NotificationField.playerId]: playerId,
          [NotificationField.targetUserId]: recipientUid,
          [NotificationField.heading]: heading,
          [NotificationField.message]: message,
          [NotificationField.senderPic]: senderPic,
          [NotificationField.timestamp]: serverTime(),
        })
        .catch(() => {});
    } catch {
      // The push service could not be reached: the recipient simply gets nothing.
    }
  }

  /** Reads the recipient's push address and starts the push without waiting for it. */
  private async sendTo(recipientUid: string, body: string, heading: string, message: string, senderPic = this.senderPic()): Promise<void> {
    try {
      const record = await this.deps.documents.get(userPath(recipientUid));
      const playerId = record.data?.[UserField.deviceToken];
      if (typeof playerId !== 'string' || playerId === '') {
        this.log('User has no OneSignal playerId');
        return;
      }
      void this.generateNotification(playerId, body, heading, recipientUid, message, senderPic);
    } catch {
      // An unreadable recipient record ends the push silently.
    }
  }

  private async authorization(): Promise<string | null> {
    const { restApiKey } = this.deps.config.push;
    if (restApiKey) return `Basic ${restApiKey}`;
    const token = await this.deps.auth.idToken();
    return token ? `Bearer ${token}` : null;
  }

  private senderName(): string {
    return identityText(this.deps.store, IdentityKey.userName);
  }

  /** The sender's picture address from the identity copy, "" when it has none. */
  private senderPic(): string {
    const picture = this.deps.store.read(IdentityKey.profilePic);
    return typeof picture === 'string' ? picture : '';
  }
}
