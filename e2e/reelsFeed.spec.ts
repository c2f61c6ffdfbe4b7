// The Reels tab on two devices: a reel plays while it is on screen and pauses when it leaves, a
// like turns the liker's heart red and raises the count on another member's screen live, and the
// poster is left a notification record.
import type { APIRequestContext, ElementHandle, Locator, Page } from '@playwright/test';
import { createMember, op, signInMember, signInThroughForm, type Member } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, expect, screenshot, test, uniqueEmail } from './fixtures';

const LIKE_HEADING = 'You have a new like!';

/** Whether the reel's video is paused now, as the page's own video element says. */
function paused(video: Locator | ElementHandle): Promise<boolean> {
  const isPaused = (element: Node) => (element as HTMLVideoElement).paused;
  return 'elementHandle' in video ? video.evaluate(isPaused) : video.evaluate(isPaused);
}

/** The reel at that place in the feed on the screen the member sees. */
function reel(page: Page, position: number): Locator {
  return page.getByRole('article', { name: `Reel ${position}`, exact: true });
}

async function openReelsTab(page: Page, request: APIRequestContext, name: string): Promise<Member> {
  const member = await createMember(request, uniqueEmail(name), name);
  await signInThroughForm(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Reels' }).click();
  await expect(page.getByRole('feed', { name: 'Reels' })).toBeVisible();
  await expect(reel(page, 1).getByRole('button', { name: 'Like' })).toBeVisible();
  return member;
}

/** The count under the heart of that reel: the number, a line break, "Hearts". */
function hearts(article: Locator): Locator {
  return article.getByText(/Hearts$/);
}

async function heartCount(article: Locator): Promise<number> {
  return Number.parseInt((await hearts(article).textContent()) ?? '', 10);
}

function countReads(count: number): RegExp {
  return new RegExp(`^${count}\\s*Hearts$`);
}

test('the reel on screen plays, pauses when swiped away or when another tab is chosen, and plays on a tap', async ({ page, request }) => {
  await openReelsTab(page, request, 'Amara');
  const first = reel(page, 1).getByLabel('Reel video');
  await expect.poll(() => paused(first)).toBe(false);
  await expect(page.getByRole('status').filter({ hasText: 'Logged In Success' })).toBeHidden();
  await screenshot(page, 'reels-feed');

  // The member moves on to the next reel: the first pauses, the second plays.
  await page.getByRole('feed', { name: 'Reels' }).press('ArrowDown');
  const second = reel(page, 2).getByLabel('Reel video');
  await expect.poll(() => paused(second)).toBe(false);
  await expect.poll(() => paused(first)).toBe(true);

  // Another tab hides the Reels tab: nothing plays behind it. A hidden element has no role, so
  // the video is held on to while it can still be found.
  const hiddenVideo = (await second.elementHandle())!;
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect.poll(() => paused(hiddenVideo)).toBe(true);
  await page.getByRole('tab', { name: 'Reels' }).click();
  await expect.poll(() => paused(second)).toBe(false);

  // A tap pauses it and shows the play icon; the next tap plays it again.
  await reel(page, 2).getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => paused(second)).toBe(true);
  await screenshot(page, 'reels-paused');
  await reel(page, 2).getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => paused(second)).toBe(false);
});

test('a like turns the liker\'s heart red, raises the count on another member\'s screen live, and leaves the poster a notification', async ({ browser, request }) => {
  // The posters' devices have push addresses, so the like push can be sent to them.
  const posters = new Map<string, { member: Member; deviceToken: string }>();
  for (const email of [DEMO.admin, DEMO.grace, DEMO.daniel]) {
    const member = await signInMember(request, email, E2E_DEMO_PASSWORD);
    const deviceToken = `e2e-device-${member.uid}`;
    await op(request, member, { op: 'update', path: ['users', member.uid], data: { deviceToken } });
    posters.set(member.uid, { member, deviceToken });
  }

  const viewerContext = await browser.newContext();
  const viewerPage = await viewerContext.newPage();
  await openReelsTab(viewerPage, request, 'Chidi');
  const watched = reel(viewerPage, 1);
  const caption = (await watched.getByRole('paragraph').textContent()) ?? '';
  const before = await heartCount(watched);

  // Another member finds the same reel in a feed of their own (each device shuffles its pages).
  const likerContext = await browser.newContext();
  const likerPage = await likerContext.newPage();
  const liker = await openReelsTab(likerPage, request, 'Bola');
  let position = 1;
  while ((await reel(likerPage, position).getByRole('paragraph').textContent()) !== caption) {
    expect(position, `the reel "${caption}" among the first page`).toBeLessThan(4);
    await likerPage.getByRole('feed', { name: 'Reels' }).press('ArrowDown');
    position++;
    await expect(reel(likerPage, position).getByRole('paragraph')).toBeVisible();
  }
  const liked = reel(likerPage, position);
  await liked.getByRole('button', { name: 'Like', pressed: false }).click();
  await expect(liked.getByRole('button', { name: 'Like', pressed: true })).toBeVisible();
  await expect(hearts(liked)).toHaveText(countReads(before + 1));
  await screenshot(likerPage, 'reels-liked');

  await expect(hearts(watched)).toHaveText(countReads(before + 1));
  await expect(watched.getByRole('button', { name: 'Like', pressed: false })).toBeVisible();

  // The stored like names the liker; its poster has the like notification.
  const likedReels = (await op(request, liker, { op: 'query', query: { collection: ['reels'], where: { field: 'likes', op: 'array-contains', value: liker.uid } } })) as {
    docs: { id: string; data: { userId: string } }[];
  };
  expect(likedReels.docs).toHaveLength(1);
  const poster = posters.get(likedReels.docs[0].data.userId);
  expect(poster, 'the reel was posted by a demo member').toBeDefined();
  await expect
    .poll(async () => {
      const notifications = (await op(request, poster!.member, { op: 'query', query: { collection: ['users', poster!.member.uid, 'notifications'] } })) as {
        docs: { data: Record<string, unknown> }[];
      };
      return notifications.docs.map(({ data }) => ({ heading: data.heading, targetUserId: data.targetUserId, playerId: data.playerId }));
    })
    .toContainEqual({ heading: LIKE_HEADING, targetUserId: poster!.member.uid, playerId: poster!.deviceToken });

  await viewerContext.close();
  await likerContext.close();
});
