/**
 * The push service stand-in: devices register a subscription over the socket, and the hosted
 * service's REST request (POST /api/v1/notifications) is checked by its rules (REST key in
 * "Authorization: Basic <key>", "app_id" of this project) and delivered to every socket that
 * registered a recipient's subscription id. Answers and refusals have the hosted service's form.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { PushMessage } from '../src/platform/local/protocol';
import { BackendError } from '../src/platform/values';
import type { Db } from './database';
import { digest, randomToken } from './accounts';

export type PushSink = (message: PushMessage) => void;

export interface PushSettings {
  readonly appId: string;
  readonly restApiKey: string;
}

export interface PushAnswer {
  readonly status: number;
  readonly body: { [key: string]: unknown };
}

const AUTHORIZATION_FORM = /^(?:Basic|Key) (.+)$/;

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
    const key = AUTHORIZATION_FORM.exec(authorization ?? '')?.[1];
    if (!key) {
      return refusal(400, 'Please include a case-sensitive header of Authorization: Basic <YOUR-REST-API-KEY-HERE> with a valid REST API key.');
    }
    const request = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
    const appId = text(request.app_id);
    if (!appId) return refusal(400, 'app_id not found. You may be missing a Content-Type: application/json header.');
    if (!sameSecret(key, this.settings.restApiKey) || !sameSecret(appId, this.settings.appId)) {
      return refusal(403, "Access denied.  Please include an 'Authorization: ...' header with a valid API key.");
    }
    const playerIds = request.include_player_ids;
    if (!Array.isArray(playerIds) || playerIds.length === 0 || !playerIds.every((id) => typeof id === 'string')) {
      return refusal(400, 'You must include which players, segments, or tags you wish to send this notification to.');
    }
    const content = englishText(request.contents);
    if (content === undefined) return refusal(400, 'Message Notifications must have English language content');

    const known = this.db.prepare('SELECT 1 FROM push_devices WHERE subscription_id = ?');
    const recipients = [...new Set(playerIds as string[])].filter((id) => known.get(id) !== undefined);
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
}
