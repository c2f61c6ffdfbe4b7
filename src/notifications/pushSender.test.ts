/*
 * Runs PushSender against an in-memory backend and a stubbed push service, checking the exact
 * request, the record an accepted push leaves, and the cases that end quietly. The shared set-up
 * signs ada in, gives bob a push address and fills the device's identity copy, so a test changes
 * only what it is about. The methods that look up a recipient resolve once the push has started,
 * and the record write is not awaited either. Tests that expect a request or record from such
 * unawaited work therefore poll for it, while those expecting none can check right after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../accounts/testDevice';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import { memoryIdToken } from '../platform/memory/accounts';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { PushSender, type PushFetch } from './pushSender';

/** The device-side sender: the deployment hands every device the REST key. */
const pushWithKey: AppConfig['push'] = { appId: '0b6a3c1e-1111-4222-8333-944445555666', restApiKey: 'os_v2_app_test-key', host: 'https://push.example.test' };
/** A sender of the deployment's own, which checks the member's token and holds the key itself. */
const pushWithoutKey: AppConfig['push'] = { appId: pushWithKey.appId, host: 'https://sender.example.test/' };

/** A push service that answers every request with `status`, remembering what it was sent. */
function pushService(status = 200) {
  const requests: { url: string; method: string; headers: Record<string, string>; body: string }[] = [];
  const fetch = vi.fn<PushFetch>(async (url, init) => {
    requests.push({ url, ...init });
    // The id counts the requests so far, so the first answer is `{"id":"n-1"}`, the text the log
    // checks expect. The body is the same whatever the status.
    return { status, text: async () => `{"id":"n-${requests.length}"}` };
  });
  return { fetch, requests };
}

async function setUp(options: { status?: number; recipient?: Record<string, string>; push?: AppConfig['push']; signedIn?: boolean } = {}) {
  // The clock stands still, so the server time in a record is exactly 42,000 ms and whole records
  // can be compared.
  const network = new MemoryNetwork({ clock: () => Timestamp.fromMillis(42_000) });
  const backend: Backend = network.client();
  const ada = await backend.auth.createAccount('ada@example.com', 'secret-1');
  // Creating the account also signed it in; signing out here leaves `idToken()` with null to give.
  if (options.signedIn === false) await backend.auth.signOut();
  await backend.documents.set(['users', 'bob'], options.recipient ?? { userId: 'bob', deviceToken: 'player-bob' });
  const store = new MemoryKeyValueStore();
  // The sender's name and picture come from these two entries, not from the signed-in account, so
  // a test can change them separately.
  store.write('userName', 'ada');
  store.write('profilePic', 'https://files.example/ada.jpg');
  const service = pushService(options.status);
  const log = vi.fn<(line: string) => void>();
  const config = { push: options.push ?? pushWithKey };
  const sender = new PushSender({ config, documents: backend.documents, auth: backend.auth, store, fetch: service.fetch, log });
  // Queries the store afresh at each call, so a test can poll it until the unawaited write lands.
  const notifications = async () => (await backend.documents.getQuery({ collection: ['users', 'bob', 'notifications'] })).docs.map((d) => d.data);
  return { backend, ada, store, sender, log, notifications, ...service };
}

describe('the push request', () => {
  // The second host ends in a slash, which the sender strips before it appends the path. The
  // expected authorization is a function because the uid is known only after the account has been
  // created.
  it.each<[string, AppConfig['push'], string, (uid: string) => string]>([
    ['the deployment\'s REST key', pushWithKey, 'https://push.example.test/api/v1/notifications', () => 'Basic os_v2_app_test-key'],
    ['the signed-in member\'s token when the device has no key', pushWithoutKey, 'https://sender.example.test/api/v1/notifications', (uid) => `Bearer ${memoryIdToken(uid)}`],
  ])('carries %s, and the members of the body in their fixed order', async (_case, push, url, authorization) => {
    const { sender, ada, requests } = await setUp({ push });
    await sender.generateNotification('player-bob', 'You have a new follower!', 'New Follower', 'bob');
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.url).toBe(url);
    expect(request.method).toBe('POST');
    // Comparing the serialized text pins the order of the members as well as their values;
    // `toEqual` would accept any order.
    expect(JSON.stringify(request.headers)).toBe(
      `{"Content-Type":"application/json; charset=UTF-8","Authorization":"${authorization(ada.uid)}"}`,
    );
    expect(request.body).toBe(
      '{"app_id":"0b6a3c1e-1111-4222-8333-944445555666","include_player_ids":["player-bob"],' +
        '"headings":{"en":"New Follower"},"contents":{"en":"You have a new follower!"},"android_sound":"default","priority":10}',
    );
  });

  it('is not sent without a key while nobody is signed in, since no sender would accept it', async () => {
    const { sender, fetch, notifications } = await setUp({ push: pushWithoutKey, signedIn: false });
    await sender.sendFollowNotification('bob');
    // This promise covers the authorization step, which `sendFollowNotification` starts but does
    // not wait for. A null token makes it return before `fetch`.
    await expect(sender.generateNotification('player-bob', 'body', 'heading', 'bob')).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    expect(await notifications()).toEqual([]);
  });
});

describe('the record an accepted push leaves', () => {
  // The expected message is the record's own sentence, not the push body: a follow pushes "You
  // have a new follower!" but records "ada just followed you." A chat message is recorded with the
  // sender's name in front.
  it.each<[string, (s: PushSender) => Promise<void>, Record<string, string>]>([
    ['a follow', (s) => s.sendFollowNotification('bob'), { heading: 'New Follower', message: 'ada just followed you.' }],
    ['a like', (s) => s.sendLikeNotification('bob'), { heading: 'You have a new like!', message: 'ada liked your reel.' }],
    ['a chat message', (s) => s.sendChatNotification('ada just messaged you!', 'see you at 5', 'bob'), { heading: 'ada just messaged you!', message: 'ada: see you at 5' }],
  ])('for %s is one record in the recipient\'s list', async (_case, send, expected) => {
    const { sender, notifications, log } = await setUp();
    await send(sender);
    // `send` settles before the push is answered, so an immediate look at the list could find it
    // empty.
    await vi.waitFor(async () => expect(await notifications()).toHaveLength(1));
    expect((await notifications())[0]).toEqual({
      playerId: 'player-bob',
      targetUserId: 'bob',
      senderPic: 'https://files.example/ada.jpg',
      timestamp: Timestamp.fromMillis(42_000),
      ...expected,
    });
    // The answer is logged before the record is added, so no further waiting is needed here.
    expect(log).toHaveBeenCalledWith('Notification sent: {"id":"n-1"}');
  });

  it('names the sender picture "" when the device has none', async () => {
    const { sender, store, notifications } = await setUp();
    // The picture is read when `generateNotification` is called, so removing it after the set-up
    // still takes effect.
    store.remove('profilePic');
    await sender.generateNotification('player-bob', 'body', 'heading', 'bob');
    await vi.waitFor(async () => expect(await notifications()).toHaveLength(1));
    expect((await notifications())[0].senderPic).toBe('');
  });

  // Each row stalls one of the two waits between the member's action and the record: reading the
  // recipient, or the push service's answer.
  it.each<[string, (held: Promise<void>, backend: Backend, fetch: ReturnType<typeof pushService>['fetch']) => void]>([
    [
      'the recipient\'s record is read',
      (held, backend) => {
        // Taken before the spy replaces the method and bound to its object, so the held call can
        // still do the real read.
        const read = backend.documents.get.bind(backend.documents);
        vi.spyOn(backend.documents, 'get').mockImplementationOnce(async (path) => {
          await held;
          return read(path);
        });
      },
    ],
    [
      'the push service answers',
      (held, _backend, fetch) => {
        const answer = fetch.getMockImplementation()!;
        fetch.mockImplementationOnce(async (url, init) => {
          await held;
          return answer(url, init);
        });
      },
    ],
  ])('names the member who acted, also when another account is signed in on this device while %s', async (_case, hold) => {
    const { backend, sender, store, fetch, notifications } = await setUp();
    let release = () => {};
    hold(new Promise<void>((resolve) => (release = resolve)), backend, fetch);
    // Not awaited, because in the first case it cannot finish until `release()`. The name and
    // picture are read synchronously during this call, which is why ada's values must survive the
    // store changes below.
    const following = sender.sendFollowNotification('bob');
    // Another account's identity copy replaces this one's before the push has gone out.
    store.write('userName', 'bode');
    store.write('profilePic', 'https://files.example/bode.jpg');
    release();
    await following;
    await vi.waitFor(async () => expect(await notifications()).toHaveLength(1));
    expect((await notifications())[0]).toMatchObject({ message: 'ada just followed you.', senderPic: 'https://files.example/ada.jpg' });
  });

  it.each([
    [400, 'the push service', pushWithKey],
    [403, 'the push service', pushWithKey],
    [500, 'the push service', pushWithKey],
    [400, 'the deployment\'s sender', pushWithoutKey],
    [401, 'the deployment\'s sender', pushWithoutKey],
  ])('is not written when the answer is %i from %s', async (status, _sender, push) => {
    const { backend, sender, log } = await setUp({ status, push });
    // `add` would be called before `generateNotification` resolves, so one check after the await
    // is enough.
    const add = vi.spyOn(backend.documents, 'add');
    await sender.generateNotification('player-bob', 'body', 'heading', 'bob');
    // The answer's text is logged before the status is checked, so a refused push leaves this line
    // too.
    expect(log).toHaveBeenCalledWith('Notification sent: {"id":"n-1"}');
    expect(add).not.toHaveBeenCalled();
  });
});

describe('the push about a new report', () => {
  it("goes to the device of each administrator's record found by e-mail, and to nobody else", async () => {
    const { backend, sender, requests, fetch } = await setUp();
    await backend.documents.set(['users', 'boss'], { userId: 'boss', email: 'boss@example.com', deviceToken: 'player-boss' });
    await backend.documents.set(['users', 'eve'], { userId: 'eve', email: 'eve@example.com', deviceToken: 'player-eve' });
    await sender.sendReportNotification(['boss@example.com', 'nobody@example.com']);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    expect(JSON.parse(requests[0].body)).toMatchObject({ include_player_ids: ['player-boss'], headings: { en: 'New report' } });
  });
});

describe('a push that cannot go out', () => {
  it.each([
    ['has no deviceToken', { userId: 'bob' }],
    ['has an empty deviceToken', { userId: 'bob', deviceToken: '' }],
  ])('to a recipient who %s is never sent', async (_case, recipient) => {
    const { sender, fetch, log, notifications } = await setUp({ recipient });
    await sender.sendFollowNotification('bob');
    expect(fetch).not.toHaveBeenCalled();
    // Comparing the whole call list also shows that no "Notification sent" line was logged.
    expect(log.mock.calls).toEqual([['User has no OneSignal playerId']]);
    expect(await notifications()).toEqual([]);
  });

  it('to a member without a record is never sent', async () => {
    const { sender, fetch, log } = await setUp();
    // No such document exists, so its `data` is undefined and the lookup ends in the same branch
    // as a missing token.
    await sender.sendLikeNotification('nobody');
    expect(fetch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('User has no OneSignal playerId');
  });

  it('ends silently when the push service cannot be reached or the recipient cannot be read', async () => {
    const { backend, sender, fetch, notifications } = await setUp();
    // Both failures are set for one call only: the first hits the request itself, the second the
    // read that comes before any request.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(sender.generateNotification('player-bob', 'body', 'heading', 'bob')).resolves.toBeUndefined();
    vi.spyOn(backend.documents, 'get').mockRejectedValueOnce(new Error('unavailable'));
    await expect(sender.sendFollowNotification('bob')).resolves.toBeUndefined();
    expect(await notifications()).toEqual([]);
  });

  it('to an id that is no valid path segment ends silently', async () => {
    const { sender, fetch } = await setUp();
    // The path is built inside the `try` of `sendTo`, so an id with a slash ends there instead of
    // rejecting to the caller.
    await expect(sender.sendFollowNotification('users/bob')).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});
