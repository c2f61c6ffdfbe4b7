// Two members, two devices: pushes through the push REST path (from a server-side sender with the
// REST key, or from a member's device with its session), and the live notifications page.
import type { APIRequestContext, Page } from '@playwright/test';
import { createMember, op, signInWithDeviceToken, type Member } from './backend';
import { E2E_PUSH_REST_KEY, expect, screenshot, test, uniqueEmail } from './fixtures';

/**
 * One notification as the page asked for it; `body` stays undefined when the caller gave no
 * options or no body.
 */
interface Shown {
  title: string;
  body: string | undefined;
}

/** Records every system notification the page shows, by either way a page can show one. */
function recordShownNotifications(): void {
  // Playwright sends this function's source to the page, so it can use nothing from this module's
  // scope. The list hangs on `window` because a later `evaluate` shares no other variable with it.
  // Each document that loads starts with an empty list, so a reload would drop what was recorded
  // before.
  const shown: Shown[] = [];
  (window as unknown as { shownNotifications: Shown[] }).shownNotifications = shown;
  const showNotification = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    // Recorded before the real call, so an entry stands for what the page asked to show even when
    // the browser then declines to show it. The `catch` below turns that refusal into a resolved
    // promise, and the page's own code carries on.
    shown.push({ title, body: options?.body });
    return showNotification.call(this, title, options).catch(() => undefined);
  };
  const Native = window.Notification;
  // A subclass rather than a plain function, so `new Notification(...)` still works and static
  // members such as `permission` and `requestPermission` are inherited. `super` runs first; if it
  // throws, nothing is recorded.
  window.Notification = class extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body });
    }
  };
}

/**
 * `evaluate` returns a serialized copy taken at that moment, so waiting for a push means calling
 * this again through `expect.poll` rather than holding on to one result.
 */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);
}

/**
 * `restApiKey` is optional in the type so that a test can assert that this configuration, which is
 * fetched without credentials, leaves it out.
 */
async function pushSettings(request: APIRequestContext): Promise<{ appId: string; restApiKey?: string }> {
  return ((await (await request.get('/config.json')).json()) as { push: { appId: string; restApiKey?: string } }).push;
}

/** A push request with "Authorization: <authorization>" (none when null), as a sender makes it. */
function sendPush(request: APIRequestContext, authorization: string | null, appId: string, playerId: string, heading: string, content: string) {
  // Hands back the raw response without judging the status: Playwright's `post` doesn't throw on a
  // 400 or 403 by default, which lets the refusal cases use the same helper. With null the header
  // is left out altogether, not sent empty.
  return request.post('/api/v1/notifications', {
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...(authorization ? { Authorization: authorization } : {}) },
    data: {
      app_id: appId,
      include_player_ids: [playerId],
      headings: { en: heading },
      contents: { en: content },
      android_sound: 'default',
      priority: 10,
    },
  });
}

/** Member A on a device of its own that allows notifications, signed in through the form. */
async function receivingDevice(page: Page, request: APIRequestContext, name: string): Promise<{ member: Member; deviceToken: string }> {
  // The permission and the recorder come before signing in: an init script runs just in documents
  // loaded after it was added, so a page already open would show notifications unrecorded.
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(recordShownNotifications);
  const member = await createMember(request, uniqueEmail(name), name);
  const deviceToken = await signInWithDeviceToken(page, request, member);
  return { member, deviceToken };
}

test('a push with the REST key to the member\'s device token reaches the member\'s page; a wrong key is refused', async ({ browser, request }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const { deviceToken } = await receivingDevice(page, request, 'Amara');
  const { appId, restApiKey } = await pushSettings(request);
  expect(restApiKey).toBeUndefined();

  // The real key with one character added, so a check that compared just the beginning would let
  // it through and fail this test.
  const refused = await sendPush(request, `Basic ${E2E_PUSH_REST_KEY}x`, appId, deviceToken, 'Not me', 'A forged push');
  expect(refused.status()).toBe(403);
  expect(await refused.json()).toHaveProperty('errors');

  const accepted = await sendPush(request, `Basic ${E2E_PUSH_REST_KEY}`, appId, deviceToken, 'New Follower', 'You have a new follower!');
  expect(accepted.status()).toBe(200);
  expect(await accepted.json()).toMatchObject({ recipients: 1 });

  // Pushes reach a device in the order they were sent, so the refused one would have come first.
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'New Follower', body: 'You have a new follower!' }]);
  await context.close();
});

test('another member\'s session reaches the member\'s device token; no session and a made-up token are refused', async ({ browser, request }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const { deviceToken } = await receivingDevice(page, request, 'Amara');
  const bola = await createMember(request, uniqueEmail('bola'), 'Bola');
  const { appId } = await pushSettings(request);

  const anonymous = await sendPush(request, null, appId, deviceToken, 'Not me', 'A push from nobody');
  expect(anonymous.status()).toBe(400);
  // Bola's session is the one accepted further down, so this refusal can come from the unknown
  // device token alone.
  const madeUp = await sendPush(request, `Bearer ${bola.token}`, appId, 'c0ffee00-0000-4000-8000-000000000000', 'Not me', 'A push to nobody');
  expect(madeUp.status()).toBe(400);
  expect(await madeUp.json()).toEqual({ errors: { invalid_player_ids: ['c0ffee00-0000-4000-8000-000000000000'] } });

  const accepted = await sendPush(request, `Bearer ${bola.token}`, appId, deviceToken, 'bola just messaged you!', 'See you at five');
  expect(accepted.status()).toBe(200);
  expect(await accepted.json()).toMatchObject({ recipients: 1 });
  // The exact one-element list also proves that neither refused push was shown on Amara's page.
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'bola just messaged you!', body: 'See you at five' }]);
  await context.close();
});

test('a notification record added by another member appears at the top of the open page', async ({ browser, request }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const { member: amara, deviceToken } = await receivingDevice(page, request, 'Amara');
  // Member B is signed in on another client of the network.
  const bola = await createMember(request, uniqueEmail('bola'), 'Bola');

  await page.getByRole('tabpanel').getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications Page' })).toBeVisible();
  await expect(page.getByText('No notifications yet')).toBeVisible();
  await screenshot(page, 'notifications-empty');

  // Builds the `op` that adds a record to Amara's own collection. No push is sent in this test:
  // the open page has to pick the record up by itself. The time is left to the server, so it
  // doesn't depend on a client's clock.
  const notification = (heading: string, message: string) => ({
    op: 'add',
    collection: ['users', amara.uid, 'notifications'],
    data: { playerId: deviceToken, targetUserId: amara.uid, heading, message, senderPic: '', timestamp: { $sentinel: 'serverTime' } },
  });
  await op(request, bola, notification('New Follower', 'bola just followed you.'));
  const list = page.getByRole('list', { name: 'Notifications' });
  // Waiting for the first record before adding the second settles their order, and shows that the
  // list updates without a reload.
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem').first()).toContainText('New Follower');

  await op(request, bola, notification('bola just messaged you!', 'Are you coming to the youth service?'));
  await expect(list.getByRole('listitem')).toHaveCount(2);
  // A locator is looked up afresh at each expectation, so `first()` means whichever item is on top
  // at that moment. The older record must have moved down for these checks to pass.
  const newest = list.getByRole('listitem').first();
  await expect(newest).toContainText('bola just messaged you!');
  await expect(newest).toContainText('Are you coming to the youth service?');
  await expect(newest).toContainText('just now');
  await expect(page.getByText('No notifications yet')).toBeHidden();
  await screenshot(page, 'notifications-list');
  await context.close();
});
