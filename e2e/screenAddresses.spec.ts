// Every screen a member opens has an address: a reload returns to it with the screens beneath,
// the system back then goes down them, an address opened signed out opens after signing in, a
// stale or unknown one lands on Home with a word, and every pushed screen shows a back control.
import type { Locator, Page } from '@playwright/test';
import { createMember, op, signInMember, signInThroughForm } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, expect, screenshot, standInForVimeo, test, uniqueEmail } from './fixtures';

const CHANNEL = 'Zelnora One';
const PROGRAMME = 'Morning Devotion';

const section = (page: Page, heading: string) => page.getByRole('region', { name: heading });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The Home tab stands for the whole tab shell: once it is visible, the walk has come back down
 * from the pushed screens.
 */
const shell = (page: Page) => page.getByRole('tab', { name: 'Home' });
/**
 * A visibility assertion on this fails when two back controls are exposed at once, so the screens
 * beneath must not offer theirs.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' });

/** One screen down a walk: how it is opened from the screen before, and what shows it is there. */
interface Step {
  /**
   * Used in the assertion messages, so a failed walk tells which step broke.
   */
  readonly name: string;
  /**
   * Runs with the previous step's screen showing, or with the shell for the first step.
   */
  readonly open: (page: Page) => Promise<void>;
  /**
   * Has to resolve to one element, because the visibility assertion rejects several matches.
   */
  readonly shown: (page: Page) => Locator;
  readonly path: RegExp;
}

/**
 * Opens each step over the one before (each with its own back control and address), then
 * reloads on every one from the top down: the same screen comes back, and the system back leads
 * to the step beneath, until the shell.
 */
async function walk(page: Page, steps: readonly Step[]): Promise<void> {
  // Filled on the way up and compared on the way down, by the same index as the steps.
  const addresses: string[] = [];
  for (const step of steps) {
    await step.open(page);
    await expect(step.shown(page), step.name).toBeVisible();
    await expect(back(page), `${step.name} has a back control`).toBeVisible();
    await expect(page).toHaveURL(step.path);
    // Read after the URL assertion has waited for the address to settle. The query is kept, so a
    // part such as "?downloads=1" must survive the reload as well.
    addresses.push(new URL(page.url()).pathname + new URL(page.url()).search);
  }
  // With two steps, index 1 reloads the episode page and goes back to the programme page; index 0
  // then reloads that page and goes back to the shell. Every lower screen is thus reloaded after
  // being reached by going back, not only after being opened.
  for (let index = steps.length - 1; index >= 0; index--) {
    await page.reload();
    await expect(steps[index].shown(page), `${steps[index].name} after a reload`).toBeVisible();
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(addresses[index]);
    await page.goBack();
    // The first step has no step beneath it; what lies under it is the shell, which is checked
    // after the loop.
    if (index > 0) await expect(steps[index - 1].shown(page), `back to ${steps[index - 1].name}`).toBeVisible();
  }
  await expect(shell(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

async function viewer(page: Page, request: Parameters<typeof createMember>[0]) {
  // The random part keeps names apart between runs, and its digits become x so that only letters
  // remain: "a3f9kz" turns into "axfxkz". The slice drops the leading "0." of the number.
  const member = await createMember(request, uniqueEmail('viewer'), `viewer${Math.random().toString(36).slice(2, 8).replace(/\d/g, 'x')}`);
  await signInThroughForm(page, member.email, member.password);
  return member;
}

test('the programme, episode, live, see-more, notifications and search pages come back after a reload', async ({ page, request, consoleErrors }) => {
  // Put in place before the sign-in, so it is ready ahead of the first page load.
  await standInForVimeo(page);
  await viewer(page, request);
  // The walks that start from a TV section select the tab themselves, so they do not depend on
  // which tab the walk before left showing.
  const tvTab = (p: Page) => p.getByRole('tab', { name: 'TV' }).click();

  // A walk begins and ends on the shell, which is what lets several follow each other in one test.
  await walk(page, [
    {
      name: 'programme page',
      open: async (p) => {
        await tvTab(p);
        await section(p, 'TV Programs').getByRole('article', { name: PROGRAMME }).getByRole('button').first().click();
      },
      shown: (p) => p.getByRole('heading', { name: PROGRAMME }),
      path: /\/programmes\/tv-programmes\/[^/]+$/,
    },
    {
      name: 'episode page',
      // Opened from the programme page, so this walk is two screens deep and its first system back
      // must find that page again.
      open: (p) => p.getByRole('list', { name: 'Episodes' }).getByRole('button', { name: /^Watch / }).first().click(),
      shown: (p) => p.getByRole('textbox', { name: 'Write a comment' }),
      path: /\/programmes\/tv-programmes\/[^/]+\/episodes\/[^/]+$/,
    },
  ]);
  await walk(page, [
    {
      name: 'live channel',
      open: async (p) => {
        await tvTab(p);
        await section(p, 'Television Channels').getByRole('article', { name: CHANNEL }).getByRole('button', { name: 'Watch Live' }).click();
      },
      shown: (p) => p.getByRole('heading', { name: CHANNEL }),
      path: /\/channels\/[^/]+$/,
    },
  ]);
  await walk(page, [
    {
      name: 'see-more page',
      open: async (p) => {
        await tvTab(p);
        await section(p, 'TV Programs').getByRole('button', { name: 'See more' }).click();
      },
      shown: (p) => p.getByRole('heading', { name: 'TV programmes' }),
      path: /\/sections\/tv-programmes$/,
    },
  ]);
  await walk(page, [
    {
      name: 'notifications',
      // Looked up inside the tab panel on show, so this works from whichever tab the previous walk
      // returned to.
      open: (p) => p.getByRole('tabpanel').getByRole('button', { name: 'Notifications' }).click(),
      shown: (p) => p.getByRole('heading', { name: 'Notifications Page' }),
      path: /\/notifications$/,
    },
  ]);
  await walk(page, [
    {
      name: 'search',
      open: (p) => p.getByRole('tabpanel').getByRole('button', { name: 'Search' }).click(),
      shown: (p) => p.getByRole('searchbox', { name: 'Search channels and programmes' }),
      path: /\/search$/,
    },
  ]);
  // Checked last, when all five walks and their reloads are behind it.
  expect(consoleErrors).toEqual([]);
});

test('the member search, a room, a member’s profile and a short come back after a reload, each over the one before', async ({ page, request }) => {
  await viewer(page, request);
  // A single walk of four steps: the reload on the player has three pushed screens to restore
  // beneath it, and four system backs lead down to the shell.
  await walk(page, [
    {
      name: 'member search',
      open: async (p) => {
        await p.getByRole('tab', { name: 'Chats' }).click();
        await p.getByRole('button', { name: 'Search Chats or users' }).click();
      },
      shown: (p) => p.getByRole('searchbox', { name: 'Search Chats or users' }),
      path: /\/member-search$/,
    },
    {
      name: 'chat room',
      open: async (p) => {
        // The search runs again on each pass through this step, but the reloads on the way down do
        // not repeat it; only the address brings the room back.
        await p.getByRole('searchbox', { name: 'Search Chats or users' }).fill('gracem');
        await p.getByRole('list', { name: 'Members found' }).getByRole('button', { name: /gracem/i }).click();
      },
      shown: (p) => p.getByRole('heading', { name: /gracem/i }),
      path: /\/chats\/[^/?]+\?downloads=1$/,
    },
    {
      name: 'another member’s profile',
      open: (p) => p.getByRole('button', { name: /Profile of gracem/i }).click(),
      shown: (p) => p.getByText('@gracem'),
      path: /\/members\/[^/]+$/,
    },
    {
      name: 'the plain player',
      open: (p) => p.getByRole('region', { name: 'Shorts' }).getByRole('button', { name: 'Play short' }).first().click(),
      shown: (p) => p.getByLabel('Video', { exact: true }),
      path: /\/reels\/[^/]+$/,
    },
  ]);
});

test('another member’s profile opened from a reel shows a back control that returns to the reel', async ({ page, request }) => {
  await viewer(page, request);
  await page.getByRole('tab', { name: 'Reels' }).click();
  await page.getByRole('button', { name: /^Profile of / }).first().click();
  // The exact match is needed because names match by part and without regard to case, so
  // "Followers" or "Following" would fit as well.
  await expect(page.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  await expect(back(page)).toBeVisible();
  // The sign-in toast has to be gone before the picture is taken, or it could appear in the
  // screenshot.
  await expect(toast(page, 'Logged In Success')).toHaveCount(0);
  await screenshot(page, 'profile-pushed-back-control');
  await back(page).click();
  await expect(page.getByRole('tab', { name: 'Reels', selected: true })).toBeVisible();
  // The Profile tab itself is not pushed: it has no back control.
  await page.getByRole('tab', { name: 'Profile' }).click();
  // Shows that the Profile tab is drawn before the absence of a back control is checked; the count
  // of zero could otherwise pass on a screen not yet there.
  await expect(page.getByText('Total Balance')).toBeVisible();
  await expect(back(page)).toHaveCount(0);
});

test('an address opened signed out opens after signing in, and one opened signed in opens at once', async ({ browser, request }) => {
  // This sign-in goes through the request fixture and serves to read ids and to give a profile
  // address; the browser page signs in as Daniel further down.
  const grace = await signInMember(request, DEMO.grace, E2E_DEMO_PASSWORD);
  const channels = (await op(request, grace, { op: 'query', query: { collection: ['Television Channel'] } })) as { docs: { id: string; data: { title: string } }[] };
  const channelId = channels.docs.find((doc) => doc.data.title === CHANNEL)?.id;
  // A new context carries no session, so the first address is opened signed out.
  const page = await (await browser.newContext()).newPage();

  await page.goto(`/members/${encodeURIComponent(grace.uid)}`);
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.daniel);
  await page.getByLabel('Password', { exact: true }).fill(E2E_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('@gracem')).toBeVisible();
  // The address asked for before signing in has to be the one showing afterwards, not just the
  // same content.
  await expect(page).toHaveURL(new RegExp(`/members/${grace.uid}$`));
  // No screen was opened before this profile, yet its back control must still lead to the shell.
  await back(page).click();
  await expect(shell(page)).toBeVisible();

  await page.goto(`/channels/${encodeURIComponent(channelId ?? '')}`);
  await expect(page.getByRole('heading', { name: CHANNEL })).toBeVisible();
  await page.goBack();
  await expect(shell(page)).toBeVisible();

  // An episode's address opens with its programme page beneath, as if the member came through it.
  const programmes = (await op(request, grace, { op: 'query', query: { collection: ['TV programmes'] } })) as { docs: { id: string; data: { title: string } }[] };
  const programmeId = programmes.docs.find((doc) => doc.data.title === PROGRAMME)?.id ?? '';
  // Episodes are kept beneath their programme, so the collection path is the collection, the
  // programme's id and then the inner collection.
  const episodes = (await op(request, grace, { op: 'query', query: { collection: ['TV programmes', programmeId, 'episode'] } })) as { docs: { id: string }[] };
  await page.goto(`/programmes/tv-programmes/${encodeURIComponent(programmeId)}/episodes/${encodeURIComponent(episodes.docs[0]?.id ?? '')}`);
  await expect(page.getByRole('textbox', { name: 'Write a comment' })).toBeVisible();
  // The page showing before this address was the shell, so arriving at the programme page shows
  // that the app placed it beneath the episode.
  await page.goBack();
  await expect(page.getByRole('heading', { name: PROGRAMME })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/programmes/tv-programmes/${programmeId}$`));
  await back(page).click();
  await expect(shell(page)).toBeVisible();
});

test.describe('an address that opens nothing lands on Home with a word, never a blank page', () => {
  test('a deleted programme', async ({ page, request }) => {
    const admin = await signInMember(request, DEMO.admin, E2E_DEMO_PASSWORD);
    // The time in base 36 gives each run its own id, so a record left by an earlier run is not met
    // again.
    const id = `gone-${Date.now().toString(36)}`;
    const path = ['TV programmes', id];
    await op(request, admin, { op: 'set', path, data: { postId: id, title: 'Gone Tomorrow', subTitle: '', image: '', link: '' } });
    await viewer(page, request);
    // Deleted only after the member has signed in and before the address is opened, so the record
    // existed during the session but is gone when the page asks for it.
    await op(request, admin, { op: 'delete', path });

    await page.goto(`/programmes/tv-programmes/${id}`);
    // Checked before the shell and the address, because a toast leaves by itself after a while.
    await expect(toast(page, 'That page is no longer available.')).toBeVisible();
    await expect(shell(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a page this app does not have', async ({ page, request }) => {
    await viewer(page, request);
    await page.goto('/admin/settings');
    await expect(toast(page, 'There is no page at that address.')).toBeVisible();
    await expect(shell(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});
