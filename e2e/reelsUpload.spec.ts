// A member posts a reel from a phone video: the plus button of the Reels tab, the trim editor
// cutting a part out with ffmpeg.wasm, the caption page, and the reel's records and video object
// on the backend. The exported file is checked with Debian's ffprobe: a stream copy of the part.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMember, op, signInThroughForm } from './backend';
import { expect, screenshot, test, uniqueEmail } from './fixtures';
import { CLIP_KEYFRAME_INTERVAL_SECONDS, makePhoneClip } from './phoneClip';

const CLIP_SECONDS = 20;

let folder = '';
let clipPath = '';

interface Probe {
  readonly streams: { codec_type: string; codec_name: string }[];
  readonly format: { duration: string };
}

function probe(file: string): Probe {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name:format=duration', '-of', 'json', file], { encoding: 'utf8' })) as Probe;
}

function codecs(probed: Probe): string[] {
  return probed.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`).sort();
}

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'zelnora-reel-upload-'));
  clipPath = join(folder, 'choir rehearsal.mp4');
  makePhoneClip(clipPath, CLIP_SECONDS);
});

test.afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('a member trims a video, captions it and lands on the shell while the reel is published', async ({ page, request, consoleErrors }) => {
  test.setTimeout(180_000);
  // The FFmpeg core comes from the app itself, pre-compressed and cached for good, and only
  // once the trim page opens.
  const coreResponses: { url: string; headers: Record<string, string> }[] = [];
  page.on('response', (response) => {
    if (/ffmpeg-core/.test(response.url())) coreResponses.push({ url: response.url(), headers: response.headers() });
  });
  const member = await createMember(request, uniqueEmail('trimmer'), 'Temitope');
  await signInThroughForm(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Reels' }).click();
  expect(coreResponses).toEqual([]);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload a reel' }).click();
  await (await chooser).setFiles(clipPath);

  const trim = page.getByRole('main', { name: 'Trim your video' });
  await expect(trim.getByRole('heading', { name: 'Trim your video' })).toBeVisible();
  const start = trim.getByRole('slider', { name: 'Start' });
  const end = trim.getByRole('slider', { name: 'End' });
  await expect(start).toHaveAttribute('aria-valuenow', '0');
  await expect(end).toHaveAttribute('aria-valuenow', String(CLIP_SECONDS));
  await expect(trim.getByRole('list', { name: 'Timeline' }).getByRole('listitem')).toHaveText(['0s', '5s', '10s', '15s', '20s']);

  // The end is dragged by a finger to about 15 s, then the start moved to 5 s from the keyboard.
  const strip = await trim.getByTestId('trim-strip').locator('> div').first().boundingBox();
  const endBox = await end.boundingBox();
  if (!strip || !endBox) throw new Error('the strip is not laid out');
  await page.mouse.move(endBox.x + endBox.width / 2, endBox.y + endBox.height / 2);
  await page.mouse.down();
  await page.mouse.move(strip.x + strip.width * 0.75, endBox.y + endBox.height / 2, { steps: 8 });
  await page.mouse.up();
  const endSeconds = Number(await end.getAttribute('aria-valuenow'));
  expect(endSeconds).toBeGreaterThan(14);
  expect(endSeconds).toBeLessThan(16);
  await start.focus();
  for (let i = 0; i < 5; i++) await start.press('ArrowRight');
  await expect(start).toHaveAttribute('aria-valuenow', '5');
  const selectedSeconds = endSeconds - 5;

  await trim.getByRole('button', { name: 'Play' }).click();
  await expect(trim.getByRole('button', { name: 'Pause' })).toBeVisible();
  await trim.getByRole('button', { name: 'Pause' }).click();
  await screenshot(page, 'reels-trim');

  await trim.getByRole('button', { name: 'Proceed' }).click();
  const dialog = page.getByRole('dialog', { name: 'Proceed with video?' });
  await expect(dialog.getByText('Are your sure you want to proceed?')).toBeVisible();
  await screenshot(page, 'reels-trim-confirm');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // The busy state of the page while it exports is covered by its screen test: read ahead while
  // the dialog was up, this short clip is cut before a browser test could see it.

  const captionPage = page.getByRole('main', { name: 'Put up a caption' });
  await expect(captionPage.getByRole('heading', { name: 'Put up a caption' })).toBeVisible({ timeout: 90_000 });
  const origin = new URL(page.url()).origin;
  const wasm = coreResponses.find((response) => response.url.endsWith('.wasm'));
  expect(wasm?.url.startsWith(`${origin}/assets/`)).toBe(true);
  expect(['br', 'gzip']).toContain(wasm?.headers['content-encoding']);
  expect(wasm?.headers['cache-control']).toContain('immutable');
  expect(coreResponses.every((response) => response.url.startsWith(origin))).toBe(true);
  await expect(captionPage.getByLabel('Your reel')).toBeVisible();
  await captionPage.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'please put up a caption' })).toBeVisible();
  const caption = 'Choir rehearsal, Sunday evening';
  await captionPage.getByLabel('Caption').fill(caption);
  await screenshot(page, 'reels-caption');

  // The video's transfer is held, as on a slow connection, until the shell has shown it.
  let letVideoThrough = () => {};
  const videoHeld = new Promise<void>((resolve) => (letVideoThrough = resolve));
  await page.route(
    (url) => url.pathname === '/api/files' && (url.searchParams.get('path') ?? '').startsWith('media_videos/'),
    async (route) => {
      await videoHeld;
      await route.continue();
    },
  );
  await captionPage.getByRole('button', { name: 'Proceed' }).click();
  const proceededAt = Date.now();
  await expect(captionPage.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  expect(Date.now() - proceededAt).toBeGreaterThanOrEqual(1_900);
  await expect(captionPage).toBeHidden();
  const uploadBar = page.getByRole('progressbar', { name: 'Uploading your reel' });
  await expect(uploadBar).toBeVisible();
  await screenshot(page, 'reels-uploading-on-shell');
  letVideoThrough();
  await expect(page.getByRole('status').filter({ hasText: 'Your reel is posted' })).toBeVisible({ timeout: 30_000 });
  await expect(uploadBar).toBeHidden();

  // Behind the screen: the feed record and the member's own reel record, one post id, one video.
  type Listed = { docs: { id: string; data: Record<string, unknown> }[] };
  let feed: Listed['docs'] = [];
  await expect
    .poll(async () => {
      const listed = (await op(request, member, { op: 'query', query: { collection: ['reels'], where: { field: 'userId', op: '==', value: member.uid } } })) as Listed;
      feed = listed.docs;
      return feed.length;
    }, { timeout: 30_000 })
    .toBe(1);
  const [reel] = feed;
  expect(reel.data).toMatchObject({ caption, userId: member.uid, postId: reel.id, likes: [] });
  const own = (await op(request, member, { op: 'get', path: ['users', member.uid, 'userReels', reel.id] })) as { exists: boolean; data: Record<string, unknown> };
  expect(own.exists).toBe(true);
  expect(own.data).toMatchObject({ isImage: false, videoUrl: reel.data.videoUrl, postId: reel.id, userId: member.uid });
  expect(String(own.data.videoThumbnail)).not.toBe('');

  // The stored video is the trim editor's stream copy: same codecs, the selection's length
  // (it may start up to one keyframe interval before the selection's start).
  const download = await request.get(String(reel.data.videoUrl));
  expect(download.status()).toBe(200);
  expect(download.headers()['content-type']).toBe('video/mp4');
  const exported = join(folder, 'exported.mp4');
  writeFileSync(exported, await download.body());
  const probed = probe(exported);
  expect(codecs(probed)).toEqual(codecs(probe(clipPath)));
  expect(codecs(probed)).toEqual(['audio:aac', 'video:h264']);
  const duration = Number(probed.format.duration);
  expect(duration).toBeGreaterThanOrEqual(selectedSeconds - 0.1);
  expect(duration).toBeLessThanOrEqual(selectedSeconds + CLIP_KEYFRAME_INTERVAL_SECONDS + 0.1);

  await screenshot(page, 'reels-after-upload');
  expect(consoleErrors).toEqual([]);
});
