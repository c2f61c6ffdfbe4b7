/**
 * The deployed form of the push sender, run by firebase-tools' Functions emulator with the Auth
 * emulator and Cloud Firestore's emulator beside it, and a stand-in of the push service that the
 * function forwards to. scripts/test-firebase.sh starts them all and passes their addresses.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * An empty value counts as missing. The constants below call this while the module loads, so a gap
 * there stops the run before any test; the two emulator hosts are read only when an account or a
 * record is made.
 */
function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run this test through scripts/test-firebase.sh`);
  return value;
}

const PROJECT = setting('GCLOUD_PROJECT');
/**
 * The path is part of the check: the sender answers 404 to any other one.
 */
const SENDER_URL = `${setting('ZELNORA_SEND_PUSH_URL')}/api/v1/notifications`;
const PUSH_STAND_IN_PORT = Number(setting('ZELNORA_PUSH_STAND_IN_PORT'));
const REST_KEY = setting('ZELNORA_PUSH_REST_KEY');

interface Received {
  readonly authorization: string | undefined;
  readonly body: string;
}

/**
 * Shared by all tests and never emptied. The forwarding test expects exactly one entry and the id
 * "n-1", so it has to stay ahead of any other test that gets a push through.
 */
const received: Received[] = [];
let pushService: http.Server;

beforeAll(async () => {
  pushService = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer is built, so the count includes this request: the first push is
      // answered with "n-1".
      received.push({ authorization: req.headers.authorization, body });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(`{"id":"n-${received.length}","recipients":1}`);
    });
  });
  await new Promise<void>((resolve) => pushService.listen(PUSH_STAND_IN_PORT, '127.0.0.1', resolve));
  // Port 0 would make the system pick a free port, which the function knows nothing of; this stops
  // the run in that case.
  expect((pushService.address() as AddressInfo).port).toBe(PUSH_STAND_IN_PORT);
});

afterAll(() => new Promise<void>((resolve) => pushService.close(() => resolve())));

/** A new account on the Auth emulator; answers its ID token and user id. */
async function member(): Promise<{ idToken: string; uid: string }> {
  // Sign-up refuses an address that is already registered, so a random part keeps accounts apart,
  // also when the emulator is used again.
  const email = `member-${Math.random().toString(36).slice(2, 10)}@example.com`;
  const response = await fetch(`http://${setting('FIREBASE_AUTH_EMULATOR_HOST')}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-1', returnSecureToken: true }),
  });
  expect(response.status).toBe(200);
  const { idToken, localId } = (await response.json()) as { idToken: string; localId: string };
  return { idToken, uid: localId };
}

/** The member's "users" record with its push address, written past the rules as an administrator would. */
async function userRecord(uid: string, deviceToken: string): Promise<void> {
  const url = `http://${setting('FIRESTORE_EMULATOR_HOST')}/v1/projects/${PROJECT}/databases/(default)/documents/users/${uid}`;
  // PATCH creates the document when it is absent, so no earlier step is needed. The sender's
  // look-up matches on `deviceToken` alone.
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ fields: { userId: { stringValue: uid }, deviceToken: { stringValue: deviceToken } } }),
  });
  expect(response.status).toBe(200);
}

/**
 * The same id gives the same text each time, which lets a test compare the forwarded body with a
 * second call. A member outside the sender's allowed set would turn each push into a 400.
 */
function pushBody(playerId: string): string {
  return JSON.stringify({
    app_id: '0b6a3c1e-1111-4222-8333-944445555666',
    include_player_ids: [playerId],
    headings: { en: 'New Follower' },
    contents: { en: 'You have a new follower!' },
    android_sound: 'default',
    priority: 10,
  });
}

function send(body: string, authorization?: string) {
  return fetch(SENDER_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...(authorization ? { Authorization: authorization } : {}) },
    body,
  });
}

describe('the push sender on the Functions emulator', () => {
  it('forwards a member\'s push to another member\'s device with the secret key, and answers with the push service\'s answer', async () => {
    // Ada only signs in and gets no "users" record: the sender checks the caller's token, and
    // looks up records only for the addressed device.
    const [ada, bob] = [await member(), await member()];
    const deviceToken = `device-${bob.uid}`;
    await userRecord(bob.uid, deviceToken);
    const response = await send(pushBody(deviceToken), `Bearer ${ada.idToken}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ id: 'n-1', recipients: 1 });
    // Comparing the whole list shows that one push arrived, that the REST key took the place of
    // Ada's token, and that the body stayed as sent.
    expect(received).toEqual([{ authorization: `Basic ${REST_KEY}`, body: pushBody(deviceToken) }]);
  });

  // Each request is a function so that it runs inside its test, after the count is taken. The
  // first two stop at the token check; the third has a valid token and so gets as far as the
  // device look-up.
  it.each<[string, () => Promise<Response>, number]>([
    ['no session', async () => send(pushBody('any')), 401],
    ['a forged token', async () => send(pushBody('any'), 'Bearer not-an-id-token'), 401],
    ['a made-up push address', async () => send(pushBody('made-up-device'), `Bearer ${(await member()).idToken}`), 400],
  ])('refuses a push with %s and forwards nothing', async (_case, request, status) => {
    const before = received.length;
    const response = await request();
    expect(response.status).toBe(status);
    // Only the property is checked because its shape differs: a list of texts for 401, an object
    // with `invalid_player_ids` for the unknown device.
    expect(await response.json()).toHaveProperty('errors');
    expect(received).toHaveLength(before);
  });

  it('answers the browser\'s preflight so a page of the app may call it', async () => {
    // A preflight carries no token and is no POST, so it has to be answered ahead of the sender's
    // own checks, which would refuse it with 405.
    const response = await fetch(SENDER_URL, {
      method: 'OPTIONS',
      headers: { Origin: `https://${PROJECT}.web.app`, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(`https://${PROJECT}.web.app`);
  });
});
