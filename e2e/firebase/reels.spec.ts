// Reels on Firebase: a member trims a phone video and posts it (the video goes to Storage in a
// resumable upload of several chunks), another member finds it in the feed, it plays from its
// download URL and is liked, and the poster's device gets the like's notification record.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { signInOnOpenApp } from '../backend';
import { uniqueEmail } from '../fixtures';
import { expect, pushSubscribed, screenshot, test } from './fixtures';
import { createMember, readCollection, readRecord } from './records';

const CLIP_SECONDS = 12;
const FRAMES_PER_SECOND = 24;
/** Larger than one chunk of the SDK's resumable upload (256 KiB), so it is sent in several. */
const MIN_VIDEO_BYTES = 512 * 1024;
const LIKE_HEADING = 'You have a new like!';

let folder = '';
let clipPath = '';

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'zelnora-firebase-reel-'));
  clipPath = join(folder, 'youth choir.mp4');
  // A noisy picture keeps the clip above one upload chunk even after the trim.
  execFileSync('ffmpeg', [
    '-v', 'error',
    '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=${FRAMES_PER_SECOND},noise=alls=40:allf=t`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', String(CLIP_SECONDS),
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', String(FRAMES_PER_SECOND * 2),
    '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart',
    '-y', clipPath,
  ]);
});

test.afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function signInSubscribed(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await pushSubscribed(page);
  await signInOnOpenApp(page, email, password);
}

test('a member trims and posts a reel; another sees it play in the feed and likes it; the poster gets the notification', async ({ page, newPhone }) => {
  test.setTimeout(180_000);
  const poster = await createMember(uniqueEmail('temitope'), 'Temitope');
  await signInSubscribed(page, poster.email, poster.password);
  let deviceToken: unknown;
  await expect.poll(async () => (deviceToken = (await readRecord(['users', poster.uid]))?.deviceToken)).toEqual(expect.any(String));

  await page.getByRole('tab', { name: 'Reels' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload a reel' }).click();
  await (await chooser).setFiles(clipPath);
  const trim = page.getByRole('main', { name: 'Trim your video' });
  const start = trim.getByRole('slider', { name: 'Start' });
  await expect(trim.getByRole('slider', { name: 'End' })).toHaveAttribute('aria-valuenow', String(CLIP_SECONDS));
  await start.focus();
  for (let i = 0; i < 2; i++) await start.press('ArrowRight');
  await expect(start).toHaveAttribute('aria-valuenow', '2');
  await screenshot(page, 'reels-trim');
  await trim.getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('dialog', { name: 'Proceed with video?' }).getByRole('button', { name: 'Yes' }).click();

  const captionPage = page.getByRole('main', { name: 'Put up a caption' });
  await expect(captionPage.getByRole('heading', { name: 'Put up a caption' })).toBeVisible({ timeout: 90_000 });
  const caption = `Youth choir, Sunday evening ${Date.now().toString(36)}`;
  await captionPage.getByLabel('Caption').fill(caption);
  await captionPage.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Your reel is posted' })).toBeVisible({ timeout: 60_000 });
  await screenshot(page, 'reels-posted');

  // Behind the screen: the feed record, and its video in Storage behind the download URL.
  const posted = (await readCollection(['reels'])).filter(({ data }) => data.userId === poster.uid);
  expect(posted).toHaveLength(1);
  const [reel] = posted;
  expect(reel.data).toMatchObject({ caption, postId: reel.id, likes: [] });
  expect(await readRecord(['users', poster.uid, 'userReels', reel.id])).toMatchObject({ videoUrl: reel.data.videoUrl, isImage: false });
  const video = await fetch(String(reel.data.videoUrl));
  expect(video.headers.get('content-type')).toBe('video/mp4');
  expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(MIN_VIDEO_BYTES);

  // Another member's feed.
  const liker = await createMember(uniqueEmail('bola'), 'Bola');
  const likerPhone = await newPhone();
  await signInSubscribed(likerPhone, liker.email, liker.password);
  await likerPhone.getByRole('tab', { name: 'Reels' }).click();
  // The only reel of this network, its caption shortened under "See more".
  const shown = likerPhone.getByRole('feed', { name: 'Reels' }).getByRole('article', { name: 'Reel 1', exact: true });
  await expect(shown).toContainText(caption.slice(0, 'Youth choir, Sunday'.length));
  // It plays from its download URL.
  await expect.poll(() => shown.getByLabel('Reel video').evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0)).toBe(true);
  await shown.getByRole('button', { name: 'Like', pressed: false }).click();
  await expect(shown.getByRole('button', { name: 'Like', pressed: true })).toBeVisible();
  await expect(shown.getByText(/Hearts$/)).toHaveText(/^1\s*Hearts$/);
  await screenshot(likerPhone, 'reels-liked');

  await expect.poll(async () => (await readRecord(['reels', reel.id]))?.likes).toEqual([liker.uid]);
  await expect
    .poll(async () => (await readCollection(['users', poster.uid, 'notifications'])).map(({ data }) => ({ heading: data.heading, targetUserId: data.targetUserId, playerId: data.playerId })))
    .toEqual([{ heading: LIKE_HEADING, targetUserId: poster.uid, playerId: deviceToken }]);
});
