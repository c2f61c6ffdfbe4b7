// Safeguarding on three phones: a member reports a reel and no longer sees it, the administrator
// removes it with its files and it is gone from another member's feed; a member blocks another,
// whose sends then fail until the block is undone in settings; a reported message gets its writer
// suspended, and the suspended member cannot sign in again.
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { roomIdFor } from '../src/chat/roomId';
import { feedReelMap, feedReelPath, REEL_THUMBNAIL, REEL_VIDEO, randomObjectSuffix, storageObjectName, userReelMap, userReelPath, type StoredMediaKind } from '../src/reels/records';
import type { Timestamp } from '../src/platform/values';
import { BLOCKED_SEND_TEXT, YOU_BLOCKED_TEXT } from '../src/safety/blocks';
import { REPORT_THANKS } from '../src/safety/reports';
import { SUSPENDED_TEXT } from '../src/safety/suspension';
import { createMember, op, roomWithMessage, signInThroughForm, type Member } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, expect, screenshot, test, uniqueEmail } from './fixtures';

const HIDDEN_REEL_TEXT = 'You will not see this reel any more.';

interface Phone {
  readonly page: Page;
  readonly member: Member;
}

/** A member of the test's own, signed in on a phone of their own. */
async function phone(browser: Browser, request: APIRequestContext, name: string): Promise<Phone> {
  const member = await createMember(request, uniqueEmail(name.toLowerCase()), name);
  const page = await (await browser.newContext()).newPage();
  await signInThroughForm(page, member.email, member.password);
  return { page, member };
}

/** Uploads a sample clip's file as `owner` would; answers its download address. */
async function uploaded(request: APIRequestContext, owner: Member, kind: StoredMediaKind, file: string): Promise<string> {
  const path = storageObjectName(kind, Date.now(), randomObjectSuffix());
  const response = await request.put(`/api/files?path=${encodeURIComponent(path)}`, {
    data: readFileSync(new URL(`../server/media/reels/${file}`, import.meta.url)),
    headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': kind.contentType },
  });
  expect(response.status()).toBe(200);
  return ((await op(request, owner, { op: 'downloadUrl', path })) as { url: string }).url;
}

interface PostedReel {
  readonly postId: string;
  readonly videoUrl: string;
  readonly thumbnailUrl: string;
}

/**
 * A reel `poster` posts now, stored as an upload stores it. Being the newest it comes after the
 * reels other tests watch, so removing it changes nothing on their screens.
 */
async function postReel(request: APIRequestContext, poster: Member, caption: string): Promise<PostedReel> {
  const videoUrl = await uploaded(request, poster, REEL_VIDEO, 'praise-night.mp4');
  const thumbnailUrl = await uploaded(request, poster, REEL_THUMBNAIL, 'praise-night.jpg');
  const postId = `e2e-${randomObjectSuffix()}`;
  // The wire form of a time stamp stands where the record builders take one.
  const postedAt = { $timestamp: [Math.floor(Date.now() / 1000), 0] } as unknown as Timestamp;
  await op(request, poster, { op: 'set', path: userReelPath(poster.uid, postId), data: userReelMap({ postId, videoUrl, userId: poster.uid, videoThumbnail: thumbnailUrl, timestamp: postedAt }) });
  await op(request, poster, { op: 'set', path: feedReelPath(postId), data: feedReelMap({ postId, videoUrl, userId: poster.uid, caption, timestamp: postedAt }) });
  return { postId, videoUrl, thumbnailUrl };
}

async function openReelsTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Reels' }).click();
  const feed = page.getByRole('feed', { name: 'Reels' });
  await expect(feed.getByRole('article', { name: 'Reel 1', exact: true }).getByRole('paragraph')).toBeVisible();
  return feed;
}

/** The captions of the first `count` reels of the member's feed, moving down one reel at a time. */
/**
 * The captions of the feed from its top, to `until` or to its end. The feed's size is read again
 * at every step: tests running beside this one post reels meanwhile.
 */
async function captionsInFeed(page: Page, feedSize: () => Promise<number>, until?: string): Promise<string[]> {
  const feed = await openReelsTab(page);
  const captions: string[] = [];
  for (let position = 1; position <= (await feedSize()); position++) {
    const article = feed.getByRole('article', { name: `Reel ${position}`, exact: true });
    // The next page is read once the pager rests on the last reel read; only then can it move on.
    if (position > 1) {
      await expect(article).toHaveCount(1);
      await feed.press('ArrowDown');
    }
    // The pager has come (nearly) to rest on it, so the next key press moves on from it.
    await expect(article).toBeInViewport({ ratio: 0.99 });
    const caption = article.getByRole('paragraph');
    captions.push((await caption.textContent()) ?? '');
    if (captions.at(-1) === until) break;
  }
  return captions;
}

async function reelCaptions(request: APIRequestContext, reader: Member): Promise<string[]> {
  return ((await op(request, reader, { op: 'query', query: { collection: ['reels'] } })) as { docs: { data: { caption: string } }[] }).docs.map((doc) => doc.data.caption);
}

async function messageTexts(request: APIRequestContext, reader: Member, roomId: string): Promise<string[]> {
  const messages = (await op(request, reader, { op: 'query', query: { collection: ['ChatRooms', roomId, 'Messages'] } })) as { docs: { data: { text: string } }[] };
  return messages.docs.map((doc) => doc.data.text);
}

async function openProfileTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  return page.getByRole('region', { name: 'Safety' });
}

/** Takes the screenshot once the screen's transitions and the sheet's slide have ended. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screenshot(page, name);
}

function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** Opens the room with `other` (as the rooms list shows the name) from the Chats tab. */
async function openRoom(page: Page, other: string): Promise<void> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('region', { name: 'Chats' }).getByRole('button', { name: new RegExp(`^${other}`) }).click();
  await expect(page.getByRole('textbox', { name: 'Message' }).or(page.getByText(YOU_BLOCKED_TEXT))).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

test('a report hides a reel, the administrator removes it with its files, a block stops messages until undone, and a suspended member cannot sign in', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const poster = await createMember(request, uniqueEmail('chidi'), 'Chidi');
  const caption = `Reported reel ${randomObjectSuffix()}`;
  const reel = await postReel(request, poster, caption);
  for (const url of [reel.videoUrl, reel.thumbnailUrl]) expect((await request.get(url)).status()).toBe(200);

  const ada = await phone(browser, request, 'Ada');
  const bola = await phone(browser, request, 'Bola');
  const adminPage = await (await browser.newContext()).newPage();
  await signInThroughForm(adminPage, DEMO.admin, E2E_DEMO_PASSWORD);

  // Ada finds the reel in her feed and reports it: thanked, and the reel is hidden at once.
  const captionsBefore = await reelCaptions(request, ada.member);
  expect(captionsBefore).toContain(caption);
  const adaFeedSize = async () => (await reelCaptions(request, ada.member)).length;
  const seen = await captionsInFeed(ada.page, adaFeedSize, caption);
  expect(seen.at(-1)).toBe(caption);
  const reported = ada.page.getByRole('article', { name: `Reel ${seen.length}`, exact: true });
  await reported.getByRole('button', { name: 'Report reel' }).click();
  const sheet = ada.page.getByRole('dialog', { name: 'Report reel' });
  await expect(sheet.getByRole('button', { name: 'Send report' })).toBeDisabled();
  await sheet.getByRole('radio', { name: 'Something else' }).check();
  await sheet.getByRole('textbox', { name: 'Tell us more (optional)' }).fill('Not for our youth group');
  await expect(toast(ada.page, 'Logged In Success')).toBeHidden();
  await settledScreenshot(ada.page, 'safety-report-sheet');
  await sheet.getByRole('radio', { name: 'Inappropriate' }).check();
  await expect(sheet.getByRole('textbox', { name: 'Tell us more (optional)' })).toBeHidden();
  await sheet.getByRole('button', { name: 'Send report' }).click();
  await expect(toast(ada.page, REPORT_THANKS)).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(reported.getByText(HIDDEN_REEL_TEXT)).toBeVisible();
  await expect(reported.getByText(caption)).toHaveCount(0);
  await settledScreenshot(ada.page, 'safety-hidden-reel');
  // Still hidden after a reload: the hidden list is in Ada's own record.
  await ada.page.reload();
  expect(await captionsInFeed(ada.page, adaFeedSize, caption)).not.toContain(caption);

  // The administrator opens Reports from the settings and sees the reel as it was reported.
  await (await openProfileTab(adminPage)).getByRole('button', { name: 'Reports' }).click();
  const reports = adminPage.getByRole('list', { name: 'Reports' });
  const reelReport = reports.getByRole('listitem', { name: 'Reel report: Inappropriate' }).filter({ hasText: caption });
  await expect(reelReport.getByLabel('Reported video')).toBeVisible();
  await expect(reelReport.getByText('Open', { exact: true })).toBeVisible();
  await expect(toast(adminPage, 'Logged In Success')).toBeHidden();
  await settledScreenshot(adminPage, 'safety-reports');
  await reelReport.getByRole('button', { name: 'Remove reel' }).click();
  await expect(toast(adminPage, 'Reel removed')).toBeVisible();
  await expect(reelReport.getByText('Removed', { exact: true })).toBeVisible();
  await expect(reelReport.getByRole('button', { name: 'Remove reel' })).toHaveCount(0);

  // Gone for everybody: its record, from Bola's feed, and its video and thumbnail from file
  // storage. (Tests running beside this one post reels too, so the feed's size proves nothing.)
  const reelsAfter = await reelCaptions(request, bola.member);
  expect(reelsAfter).not.toContain(caption);
  const bolaSees = await captionsInFeed(bola.page, async () => reelsAfter.length);
  expect(bolaSees).toHaveLength(reelsAfter.length);
  expect(bolaSees).not.toContain(caption);
  for (const url of [reel.videoUrl, reel.thumbnailUrl]) expect((await request.get(url)).status(), url).toBe(404);

  // Bola has written to Ada before; Ada blocks him from the room.
  const roomId = roomIdFor(ada.member.uid, bola.member.uid);
  await roomWithMessage(request, bola.member, 'bola', ada.member, 'ada', 'Hi Ada, see you at choir?');
  await openRoom(ada.page, 'Bola');
  const adaRoom = ada.page.getByRole('log', { name: 'Messages with Bola' });
  await expect(adaRoom.getByText('Hi Ada, see you at choir?')).toBeVisible();
  await ada.page.getByRole('button', { name: 'Block', exact: true }).click();
  const askBlock = ada.page.getByRole('alertdialog', { name: 'Block bola?' });
  await askBlock.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(ada.page.getByRole('status').filter({ hasText: YOU_BLOCKED_TEXT })).toBeVisible();
  await expect(ada.page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await expect(adaRoom.getByText('Hi Ada, see you at choir?')).toHaveCount(0);
  await expect(ada.page.getByRole('button', { name: 'Unblock', exact: true })).toBeVisible();
  await expect(toast(ada.page, 'Blocked.')).toBeHidden();
  await settledScreenshot(ada.page, 'safety-room-blocked');

  // Bola's send is refused with a clear text, and nothing is stored in the room.
  await openRoom(bola.page, 'Ada');
  await send(bola.page, 'Why did you block me?');
  await expect(toast(bola.page, BLOCKED_SEND_TEXT)).toBeVisible();
  expect(await messageTexts(request, bola.member, roomId)).toEqual(['Hi Ada, see you at choir?']);

  // Ada undoes the block in her settings; Bola's next send reaches her room.
  await ada.page.getByRole('button', { name: 'Back' }).click();
  const adaSafety = await openProfileTab(ada.page);
  const blockedList = adaSafety.getByRole('list', { name: 'Blocked members' });
  await expect(blockedList.getByRole('listitem')).toHaveText([/@bola/]);
  await adaSafety.getByRole('heading', { name: 'Safety' }).scrollIntoViewIfNeeded();
  await settledScreenshot(ada.page, 'safety-settings');
  await blockedList.getByRole('button', { name: 'Unblock bola' }).click();
  await expect(adaSafety.getByText('You have not blocked anybody.')).toBeVisible();
  await send(bola.page, 'Sorry, are we friends again?');
  await expect.poll(() => messageTexts(request, bola.member, roomId)).toContain('Sorry, are we friends again?');
  await openRoom(ada.page, 'Bola');
  await expect(adaRoom.getByText('Sorry, are we friends again?')).toBeVisible();

  // Ada reports Bola's message from its long-press menu; the administrator suspends him.
  await adaRoom.getByRole('group', { name: /^Message from Bola/ }).filter({ hasText: 'Sorry, are we friends again?' }).click({ button: 'right' });
  const messageSheet = ada.page.getByRole('dialog', { name: 'Report message' });
  await messageSheet.getByRole('radio', { name: 'Bullying' }).check();
  await messageSheet.getByRole('button', { name: 'Send report' }).click();
  await expect(toast(ada.page, REPORT_THANKS)).toBeVisible();
  await expect(adaRoom.getByText('Sorry, are we friends again?')).toHaveCount(0);
  await expect(adaRoom.getByText('Hi Ada, see you at choir?')).toBeVisible();

  const messageReport = reports.getByRole('listitem', { name: 'Message report: Bullying' });
  await expect(messageReport).toContainText('Sorry, are we friends again?');
  await expect(reports.getByRole('listitem').first()).toHaveAccessibleName('Message report: Bullying');
  await messageReport.getByRole('button', { name: 'Suspend member' }).click();
  await expect(toast(adminPage, 'Member suspended')).toBeVisible();
  await expect(messageReport.getByText('Member suspended', { exact: true })).toBeVisible();

  // Bola tries to sign in on another phone: refused with the suspension's text.
  const bolaAgain = await (await browser.newContext()).newPage();
  await bolaAgain.goto('/');
  await bolaAgain.getByRole('button', { name: 'Get Onboard' }).click();
  await bolaAgain.getByRole('textbox', { name: 'Email' }).fill(bola.member.email);
  await bolaAgain.getByLabel('Password', { exact: true }).fill(bola.member.password);
  await bolaAgain.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(bolaAgain, SUSPENDED_TEXT)).toBeVisible();
  await expect(bolaAgain.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(bolaAgain.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});
