// Watching television: a live channel plays and stops, members comment on it together, and an
// episode embeds the Vimeo host's player.
import type { Browser, Page } from '@playwright/test';
import { op, signInMember, signInThroughForm } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, expect, screenshot, standInForVimeo, test } from './fixtures';

/**
 * The tests look up this channel and the programme below by name and create neither, so the
 * backend must already hold both.
 */
const CHANNEL = 'Zelnora One';
const PROGRAMME = 'Morning Devotion';
/** The live stream's playlist reloads every segment (2 s); this is well past two of them. */
const QUIET_AFTER_LEAVING_MS = 5000;

const section = (page: Page, heading: string) => page.getByRole('region', { name: heading });

/**
 * Each call opens a browser context of its own, with separate cookies and storage, so two members
 * can be signed in side by side. The Vimeo setup comes before the sign-in so that it is in place
 * before the app loads. The caller closes the context.
 */
async function memberOnDevice(browser: Browser, email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await standInForVimeo(page);
  await signInThroughForm(page, email, E2E_DEMO_PASSWORD);
  return page;
}

/**
 * Expects a signed-in page with the tab bar showing, and returns once the channel's heading is
 * visible. Playback may not have started by then, so callers poll for it.
 */
async function openLiveChannel(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'TV' }).click();
  await section(page, 'Television Channels').getByRole('article', { name: CHANNEL }).getByRole('button', { name: 'Watch Live' }).click();
  await expect(page.getByRole('heading', { name: CHANNEL })).toBeVisible();
}

function playedSeconds(page: Page): Promise<number> {
  return page.getByLabel(`Live stream of ${CHANNEL}`).evaluate((video: HTMLVideoElement) => video.currentTime);
}

test('a live channel plays, members comment on it together, and leaving stops the stream', async ({ browser }) => {
  const grace = await memberOnDevice(browser, DEMO.grace);
  const daniel = await memberOnDevice(browser, DEMO.daniel);
  // Recording starts before the channel is opened, so the first playlist and segment requests are
  // in the list too.
  const liveRequests: string[] = [];
  grace.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/live/')) liveRequests.push(request.url());
  });

  await openLiveChannel(grace);
  await expect.poll(() => playedSeconds(grace), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // Passing half a second shows that playback began; this second reading shows that it keeps
  // going. If it reads 0.8, the position must next exceed 1.8.
  const earlier = await playedSeconds(grace);
  await expect.poll(() => playedSeconds(grace)).toBeGreaterThan(earlier + 1);
  await expect(grace.getByRole('alert')).toHaveCount(0);
  await screenshot(grace, 'tv-live');

  await openLiveChannel(daniel);
  const comments = daniel.getByRole('list', { name: 'Comments' });
  await expect(comments.getByRole('listitem').first()).toBeVisible();

  // The time suffix keeps a comment from an earlier run from satisfying the check on the other
  // device.
  const text = `Praise from the back row ${Date.now().toString(36)}`;
  await grace.getByRole('textbox', { name: 'Write a comment' }).fill(text);
  await grace.getByRole('button', { name: 'Send' }).click();
  await expect(grace.getByRole('textbox', { name: 'Write a comment' })).toHaveValue('');
  // Daniel's page is not reloaded after Grace sends, so the comment has to reach his open list by
  // itself and land at the top.
  await expect(comments.getByRole('listitem').first()).toContainText(text);
  await expect(comments.getByRole('listitem').first()).toContainText('just now');
  await screenshot(daniel, 'tv-live-comments');

  await grace.getByRole('button', { name: 'Back' }).click();
  await expect(grace.getByRole('heading', { name: CHANNEL })).toHaveCount(0);
  // Marks the point of leaving. With 7 requests recorded by then, slice(7) later holds just those
  // made afterwards, and it must be empty.
  const whenLeft = liveRequests.length;
  // Guards the check below: if the listener had matched nothing at all, an empty remainder would
  // prove nothing.
  expect(whenLeft).toBeGreaterThan(0);
  await grace.waitForTimeout(QUIET_AFTER_LEAVING_MS);
  expect(liveRequests.slice(whenLeft)).toEqual([]);

  await grace.context().close();
  await daniel.context().close();
});

/** Seconds between what the member sees and the newest moment the stream offers. */
function behindLiveEdge(page: Page): Promise<number> {
  // The end of the last seekable range is the newest reachable moment: with an end of 42 and a
  // position of 36 the result is 6. With no range yet, end() throws, so call this after playback
  // has begun.
  return page.getByLabel(`Live stream of ${CHANNEL}`).evaluate((video: HTMLVideoElement) => video.seekable.end(video.seekable.length - 1) - video.currentTime);
}

/** Two segments of the demo stream's sliding window, long enough to fall out of step with live. */
const PAUSE_MS = 6000;

test('a live channel looks live: a badge, no timeline, and after a pause it plays on from the live edge', async ({ browser }) => {
  const page = await memberOnDevice(browser, DEMO.grace);
  await openLiveChannel(page);
  await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  const video = page.getByLabel(`Live stream of ${CHANNEL}`);
  // The browser's own controls, with their timeline and scrubber, are not offered.
  await expect(video).not.toHaveAttribute('controls');
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  const controls = page.getByRole('group', { name: 'Live stream controls' });
  await screenshot(page, 'tv-live-controls');
  // The normal distance from live differs from run to run, so it is measured before the pause and
  // used as the baseline.
  const behindBefore = await behindLiveEdge(page);

  await controls.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  await page.waitForTimeout(PAUSE_MS);
  await controls.getByRole('button', { name: 'Play' }).click();
  await expect(controls.getByRole('button', { name: 'Pause' })).toBeVisible();
  const resumedAt = await playedSeconds(page);
  await expect.poll(() => playedSeconds(page)).toBeGreaterThan(resumedAt + 0.5);
  // Not the pause's seconds behind, as a clip would be: back where live playback sits.
  expect(await behindLiveEdge(page)).toBeLessThan(behindBefore + PAUSE_MS / 2000);

  const muted = () => video.evaluate((element: HTMLVideoElement) => element.muted);
  // The starting state is read instead of assumed, and the button is named after what it will do.
  // If the video starts muted, the test clicks 'Turn sound on', expects muted to be false and then
  // finds 'Turn sound off'.
  const wasMuted = await muted();
  await controls.getByRole('button', { name: wasMuted ? 'Turn sound on' : 'Turn sound off' }).click();
  await expect.poll(muted).toBe(!wasMuted);
  await expect(controls.getByRole('button', { name: wasMuted ? 'Turn sound off' : 'Turn sound on' })).toBeVisible();
  await page.context().close();
});

test('a live channel whose stream cannot be reached shows only its message', async ({ browser }) => {
  const page = await memberOnDevice(browser, DEMO.grace);
  // Set before the channel is opened, so that not even the first playlist request gets through.
  await page.route('**/live/**', (route) => route.fulfill({ status: 404, body: '' }));
  await openLiveChannel(page);
  await expect(page.getByRole('alert')).toHaveText('This live stream cannot be played right now.', { timeout: 20_000 });
  // No player is left under the message, with its spinner and pause button.
  await expect(page.getByLabel(`Live stream of ${CHANNEL}`)).toHaveCount(0);
  await screenshot(page, 'tv-live-failed');
  await page.context().close();
});

test('an episode embeds the Vimeo player, its typed id encoded into the address', async ({ browser, request }) => {
  const page = await memberOnDevice(browser, DEMO.grace);
  // Collects the addresses the browser really requests, which the iframe's src attribute alone
  // cannot show.
  const embedded: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().startsWith('https://player.vimeo.com/')) embedded.push(sent.url());
  });

  await page.getByRole('tab', { name: 'TV' }).click();
  await section(page, 'TV Programs').getByRole('article', { name: PROGRAMME }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: PROGRAMME })).toBeVisible();
  const episodes = page.getByRole('list', { name: 'Episodes' });
  // Counted before this test adds an episode of its own, which stays in the backend afterwards.
  await expect(episodes.getByRole('listitem')).toHaveCount(2);
  await screenshot(page, 'tv-programme');

  await episodes.getByRole('button', { name: /^Watch / }).first().click();
  const player = page.locator('iframe[title$=" episode player"]');
  await expect(player).toHaveAttribute('src', /^https:\/\/player\.vimeo\.com\/video\/\d+\?autoplay=0&loop=0&muted=0&title=0&byline=0&dnt=1$/);
  await screenshot(page, 'tv-episode');

  // An administrator's device adds an episode whose id was mistyped with address characters.
  const admin = await signInMember(request, DEMO.admin, E2E_DEMO_PASSWORD);
  // The episode is stored under the programme's document id, which the test does not know, so it
  // is found by title. The non-null assertion relies on the demo programme being there.
  const listed = (await op(request, admin, { op: 'query', query: { collection: ['TV programmes'] } })) as { docs: { id: string; data: { title: string } }[] };
  const programme = listed.docs.find((doc) => doc.data.title === PROGRAMME)!;
  const typedId = '123/../../evil?autoplay=1#top secret';
  const seconds = Math.floor(Date.now() / 1000) + 60;
  await op(request, admin, {
    op: 'set',
    path: ['TV programmes', programme.id, 'episode', 'typed-id-episode'],
    data: { postId: 'typed-id-episode', title: 'Mistyped', thumbnail: '', link: typedId, poster: DEMO.admin, timeStamp: { $timestamp: [seconds, 0] } },
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await episodes.getByRole('button', { name: 'Watch Mistyped' }).click();
  const mistyped = page.getByTitle('Mistyped episode player');
  // Encoded, the id stays a single path segment:
  // 123%2F..%2F..%2Fevil%3Fautoplay%3D1%23top%20secret. Left raw, the dots would climb out of
  // /video/ to /evil, and the typed ? and # would start a query and a fragment of their own.
  const expected = `https://player.vimeo.com/video/${encodeURIComponent(typedId)}?autoplay=0&loop=0&muted=0&title=0&byline=0&dnt=1`;
  await expect(mistyped).toHaveAttribute('src', expected);
  // The first episode's request is already in the list, so the newest entry is the one compared.
  await expect.poll(() => embedded.at(-1)).toBe(expected);
  await page.context().close();
});

test('an episode whose player cannot load shows its thumbnail and a note, and plays again online', async ({ browser }) => {
  const page = await memberOnDevice(browser, DEMO.grace);
  await page.getByRole('tab', { name: 'TV' }).click();
  await section(page, 'TV Programs').getByRole('article', { name: PROGRAMME }).getByRole('button').first().click();
  await page.getByRole('list', { name: 'Episodes' }).getByRole('button', { name: /^Watch / }).last().click();
  const player = page.getByTitle(/ episode player$/);
  await expect(player).toBeVisible();

  // The connection drops while the player is already on screen, so the app has to replace a
  // working embed and not merely refuse to open one.
  await page.context().setOffline(true);
  await expect(page.getByRole('alert')).toHaveText('This episode cannot be played right now.');
  await expect(player).toHaveCount(0);
  await screenshot(page, 'tv-episode-unavailable');

  await page.context().setOffline(false);
  // Nothing is clicked after reconnecting: the player must come back and the note must go without
  // the member's help.
  await expect(player).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.context().close();
});

test('an episode whose player\'s host cannot be reached shows the note, not the browser\'s error page', async ({ browser }) => {
  const page = await memberOnDevice(browser, DEMO.grace);
  // Here the browser stays online and just this host fails, so the offline state cannot be what
  // triggers the note. Playwright tries the handler registered last first, so this one takes
  // precedence over earlier ones on the page.
  await page.route('https://player.vimeo.com/**', (route) => route.abort('namenotresolved'));
  await page.getByRole('tab', { name: 'TV' }).click();
  await section(page, 'TV Programs').getByRole('article', { name: PROGRAMME }).getByRole('button').first().click();
  await page.getByRole('list', { name: 'Episodes' }).getByRole('button', { name: /^Watch / }).last().click();
  await expect(page.getByRole('alert')).toHaveText('This episode cannot be played right now.');
  await expect(page.getByTitle(/ episode player$/)).toHaveCount(0);
  await page.context().close();
});
