// What another member wrote, seen on a phone: the demo emoji animates whatever name the app was
// opened by; addresses of a stranger's server are never fetched; a right-to-left override in a
// name stays inside the name; a caption of any length leaves the reel's controls on screen.
import type { APIRequestContext, Page } from '@playwright/test';
import { roomIdFor } from '../src/chat/roomId';
import { createMember, op, signInThroughForm, type Member } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, expect, screenshot, test, uniqueEmail } from './fixtures';

/** A host no test server answers for; a request to it is what must never happen. */
const STRANGER_HOST = 'tracker.stranger.invalid';
const stranger = (name: string) => `https://${STRANGER_HOST}/${name}`;
const RIGHT_TO_LEFT_OVERRIDE = '\u202e';

/** Every request the page makes to the stranger's host. */
function strangerRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === STRANGER_HOST) urls.push(request.url());
  });
  return urls;
}

/** A room the sender opened with a picture from a stranger's server, as a tampered device would write it. */
async function poisonedRoom(request: APIRequestContext, sender: Member, senderName: string, receiver: Member, receiverName: string) {
  const path = ['ChatRooms', roomIdFor(sender.uid, receiver.uid)];
  const user = (member: Member, name: string, profile: string) => ({ userId: member.uid, email: member.email, name, profile });
  const picture = { id: null, url: stranger('picture.jpg'), text: '', type: 'image', authorId: sender.uid, createdOn: '2026-01-05T10:00:00.000' };
  const text = { ...picture, url: '', text: `${RIGHT_TO_LEFT_OVERRIDE}olleh`, type: 'text', createdOn: '2026-01-05T10:00:01.000' };
  await op(request, sender, {
    op: 'set',
    path,
    data: {
      id: null,
      createdOn: picture.createdOn,
      updatedOn: null,
      type: null,
      subscriptionType: null,
      lastMessage: text,
      membersId: [sender.uid, receiver.uid],
      members: { senderId: user(sender, senderName, stranger('sender.jpg')), receiverId: user(receiver, receiverName, '') },
    },
  });
  for (const message of [picture, text]) await op(request, sender, { op: 'add', collection: [...path, 'Messages'], data: message });
  await op(request, sender, { op: 'update', path, data: { lastMessageTimeStamp: { $sentinel: 'serverTime' } } });
}

test('the demo emoji animates when the app is opened by another name than its public address', async ({ browser, baseURL }) => {
  const otherName = new URL(baseURL ?? '');
  otherName.hostname = 'localhost';
  const context = await browser.newContext({ baseURL: otherName.origin });
  const page = await context.newPage();
  await signInThroughForm(page, DEMO.daniel, E2E_DEMO_PASSWORD);
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('region', { name: 'Chats' }).getByRole('button', { name: /^Grace/ }).click();
  const emoji = page.getByRole('log', { name: /^Messages with Grace/ }).getByRole('img', { name: 'Animated emoji' });
  await expect(emoji).toBeVisible();
  // The animation's picture replaces the glyph once it plays.
  await expect.poll(() => emoji.evaluate((element) => element.querySelector('svg') !== null)).toBe(true);
  await context.close();
});

test('a room another member wrote fetches nothing from a stranger and keeps a reversed name inside the name', async ({ page, request }) => {
  const mallory = await createMember(request, uniqueEmail('mallory'), 'Mallory');
  const viewer = await createMember(request, uniqueEmail('viewer'), 'Viewer');
  const trickName = `${RIGHT_TO_LEFT_OVERRIDE}yrollam`;
  await poisonedRoom(request, mallory, trickName, viewer, 'viewer');
  const requests = strangerRequests(page);

  await signInThroughForm(page, viewer.email, viewer.password);
  await page.getByRole('tab', { name: 'Chats' }).click();
  const row = page.getByRole('region', { name: 'Chats' }).getByRole('listitem').filter({ hasText: 'yrollam' });
  await expect(row).toBeVisible();
  // The name is isolated: its override ends with it, so the time after it reads left to right.
  const name = row.getByText(trickName, { exact: false }).first();
  expect(await name.evaluate((element) => getComputedStyle(element).unicodeBidi)).toBe('isolate');
  await row.getByRole('button', { name: new RegExp(`^${trickName}`) }).click();

  const room = page.getByRole('log', { name: /^Messages with/ });
  await expect(room.getByText('olleh', { exact: false })).toBeVisible();
  // A picture from a stranger's server shows no bubble to open.
  await expect(room.getByRole('button', { name: 'Open picture' })).toHaveCount(0);
  await screenshot(page, 'chat-room-poisoned');
  expect(requests).toEqual([]);
});

test('a caption of any length keeps the reel\'s picture, heart and controls on screen', async ({ page, request }) => {
  const poster = await createMember(request, uniqueEmail('poet'), 'Poet');
  const demoReels = (await op(request, poster, { op: 'query', query: { collection: ['reels'], limit: 1 } })) as { docs: { data: { videoUrl: string } }[] };
  const caption = `${RIGHT_TO_LEFT_OVERRIDE}A psalm of the long night. ${'Sing to the morning that comes after the watch. '.repeat(120)}`;
  const postId = `long-caption-${Date.now().toString(36)}`;
  // Far ahead, so it is the feed's last reel and the other reels keep their places.
  await op(request, poster, {
    op: 'set',
    path: ['reels', postId],
    data: { postId, videoUrl: demoReels.docs[0].data.videoUrl, userId: poster.uid, caption, likes: [], timestamp: { $timestamp: [4_102_444_800, 0] } },
  });

  await signInThroughForm(page, DEMO.grace, E2E_DEMO_PASSWORD);
  await page.getByRole('tab', { name: 'Reels' }).click();
  const feed = page.getByRole('feed', { name: 'Reels' });
  const article = page.getByRole('article').filter({ hasText: 'A psalm of' });
  await expect(feed.getByRole('article').first().getByRole('button', { name: 'Like' })).toBeVisible();
  await expect(async () => {
    await feed.press('ArrowDown');
    await expect(article).toBeInViewport({ ratio: 0.9, timeout: 500 });
  }).toPass();

  await article.getByRole('button', { name: 'See more' }).click();
  const text = article.getByRole('region', { name: 'Caption' });
  await expect(text).toBeVisible();
  const viewport = page.viewportSize()!;
  expect((await text.boundingBox())!.height).toBeLessThan(viewport.height / 2);
  for (const control of [article.getByRole('button', { name: 'Like' }), article.getByRole('button', { name: /^Profile of/ }), article.getByRole('button', { name: 'See less' })]) {
    await expect(control).toBeInViewport({ ratio: 1 });
  }
  // The override stays inside the caption: the link after it still reads "See less".
  expect(await text.evaluate((element) => getComputedStyle(element).unicodeBidi)).toBe('isolate');
  await screenshot(page, 'reel-long-caption');
  // The caption scrolls inside its box.
  await text.evaluate((element) => element.scrollBy(0, 200));
  expect(await text.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await article.getByRole('button', { name: 'See less' }).click();
  await expect(article.getByRole('button', { name: 'See more' })).toBeVisible();
  await op(request, poster, { op: 'delete', path: ['reels', postId] });
});
