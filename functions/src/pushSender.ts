/**
 * The deployment's push sender. Members' devices post their push request here instead of to the
 * push service, proving who they are with their Firebase ID token; the sender lets through only
 * requests addressed to push addresses that members' "users" records name, and forwards the body
 * unchanged to the push service with the REST key, which therefore never reaches a browser.
 *
 * It is given its collaborators (token check, member look-up, forwarding), so it runs in tests
 * without Firebase; index.ts wires it to Cloud Functions.
 */

/** The path the app posts to under its configured push host. */
export const NOTIFICATIONS_PATH = '/api/v1/notifications';
/** Where the push service takes notification requests. */
export const PUSH_SERVICE_URL = `https://onesignal.com${NOTIFICATIONS_PATH}`;
/** The app addresses one device per push; a few more are allowed, each costs a look-up. */
export const MAX_PLAYER_IDS = 10;
/** The largest request body taken; the app's pushes carry a chat message at most. */
export const MAX_BODY_BYTES = 16 * 1024;
/**
 * The body members the app sends. Any other member (segments, filters, other kinds of recipient
 * ids) could widen who receives the push, so a request carrying one is refused.
 */
const ALLOWED_MEMBERS = new Set(['app_id', 'include_player_ids', 'headings', 'contents', 'android_sound', 'priority']);
const BEARER = /^Bearer (\S+)$/;

export interface SenderRequest {
  readonly method: string;
  /** The request's path below the function's address. */
  readonly path: string;
  readonly authorization: string | undefined;
  /** The body as it arrived, in UTF-8. */
  readonly body: string;
}

export interface SenderAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

export interface SenderCollaborators {
  /** The member an ID token proves, or null when it proves nobody (malformed, expired, forged). */
  verifyIdToken(token: string): Promise<{ readonly uid: string } | null>;
  /** Whether some member's "users" record has this push address as its "deviceToken". */
  isMemberDevice(playerId: string): Promise<boolean>;
  /** Posts the body to the push service with the REST key; answers its status and body. */
  forward(body: string): Promise<{ readonly status: number; readonly contentType: string; readonly body: string }>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function refusal(status: number, errors: string[] | { invalid_player_ids: string[] }): SenderAnswer {
  return { status, contentType: JSON_TYPE, body: JSON.stringify({ errors }) };
}

function parseObject(body: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Answers one request to the sender; never throws (a failing collaborator becomes a 5xx answer). */
export async function answerPushRequest(request: SenderRequest, collaborators: SenderCollaborators): Promise<SenderAnswer> {
  if (request.path !== NOTIFICATIONS_PATH) return refusal(404, ['No such path']);
  if (request.method !== 'POST') return refusal(405, ['Use POST']);
  const token = BEARER.exec(request.authorization ?? '')?.[1];
  if (!token) return refusal(401, ['Sign in first: send "Authorization: Bearer <Firebase ID token>".']);
  try {
    if (!(await collaborators.verifyIdToken(token))) return refusal(401, ['The ID token is not valid: sign in again.']);
    if (Buffer.byteLength(request.body, 'utf8') > MAX_BODY_BYTES) return refusal(413, ['The request is too large.']);
    const push = parseObject(request.body);
    if (!push) return refusal(400, ['The body must be one JSON object.']);
    const unexpected = Object.keys(push).filter((member) => !ALLOWED_MEMBERS.has(member));
    if (unexpected.length) return refusal(400, [`Not accepted here: ${unexpected.join(', ')}`]);
    const playerIds = push.include_player_ids;
    if (!Array.isArray(playerIds) || playerIds.length === 0 || playerIds.length > MAX_PLAYER_IDS || !playerIds.every((id) => typeof id === 'string' && id !== '')) {
      return refusal(400, [`include_player_ids must hold 1 to ${MAX_PLAYER_IDS} push addresses.`]);
    }
    const known = await Promise.all((playerIds as string[]).map((id) => collaborators.isMemberDevice(id)));
    const invalid = (playerIds as string[]).filter((_, i) => !known[i]);
    // The body goes on unchanged, so one address no member's record names refuses it whole.
    if (invalid.length) return refusal(400, { invalid_player_ids: invalid });
    return await collaborators.forward(request.body);
  } catch {
    return refusal(502, ['The push could not be sent.']);
  }
}

/** The part of `fetch` forwarding uses. */
export type ForwardFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ readonly status: number; readonly headers: { get(name: string): string | null }; text(): Promise<string> }>;

/** Forwarding to the push service with the REST key, as the app's device-side sender posts. */
export function pushServiceForwarder(restApiKey: () => string, fetch: ForwardFetch, url = PUSH_SERVICE_URL): SenderCollaborators['forward'] {
  return async (body) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Basic ${restApiKey()}` },
      body,
    });
    return { status: response.status, contentType: response.headers.get('content-type') ?? JSON_TYPE, body: await response.text() };
  };
}
