/*
 * Checks the sender's decisions and its forwarding without Firebase or a network. The first group
 * passes requests to `answerPushRequest` with mocked collaborators, mostly by changing one thing
 * in a request that would be accepted, then looks at the answer and at which collaborators were
 * called. The second group runs the real forwarder on a fake `fetch` and checks what it posts and
 * hands back.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerPushRequest, MAX_BODY_BYTES, MAX_PLAYER_IDS, pushServiceForwarder, PUSH_SERVICE_URL, type ForwardFetch, type SenderCollaborators, type SenderRequest } from './pushSender';

const MEMBER_TOKEN = 'id-token-of-ada';
/**
 * The one device the mocked look-up knows. `APP_BODY` spells the same id out, so the two must
 * change together.
 */
const MEMBER_DEVICE = 'player-bob';

/** The body the app's push sender posts, byte for byte. */
const APP_BODY =
  '{"app_id":"0b6a3c1e-1111-4222-8333-944445555666","include_player_ids":["player-bob"],' +
  '"headings":{"en":"New Follower"},"contents":{"en":"You have a new follower!"},"android_sound":"default","priority":10}';

/**
 * Built anew in each test, so call records and the "n-1" numbering start afresh. `forwardStatus`
 * is what the mocked push service answers with.
 */
function collaborators(forwardStatus = 200) {
  const forwarded: string[] = [];
  const deps: SenderCollaborators = {
    verifyIdToken: vi.fn(async (token: string) => (token === MEMBER_TOKEN ? { uid: 'ada' } : null)),
    isMemberDevice: vi.fn(async (playerId: string) => playerId === MEMBER_DEVICE),
    forward: vi.fn(async (body: string) => {
      forwarded.push(body);
      return { status: forwardStatus, contentType: 'application/json; charset=utf-8', body: `{"id":"n-${forwarded.length}","recipients":1}` };
    }),
  };
  return { deps, forwarded };
}

/** A POST to the sender; `authorization` null sends no such header. */
function post(body: string, authorization: string | null = `Bearer ${MEMBER_TOKEN}`): SenderRequest {
  // Null marks the missing header because passing undefined would bring in the default, the valid
  // token.
  return { method: 'POST', path: '/api/v1/notifications', authorization: authorization ?? undefined, body };
}

/**
 * Members given here replace those of the same name and add the rest: `include_player_ids: []`
 * empties the list, while `included_segments` joins the body as an extra member.
 */
function withMembers(members: Record<string, unknown>): string {
  return JSON.stringify({ ...JSON.parse(APP_BODY), ...members });
}

describe('the push sender', () => {
  // A refusal by the push service, such as 400 or 403, is still an answer and passes through as it
  // is; only a rejected call becomes 502.
  it.each([200, 400, 403])('forwards a member\'s push to a member\'s device unchanged and answers with the push service\'s %i', async (status) => {
    const { deps, forwarded } = collaborators(status);
    const answer = await answerPushRequest(post(APP_BODY), deps);
    expect(forwarded).toEqual([APP_BODY]);
    expect(answer).toEqual({ status, contentType: 'application/json; charset=utf-8', body: '{"id":"n-1","recipients":1}' });
  });

  // Each case spoils one thing, so the expected status points to one check. The eleven addresses
  // are all Bob's known device, leaving only their number wrong, and 16384 letters plus the rest
  // of the body exceed the 16384 bytes allowed.
  it.each<[string, SenderRequest, number]>([
    ['no Authorization header', post(APP_BODY, null), 401],
    ['the REST key instead of a token', post(APP_BODY, 'Basic os_v2_app_guessed'), 401],
    ['a token that proves nobody', post(APP_BODY, 'Bearer forged'), 401],
    ['another method', { ...post(APP_BODY), method: 'GET' }, 405],
    ['another path', { ...post(APP_BODY), path: '/api/v1/players' }, 404],
    ['a body that is no JSON object', post('["player-bob"]'), 400],
    ['a body that is no JSON', post('{"app_id":'), 400],
    ['no push addresses', post(withMembers({ include_player_ids: [] })), 400],
    ['too many push addresses', post(withMembers({ include_player_ids: Array(MAX_PLAYER_IDS + 1).fill(MEMBER_DEVICE) })), 400],
    ['a push address that is no text', post(withMembers({ include_player_ids: [7] })), 400],
    ['a segment beside the address, which would reach everyone', post(withMembers({ included_segments: ['Subscribed Users'] })), 400],
    ['other recipient ids beside the address', post(withMembers({ include_subscription_ids: ['s-1'] })), 400],
    ['a body larger than any push of the app', post(withMembers({ contents: { en: 'x'.repeat(MAX_BODY_BYTES) } })), 413],
  ])('refuses %s and forwards nothing', async (_case, request, status) => {
    const { deps } = collaborators();
    const answer = await answerPushRequest(request, deps);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ errors: [expect.any(String)] });
    expect(deps.forward).not.toHaveBeenCalled();
  });

  it('refuses push addresses that no member\'s record names, as the push service reports invalid player ids', async () => {
    const { deps } = collaborators();
    // The known device sits between two unknown ones to show that look-up results are matched by
    // position: only the unknown ids are reported, in the order sent, and one of them is enough to
    // refuse the whole push.
    const answer = await answerPushRequest(post(withMembers({ include_player_ids: ['made-up', MEMBER_DEVICE, 'another'] })), deps);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ errors: { invalid_player_ids: ['made-up', 'another'] } });
    expect(deps.forward).not.toHaveBeenCalled();
  });

  it('checks the token before it reads any record', async () => {
    const { deps } = collaborators();
    await answerPushRequest(post(APP_BODY, 'Bearer forged'), deps);
    expect(deps.isMemberDevice).not.toHaveBeenCalled();
  });

  it('answers 502 when a look-up or the push service cannot be reached', async () => {
    const { deps } = collaborators();
    // The rejection is used up by the first request. In the second the look-up succeeds again, so
    // its 502 can only come from `forward`.
    vi.mocked(deps.isMemberDevice).mockRejectedValueOnce(new Error('unavailable'));
    expect((await answerPushRequest(post(APP_BODY), deps)).status).toBe(502);
    vi.mocked(deps.forward).mockRejectedValueOnce(new TypeError('fetch failed'));
    expect((await answerPushRequest(post(APP_BODY), deps)).status).toBe(502);
  });
});

describe('forwarding to the push service', () => {
  it('posts the body with the REST key and hands back the status, type and body', async () => {
    const fetch = vi.fn<ForwardFetch>(async () => ({
      status: 200,
      headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
      text: async () => '{"id":"n-1","recipients":1}',
    }));
    const forward = pushServiceForwarder(() => 'os_v2_app_secret', fetch);
    expect(await forward(APP_BODY)).toEqual({ status: 200, contentType: 'application/json', body: '{"id":"n-1","recipients":1}' });
    expect(fetch).toHaveBeenCalledWith(PUSH_SERVICE_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Basic os_v2_app_secret' },
      body: APP_BODY,
    });
    // The check above compares the constant with itself and would follow a change to it; this one
    // pins the actual address.
    expect(PUSH_SERVICE_URL).toBe('https://onesignal.com/api/v1/notifications');
  });
});
