/**
 * The push service stand-in: devices register a subscription over the socket, and the hosted
 * service's REST request (POST /api/v1/notifications) is checked by its rules ("app_id" of this
 * project) and delivered to every socket that registered a recipient's subscription id. Answers
 * and refusals have the hosted service's form.
 *
 * Two callers are let in. A server-side caller holds the REST key ("Authorization: Basic <key>")
 * and may address any subscription. A member's device holds only its session ("Authorization:
 * Bearer <token>") and may address only push addresses that a member's user record names, so the
 * key never has to reach a browser.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { PushMessage } from '../src/platform/local/protocol';
import { BackendError } from '../src/platform/values';
import { UserField, USERS } from '../src/accounts/userRecord';
import type { Db } from './database';
import { digest, randomToken, type Accounts } from './accounts';
import type { DocumentStore } from './documentStore';

export type PushSink = (message: PushMessage) => void;

export interface PushSettings {
  readonly appId: string;
  readonly restApiKey: string;
}

export interface PushAnswer {
  readonly status: number;
  readonly body: { [key: string]: unknown };
}

/**
 * Pages served from another address (a development server, a phone using another name) may call
 * the push path: its callers prove themselves with a header, never a cookie.
 */
export const PUSH_CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
} as const;

const KEY_AUTHORIZATION = /^(?:Basic|Key) (.+)$/;
const SESSION_AUTHORIZATION = /^Bearer (\S+)$/;

/** Who asked for the push: the key holder, or a signed-in member. */
type Caller = { readonly kind: 'key'; readonly key: string } | { readonly kind: 'member' };

function refusal(status: number, message: string): PushAnswer {
  return { status, body: { errors: [message] } };
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function englishText(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? text((value as Record<string, unknown>).en) : undefined;
}

export class PushService {
  private readonly sinks = new Map<string, Set<PushSink>>();

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly members: { readonly accounts: Accounts; readonly store: DocumentStore },
  ) {}

  /**
   * Keeps the device's subscription when it proves it with its secret, and otherwise creates a
   * new one: a device can only ever receive pushes addressed to a subscription it was given.
   * `admitNewDevice` throws when no new device may be created now.
   */
  registerDevice(
    appId: unknown,
    subscriptionId: unknown,
    deviceSecret: unknown,
    admitNewDevice: () => void = () => {},
  ): { subscriptionId: string; deviceSecret: string } {
    if (typeof appId !== 'string' || !sameSecret(appId, this.settings.appId)) {
      throw new BackendError('invalid-argument', 'Unknown push application id');
    }
    if (typeof subscriptionId === 'string' && typeof deviceSecret === 'string') {
      const row = this.db.prepare('SELECT secret_hash FROM push_devices WHERE subscription_id = ?').get(subscriptionId) as { secret_hash: string } | undefined;
      if (row && sameSecret(digest(deviceSecret), row.secret_hash)) return { subscriptionId, deviceSecret };
    }
    admitNewDevice();
    const created = { subscriptionId: randomUUID(), deviceSecret: randomToken() };
    this.db
      .prepare('INSERT INTO push_devices (subscription_id, secret_hash, created_at) VALUES (?, ?, ?)')
      .run(created.subscriptionId, digest(created.deviceSecret), Date.now());
    return created;
  }

  /** Sends this subscription's pushes to the sink until the returned function is called. */
  attach(subscriptionId: string, sink: PushSink): () => void {
    let sinks = this.sinks.get(subscriptionId);
    if (!sinks) this.sinks.set(subscriptionId, (sinks = new Set()));
    sinks.add(sink);
    return () => {
      sinks.delete(sink);
      if (sinks.size === 0) this.sinks.delete(subscriptionId);
    };
  }

  /** Answers a REST notification request as the hosted service does. */
  notify(authorization: string | undefined, body: unknown): PushAnswer {
    const caller = this.callerOf(authorization);
    if (caller === 'none') {
      return refusal(400, 'Please include a case-sensitive header of Authorization: Basic <YOUR-REST-API-KEY-HERE> with a valid REST API key.');
    }
    if (caller === 'unknown-session') return refusal(401, 'The session is not valid: sign in again.');
    const request = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
    const appId = text(request.app_id);
    if (!appId) return refusal(400, 'app_id not found. You may be missing a Content-Type: application/json header.');
    const keyRefused = caller.kind === 'key' && !sameSecret(caller.key, this.settings.restApiKey);
    if (keyRefused || !sameSecret(appId, this.settings.appId)) {
      return refusal(403, "Access denied.  Please include an 'Authorization: ...' header with a valid API key.");
    }
    const playerIds = request.include_player_ids;
    if (!Array.isArray(playerIds) || playerIds.length === 0 || !playerIds.every((id) => typeof id === 'string')) {
      return refusal(400, 'You must include which players, segments, or tags you wish to send this notification to.');
    }
    const addressed = [...new Set(playerIds as string[])];
    const notMembers = caller.kind === 'member' ? addressed.filter((id) => !this.isMemberDevice(id)) : [];
    // A member's device may not reach a subscription no member's record names: as unknown ids.
    if (notMembers.length === addressed.length) return { status: 400, body: { errors: { invalid_player_ids: notMembers } } };
    const content = englishText(request.contents);
    if (content === undefined) return refusal(400, 'Message Notifications must have English language content');

    const known = this.db.prepare('SELECT 1 FROM push_devices WHERE subscription_id = ?');
    const allowed = addressed.filter((id) => !notMembers.includes(id));
    const recipients = allowed.filter((id) => known.get(id) !== undefined);
    const unknown = (playerIds as string[]).filter((id) => !recipients.includes(id));
    if (recipients.length === 0) return { status: 200, body: { id: '', recipients: 0, errors: ['All included players are not subscribed'] } };

    const message: PushMessage = {
      id: randomUUID(),
      heading: englishText(request.headings) ?? '',
      content,
      data: typeof request.data === 'object' && request.data !== null && !Array.isArray(request.data) ? (request.data as PushMessage['data']) : null,
      ...(text(request.big_picture) ? { bigPicture: text(request.big_picture) } : {}),
      ...(text(request.large_icon) ? { largeIcon: text(request.large_icon) } : {}),
    };
    for (const id of recipients) for (const sink of this.sinks.get(id) ?? []) sink(message);
    return {
      status: 200,
      body: { id: message.id, recipients: recipients.length, ...(unknown.length ? { errors: { invalid_player_ids: unknown } } : {}) },
    };
  }

  private callerOf(authorization: string | undefined): Caller | 'none' | 'unknown-session' {
    const header = authorization ?? '';
    const key = KEY_AUTHORIZATION.exec(header)?.[1];
    if (key) return { kind: 'key', key };
    const token = SESSION_AUTHORIZATION.exec(header)?.[1];
    if (!token) return 'none';
    return this.members.accounts.userForToken(token) ? { kind: 'member' } : 'unknown-session';
  }

  /** Whether some member's user record names this push address as its "deviceToken". */
  private isMemberDevice(playerId: string): boolean {
    const where = { field: UserField.deviceToken, op: '==', value: playerId } as const;
    return this.members.store.query({ collection: [USERS], where, limit: 1 }).length > 0;
  }
}
