// Two members, two phones: finding each other through the chat search, a text, an animated emoji
// and a picture one way, a reply the other way, both rooms lists following live, the other
// member's presence in the room's header, and a push to the receiver's device for every text.
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { roomIdFor } from '../src/chat/roomId';
import { createMember, op, roomWithMessage, signInThroughForm, signInWithDeviceToken, type Member } from './backend';
import { drawnPicture, expect, test, uniqueEmail } from './fixtures';

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${process.env.E2E_SCREENS_DIR ?? 'test-results/screens'}/${name}.png` });
}

/**
 * Letters only, so the user name is a word the member search finds as typed; no "z", because
 * the search ends its range at the typed text followed by "z" and would leave such a name out.
 */
function uniqueName(prefix: string): string {
  const letters = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) => String.fromCharCode(97 + (byte % 25))).join('');
  return `${prefix}${letters}`;
}

/** How the search, the rooms list and the room header show a user name. */
function shownName(userName: string): string {
  return userName.charAt(0).toUpperCase() + userName.slice(1);
}

interface Phone {
  readonly page: Page;
  readonly member: Member;
  readonly userName: string;
  /** Uncaught errors of the page. */
  readonly errors: string[];
}

/**
 * A member on a phone of its own, signed in through the form. The phone registers for pushes at
 * start-up, before the member signs in, so sign-in stores its "deviceToken".
 */
async function phone(browser: Browser, request: APIRequestContext, prefix: string): Promise<Phone & { deviceToken: string }> {
  const userName = uniqueName(prefix);
  const member = await createMember(request, uniqueEmail(prefix), userName);
  const context = await browser.newContext();
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const deviceToken = await signInWithDeviceToken(page, request, member);
  return { page, member, userName, errors, deviceToken };
}

interface PushRequest {
  /** How the request proves its sender: "Bearer" (the member's session) unless the device holds a key. */
  readonly proof: string | undefined;
  readonly to: unknown;
  readonly heading: unknown;
  readonly body: unknown;
}

/** The push requests the page sends to the push service. */
function recordPushRequests(page: Page): PushRequest[] {
  const requests: PushRequest[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith('/api/v1/notifications')) return;
    const body = request.postDataJSON() as { include_player_ids?: unknown[]; headings?: { en?: unknown }; contents?: { en?: unknown } };
    const proof = request.headers().authorization?.split(' ')[0];
    requests.push({ proof, to: body.include_player_ids, heading: body.headings?.en, body: body.contents?.en });
  });
  return requests;
}

async function openChatsTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByRole('tab', { name: 'Chats', selected: true })).toBeVisible();
  return page.getByRole('region', { name: 'Chats' }).getByRole('listitem');
}

/** Finds the member by name from the Chats tab and opens the room with them; answers its message list. */
async function openRoomBySearch(page: Page, userName: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('button', { name: 'Search Chats or users' }).click();
  await page.getByRole('searchbox', { name: 'Search Chats or users' }).fill(userName);
  await page.getByRole('list', { name: 'Members found' }).getByRole('button').click();
  return page.getByRole('log', { name: `Messages with ${shownName(userName)}` });
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The top of each element on screen, so their order can be compared. */
async function tops(locators: readonly Locator[]): Promise<number[]> {
  return Promise.all(locators.map(async (locator) => (await locator.boundingBox())?.y ?? Number.NaN));
}

test('two members find each other, exchange a text, an emoji, a picture and a reply, with presence and pushes', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const bisi = await phone(browser, request, 'bisi');
  const chidi = await createMember(request, uniqueEmail('chidi'), uniqueName('chidi'));
  await roomWithMessage(request, chidi, 'chidi', bisi.member, bisi.userName, 'Happy new year!');
  const ada = await phone(browser, request, 'ada');
  const pushes = recordPushRequests(ada.page);
  const adaShown = shownName(ada.userName);
  const bisiShown = shownName(bisi.userName);

  // Bisi keeps the Chats tab open while Ada writes.
  const bisiRooms = await openChatsTab(bisi.page);
  await expect(bisiRooms).toHaveCount(1);
  await expect(bisiRooms.first()).toContainText('Happy new year!');

  const adaRooms = await openChatsTab(ada.page);
  await expect(ada.page.getByText('You have no chats currently, search for someone!')).toBeVisible();

  // Ada finds Bisi by the first letters of the user name.
  await ada.page.getByRole('button', { name: 'Search Chats or users' }).click();
  await ada.page.getByRole('searchbox', { name: 'Search Chats or users' }).fill(bisi.userName.slice(0, 6));
  const found = ada.page.getByRole('list', { name: 'Members found' }).getByRole('button');
  await expect(found).toHaveCount(1);
  await expect(found).toContainText(bisiShown);
  await expect(found).toContainText(bisi.member.email);
  await expect(ada.page.getByRole('status').filter({ hasText: 'Logged In Success' })).toBeHidden();
  await screenshot(ada.page, 'chat-search');
  await found.click();

  const adaRoom = ada.page.getByRole('log', { name: `Messages with ${bisiShown}` });
  await expect(ada.page.getByRole('heading', { name: bisiShown })).toBeVisible();
  // The presence line under the name (the bubbles' times are not paragraphs).
  const presence = ada.page.getByRole('paragraph').filter({ hasText: /^(Online|just now)$/ });
  await expect(presence).toHaveText('Online');

  const texts = ['Good evening, Bisi!', 'Are you coming to choir practice?'];
  const message = ada.page.getByRole('textbox', { name: 'Message' });
  for (const [index, text] of texts.entries()) {
    await message.fill(text);
    if (index === 0) await ada.page.getByRole('button', { name: 'Send', exact: true }).click();
    else await message.press('Enter');
    await expect(message).toHaveValue('');
    await expect(adaRoom.getByText(text)).toBeVisible();
    await expect(bisiRooms.first()).toContainText(adaShown);
    await expect(bisiRooms.first()).toContainText(text);
  }
  // The older room has moved down.
  await expect(bisiRooms).toHaveCount(2);
  await expect(bisiRooms.nth(1)).toContainText('Happy new year!');

  // The emoji panel stays open after a send.
  // The panel's cells on screen load their animations from the backend's emoji service.
  const animation = ada.page.waitForResponse((response) => response.url().endsWith('/emoji/s/e/notoemoji/latest/1f603/lottie.json'));
  await ada.page.getByRole('button', { name: 'Emojis' }).click();
  const panel = ada.page.getByRole('group', { name: 'Animated emojis' });
  await expect(panel.getByRole('button')).toHaveCount(419);
  await panel.getByRole('button', { name: 'Send 😃' }).click();
  expect((await animation).status()).toBe(200);
  await expect(adaRoom.getByRole('img', { name: 'Animated emoji' })).toHaveCount(1);
  await expect(panel).toBeVisible();
  await expect(bisiRooms.first()).toContainText('😁');
  await screenshot(ada.page, 'chat-room-emoji-panel');
  await ada.page.getByRole('button', { name: 'Emojis' }).click();
  await expect(panel).toBeHidden();

  const chooser = ada.page.waitForEvent('filechooser');
  await ada.page.getByRole('button', { name: 'Send a picture' }).click();
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: await drawnPicture(ada.page, '#f7b267', '#7b2cbf') });
  await expect(adaRoom.getByRole('button', { name: 'Open picture' })).toHaveCount(1);
  // A picture's row has an empty second line.
  await expect(bisiRooms.first()).not.toContainText('😁');
  await expect(bisiRooms.first()).toContainText(adaShown);

  // Bisi opens the room from the list: the bubbles in the order they were sent.
  await bisiRooms.first().getByRole('button', { name: new RegExp(`^${adaShown}`) }).click();
  const bisiRoom = bisi.page.getByRole('log', { name: `Messages with ${adaShown}` });
  const bubbles = [
    bisiRoom.getByText(texts[0]),
    bisiRoom.getByText(texts[1]),
    bisiRoom.getByRole('img', { name: 'Animated emoji' }),
    bisiRoom.getByRole('button', { name: 'Open picture' }),
  ];
  for (const bubble of bubbles) await expect(bubble).toBeVisible();
  const [first, second, emoji, picture] = await tops(bubbles);
  expect(first).toBeLessThan(second);
  expect(second).toBeLessThan(emoji);
  expect(emoji).toBeLessThan(picture);
  // The uploaded picture itself arrives, not only its bubble.
  const pictureLoaded = () =>
    bubbles[3].evaluate((button) => {
      const image = button.querySelector('img');
      return image !== null && image.complete && image.naturalWidth > 0;
    });
  await expect.poll(pictureLoaded).toBe(true);
  // Ada's messages are not Bisi's to delete.
  await expect(bisiRoom.getByRole('group', { name: /^Your message/ })).toHaveCount(0);

  const reply = 'Yes, see you at six.';
  await bisi.page.getByRole('textbox', { name: 'Message' }).fill(reply);
  await bisi.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bisiRoom.getByRole('group', { name: /^Your message/ })).toHaveCount(1);
  await expect(adaRoom.getByText(reply)).toBeVisible();
  await screenshot(bisi.page, 'chat-room');

  // Bisi's presence follows Bisi's page.
  await expect(presence).toHaveText('Online');
  await setVisibility(bisi.page, 'hidden');
  await expect(presence).toHaveText('just now');
  await setVisibility(bisi.page, 'visible');
  await expect(presence).toHaveText('Online');

  // Back on Ada's list: Bisi, with Bisi's reply last.
  await ada.page.getByRole('button', { name: 'Back' }).click();
  await ada.page.getByRole('button', { name: 'Back' }).click();
  await expect(adaRooms).toHaveCount(1);
  await expect(adaRooms.first()).toContainText(bisiShown);
  await expect(adaRooms.first()).toContainText(reply);
  await expect(adaRooms.first()).toContainText('just now');
  await bisi.page.getByRole('button', { name: 'Back' }).click();
  // The room has slid away.
  await expect(bisi.page.getByRole('log')).toHaveCount(0);
  // Only for the picture: the screens' slide keeps running after the room has left the tree.
  await bisi.page.waitForTimeout(800);
  await expect(bisiRooms.first()).toContainText(reply);
  await screenshot(bisi.page, 'chat-history');

  const heading = `${ada.userName} just messaged you!`;
  expect(pushes).toEqual(texts.map((body) => ({ proof: 'Bearer', to: [bisi.deviceToken], heading, body })));
  // A record is added only for a push the backend accepted.
  await expect
    .poll(async () => ((await op(request, bisi.member, { op: 'query', query: { collection: ['users', bisi.member.uid, 'notifications'] } })) as { docs: unknown[] }).docs.length)
    .toBe(texts.length);
  expect([...ada.errors, ...bisi.errors]).toEqual([]);
});

test('a long room opens at its newest page, reads older ones on the way up and draws only the messages near the screen', async ({ page, request }) => {
  // Seeding the room through the HTTP API takes most of this.
  test.setTimeout(120_000);
  const HISTORY = 1500;
  const reader = await createMember(request, uniqueEmail('ngozi'), uniqueName('ngozi'));
  const writerName = uniqueName('tunde');
  const writer = await createMember(request, uniqueEmail('tunde'), writerName);
  const roomId = roomIdFor(reader.uid, writer.uid);
  const collection = ['ChatRooms', roomId, 'Messages'];
  // Messages go only into a room that exists, as a send writes the room first.
  await op(request, writer, { op: 'set', path: ['ChatRooms', roomId], data: { membersId: [writer.uid, reader.uid] } });
  const seconds = Math.floor(Date.now() / 1000) - 24 * 60 * 60;
  const createdOn = (i: number) => new Date((seconds + i) * 1000).toISOString().slice(0, 23);
  // Every tenth message is the reader's own, so the reader can delete one far up the room.
  const authorOf = (i: number) => (i % 10 === 0 ? reader : writer);
  const BATCH = 50;
  for (let start = 0; start < HISTORY; start += BATCH) {
    await Promise.all(
      Array.from({ length: Math.min(BATCH, HISTORY - start) }, (_, k) =>
        op(request, authorOf(start + k), {
          op: 'add',
          collection,
          data: { id: null, url: '', text: `Earlier message ${start + k}`, type: 'text', authorId: authorOf(start + k).uid, createdOn: createdOn(start + k) },
        }),
      ),
    );
  }

  await signInThroughForm(page, reader.email, reader.password);
  const room = await openRoomBySearch(page, writerName);
  const drawn = room.getByText(/^Earlier message \d+$/);
  // The newest message sits at the bottom of the screen, the oldest is not drawn at all.
  await expect(room.getByText(`Earlier message ${HISTORY - 1}`, { exact: true })).toBeInViewport();
  await expect(room.getByText('Earlier message 0', { exact: true })).toHaveCount(0);
  const atBottom = await drawn.count();
  console.log(`long room: ${atBottom} message bubbles in the page at the bottom`);
  expect(atBottom).toBeGreaterThan(0);
  expect(atBottom).toBeLessThan(60);

  // Scrolling up draws older messages in place of the newest ones.
  await room.hover();
  for (let step = 0; step < 10; step++) await page.mouse.wheel(0, -800);
  await expect(room.getByText(`Earlier message ${HISTORY - 1}`, { exact: true })).toHaveCount(0);
  const scrolled = await drawn.count();
  console.log(`long room: ${scrolled} message bubbles in the page after scrolling up`);
  expect(scrolled).toBeLessThan(60);

  // Further up, beyond the newest pages, older ones are read as the member gets near them.
  const farUp = room.getByText(`Earlier message ${HISTORY - 110}`, { exact: true });
  await expect
    .poll(async () => {
      if ((await farUp.count()) === 0) await page.mouse.wheel(0, -300);
      return farUp.count();
    })
    .toBe(1);
  await farUp.scrollIntoViewIfNeeded();
  await expect(farUp).toBeInViewport();

  // A message arriving meanwhile does not move what the member reads.
  await op(request, writer, {
    op: 'add',
    collection,
    data: { id: null, url: '', text: 'Arrived while reading', type: 'text', authorId: writer.uid, createdOn: new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 23) },
  });
  await expect(room.getByText('Arrived while reading')).toHaveCount(0);
  await expect(farUp).toBeInViewport();

  // The member deletes one of their own messages far up the room: it leaves the list and the store.
  const own = room.getByRole('group', { name: /^Your message/ }).filter({ hasText: `Earlier message ${HISTORY - 110}` });
  await own.click({ button: 'right' });
  await page.getByRole('alertdialog', { name: 'Delete Message' }).getByRole('button', { name: 'Delete' }).click();
  await expect(farUp).toHaveCount(0);
  await expect(room.getByText(`Earlier message ${HISTORY - 111}`, { exact: true })).toBeVisible();
  const stored = (await op(request, reader, { op: 'query', query: { collection, where: { field: 'text', op: '==', value: `Earlier message ${HISTORY - 110}` } } })) as { docs: unknown[] };
  expect(stored.docs).toEqual([]);

  // Back at the bottom, the message that arrived is the newest.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 4000);
      return room.getByText('Arrived while reading').isVisible();
    })
    .toBe(true);
  await expect(page.getByRole('status').filter({ hasText: 'Logged In Success' })).toBeHidden();
  await screenshot(page, 'chat-room-long');
});

/** A message another member's device stored in a room that already exists. */
async function storedMessage(request: APIRequestContext, author: Member, roomId: string, content: { text?: string; url?: string; type: 'text' | 'image' }, createdOn: string) {
  const data = { id: null, url: content.url ?? '', text: content.text ?? '', type: content.type, authorId: author.uid, createdOn };
  await op(request, author, { op: 'add', collection: ['ChatRooms', roomId, 'Messages'], data });
}

/** A picture uploaded by `owner` as the chat uploads one; answers its download address (relative to the server). */
async function uploadedPicture(request: APIRequestContext, owner: Member, bytes: Buffer, name: string): Promise<string> {
  const path = `CommunityChatRoom/${name}`;
  const response = await request.put(`/api/files?path=${encodeURIComponent(path)}`, {
    data: bytes,
    headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'image/png' },
  });
  expect(response.status()).toBe(200);
  return ((await op(request, owner, { op: 'downloadUrl', path })) as { url: string }).url;
}

/** How far the visible part of the list is from its bottom edge, in CSS pixels. */
function distanceFromBottom(list: Locator): Promise<number> {
  return list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
}

const localText = (date: Date) => new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 23);

test.describe('the room keeps its newest message in view', () => {
  test.setTimeout(120_000);
  // The pictures' requests must reach the page's routes, not the service worker's cache.
  test.use({ serviceWorkers: 'block' });

  async function roomWithPictures(page: Page, request: APIRequestContext) {
    const reader = await createMember(request, uniqueEmail('kemi'), uniqueName('kemi'));
    const writerName = uniqueName('femi');
    const writer = await createMember(request, uniqueEmail('femi'), writerName);
    const roomId = roomIdFor(reader.uid, writer.uid);
    await op(request, writer, { op: 'set', path: ['ChatRooms', roomId], data: { membersId: [writer.uid, reader.uid] } });
    await page.goto('/');
    const picture = await drawnPicture(page, '#f7b267', '#7b2cbf');
    const start = Date.now() - 60 * 60_000;
    const at = (minute: number) => localText(new Date(start + minute * 60_000));
    for (let i = 0; i < 12; i++) await storedMessage(request, writer, roomId, { type: 'text', text: `Earlier text ${i}` }, at(i));
    // The last messages are pictures, whose bubbles grow when the pictures arrive.
    for (let i = 0; i < 3; i++) {
      const url = new URL(await uploadedPicture(request, writer, picture, `e2e-${writer.uid}-${i}`), page.url()).toString();
      await storedMessage(request, writer, roomId, { type: 'image', url }, at(20 + i));
    }
    await storedMessage(request, writer, roomId, { type: 'text', text: 'Newest before opening' }, at(30));
    await signInThroughForm(page, reader.email, reader.password);
    return { reader, writer, writerName, roomId };
  }

  async function allPicturesLoaded(room: Locator): Promise<boolean> {
    return room.evaluate((element) => {
      const pictures = Array.from(element.querySelectorAll('img')).filter((image) => image.closest('button[aria-label="Open picture"]'));
      return pictures.length === 3 && pictures.every((image) => image.complete && image.naturalWidth > 0);
    });
  }

  test('after pictures that arrive late, and with every new message, on every fresh open', async ({ page, request }) => {
    const { writer, writerName, roomId } = await roomWithPictures(page, request);
    // Each open delays the pictures by another amount, as a slow network would.
    let delayMs = 0;
    await page.route('**/files/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.continue();
    });
    let newest = 'Newest before opening';
    for (const [open, delay] of [150, 400, 700, 1000, 1300, 1600].entries()) {
      delayMs = delay;
      // A fresh open: the app loads again at Home (a reload would return to the room itself), so
      // no picture is in its memory.
      if (open > 0) await page.goto('/');
      const room = await openRoomBySearch(page, writerName);
      await expect(room.getByText(newest)).toBeInViewport();
      await expect.poll(() => allPicturesLoaded(room)).toBe(true);
      await expect.poll(() => distanceFromBottom(room), { message: `open ${open + 1}` }).toBeLessThanOrEqual(1);
      for (let n = 0; n < 2; n++) {
        const text = `Arrived while open ${open + 1}.${n}`;
        newest = text;
        await storedMessage(request, writer, roomId, { type: 'text', text }, localText(new Date()));
        await expect(room.getByText(text)).toBeInViewport();
        await expect.poll(() => distanceFromBottom(room), { message: `open ${open + 1}, message ${n}` }).toBeLessThanOrEqual(1);
      }
    }
  });

  test('a member’s own send brings a member reading further up down to it', async ({ page, request }) => {
    const { writerName } = await roomWithPictures(page, request);
    const room = await openRoomBySearch(page, writerName);
    await expect.poll(() => allPicturesLoaded(room)).toBe(true);
    await room.hover();
    await page.mouse.wheel(0, -1500);
    await expect(room.getByText('Newest before opening')).not.toBeInViewport();
    await page.getByRole('textbox', { name: 'Message' }).fill('Back to the bottom, please');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(room.getByText('Back to the bottom, please')).toBeInViewport();
    await expect.poll(() => distanceFromBottom(room)).toBeLessThanOrEqual(1);
  });
});

test('a message sent without a connection shows as being sent until the store has it', async ({ page, context, request }) => {
  const sender = await createMember(request, uniqueEmail('yemi'), uniqueName('yemi'));
  const friendName = uniqueName('sola');
  const friend = await createMember(request, uniqueEmail('sola'), friendName);
  await signInThroughForm(page, sender.email, sender.password);
  const room = await openRoomBySearch(page, friendName);
  await expect(page.getByRole('heading', { name: shownName(friendName) })).toBeVisible();

  await context.setOffline(true);
  const text = 'Written in the tunnel';
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await expect(room.getByRole('group', { name: 'Your message, sending' })).toContainText(text);
  await expect(page.getByRole('status').filter({ hasText: 'Logged In Success' })).toBeHidden();
  await screenshot(page, 'chat-room-sending');

  await context.setOffline(false);
  await expect(room.getByRole('group', { name: 'Your message, just now' })).toContainText(text);
  await expect(room.getByText(text)).toHaveCount(1);
  const stored = (await op(request, friend, { op: 'query', query: { collection: ['ChatRooms', roomIdFor(sender.uid, friend.uid), 'Messages'] } })) as { docs: { data: { text: string } }[] };
  expect(stored.docs.map((doc) => doc.data.text)).toEqual([text]);
});

test('a member can leave the room while a picture is still on its way, and it arrives in that room', async ({ page, request }) => {
  const sender = await createMember(request, uniqueEmail('kemi'), uniqueName('kemi'));
  const friendName = uniqueName('tayo');
  const friend = await createMember(request, uniqueEmail('tayo'), friendName);
  await signInThroughForm(page, sender.email, sender.password);
  await openRoomBySearch(page, friendName);
  await expect(page.getByRole('heading', { name: shownName(friendName) })).toBeVisible();

  // The upload waits, as on a slow connection, until the member has left.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/files?**', async (route) => {
    await released;
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Send a picture' }).click();
  await (await chooser).setFiles({ name: 'slow.png', mimeType: 'image/png', buffer: await drawnPicture(page, '#2a9d8f') });
  await expect(page.getByRole('progressbar', { name: 'Sending picture' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('searchbox', { name: 'Search Chats or users' })).toBeVisible();
  release();
  await expect
    .poll(async () => {
      const stored = (await op(request, friend, { op: 'query', query: { collection: ['ChatRooms', roomIdFor(sender.uid, friend.uid), 'Messages'] } })) as { docs: { data: { type: string } }[] };
      return stored.docs.map((doc) => doc.data.type);
    })
    .toEqual(['image']);
});
