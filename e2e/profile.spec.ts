// A member's afternoon on the profile: the Profile tab, the language, following another member,
// a second account on the same phone, switching back without a password, signing out; the
// counters following a new reel and a new follower.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { createMember, op, signInThroughForm, type Member } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, expect, test, uniqueEmail, watchPagesOwnOnboarding } from './fixtures';
import { setTextSize } from './layoutChecks';
import { makePhoneClip } from './phoneClip';

/** Phone-size pictures of the screens; E2E_SCREENS_DIR keeps them apart from other suites' runs. */
async function screenshot(page: Page, name: string): Promise<void> {
  // The name becomes the file name, so two pictures with one name overwrite each other. Without
  // the variable, 'profile-own' is written to test-results/screens/profile-own.png.
  await page.screenshot({ path: `${process.env.E2E_SCREENS_DIR ?? 'test-results/screens'}/${name}.png` });
}

/**
 * Returns a locator, not a result, so callers can wait for the toast to appear or, with a count of
 * 0, for it to go. The text may be just a part of the message.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** Letters only, so the member's user name is a word the chat search finds as typed. */
function uniqueName(prefix: string): string {
  // Each random byte is folded into the alphabet: 0 gives 'a', 25 gives 'z' and 26 starts again at
  // 'a'. Six of them after the prefix keep members of separate runs apart. Having no special
  // characters also lets the tests put the name into a `RegExp` unescaped.
  const letters = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) => String.fromCharCode(97 + (byte % 26))).join('');
  return `${prefix}${letters}`;
}

/**
 * Reduces the answer to its `exists` flag, so a missing document is plain false and the call can
 * be polled until a write has landed.
 */
async function exists(request: APIRequestContext, reader: Member, path: string[]): Promise<boolean> {
  return ((await op(request, reader, { op: 'get', path })) as { exists: boolean }).exists;
}

/**
 * Returns one entry per record, undefined where a record has no heading. Comparing the whole array
 * therefore also catches a record written twice.
 */
async function notificationHeadings(request: APIRequestContext, member: Member): Promise<unknown[]> {
  const result = (await op(request, member, { op: 'query', query: { collection: ['users', member.uid, 'notifications'] } })) as {
    docs: { data: { heading?: unknown } }[];
  };
  return result.docs.map((doc) => doc.data.heading);
}

/**
 * Waits until the tab is marked selected, so a caller's next query doesn't run while another tab
 * is still in front.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
}

/** Through the chat's member search into a room, then the other member's avatar in its header. */
async function openProfileThroughChat(page: Page, userName: string, shownName: string): Promise<void> {
  // Leaves three screens above the tabs: the member search, the room and the profile. A test that
  // wants the tabs again has to go back three times. The names are matched without regard to case
  // because the app shows a user name with a capital letter.
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('button', { name: 'Search Chats or users' }).click();
  await page.getByRole('searchbox', { name: 'Search Chats or users' }).fill(userName);
  await page.getByRole('list', { name: 'Members found' }).getByRole('button', { name: new RegExp(shownName, 'i') }).click();
  await page.getByRole('button', { name: new RegExp(`Profile of ${shownName}`, 'i') }).click();
}

/** Whether the whole of an element lies inside the window and is what a tap at its middle reaches. */
async function reachable(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    // The whole box must fit, with no tolerance: in a 640 px high window an option whose bottom
    // edge is at 641 counts as off the screen.
    const inside = rect.top >= 0 && rect.left >= 0 && rect.bottom <= innerHeight && rect.right <= innerWidth;
    // The browser names the topmost element at the middle point. The element itself or something
    // within it, such as a button's label, passes; a bar drawn over it doesn't. The result is null
    // when the point lies outside the window.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return inside && hit !== null && node.contains(hit);
  });
}

test.describe('at 200% text on a 360 px phone, low on the own profile', () => {
  // Doubling the root size takes the usual 16 px text to 32 px, so a menu opened low on this small
  // window has little room left beneath its button.
  test.use({ viewport: { width: 360, height: 640 } });

  test.beforeEach(async ({ page }) => {
    // Has to come before signing in, since the size is set by an init script that takes effect
    // when a document loads.
    await setTextSize(page, 200);
    // A demo member, for the shorts to open a tile's menu on; the language stays on this phone.
    await signInThroughForm(page, DEMO.daniel, E2E_DEMO_PASSWORD);
    await openProfileTab(page);
    // The welcome toast goes before the pictures are taken.
    await expect(toast(page, 'Logged In Success')).toHaveCount(0);
  });

  test('every language in the menu is on the screen and can be chosen', async ({ page }) => {
    const profile = page.getByRole('tabpanel', { name: 'Profile' });
    // Each pair is the language to choose and the setting's label expected once it is chosen.
    // English comes last, which brings the phone back to the language it started with.
    const turns = [
      ['Spanish', 'Cambiar idioma de la aplicación'],
      ['French', "Changer la langue de l'application"],
      ['English', 'Change App Language'],
    ] as const;
    let current = 'English';
    for (const [language, settingLabel] of turns) {
      // The button's name carries the language in use, so `current` must follow each choice: the
      // turns look for English, then Spanish, then French.
      await profile.getByRole('button', { name: `Language: ${current}` }).click();
      const options = page.getByRole('menu', { name: 'Languages' }).getByRole('menuitemradio');
      // Checks number, order and wording at once, and the names are expected untranslated in each
      // language. It also waits for the menu to be filled, which `all()` on the next line doesn't
      // do.
      await expect(options).toHaveText(['English', 'Spanish', 'French']);
      // The second argument to `expect` is the message on failure, so the report names the option
      // that couldn't be reached instead of just saying false.
      for (const option of await options.all()) expect(await reachable(option), await option.innerText()).toBe(true);
      if (current === 'English') await screenshot(page, 'profile-language-menu-large-text');
      await options.filter({ hasText: language }).click();
      await expect(page.getByRole('menu', { name: 'Languages' })).toHaveCount(0);
      await expect(profile.getByText(settingLabel)).toBeVisible();
      current = language;
    }
  });

  test('a short\'s menu is on the screen whole', async ({ page }) => {
    const profile = page.getByRole('tabpanel', { name: 'Profile' });
    await profile.getByRole('button', { name: 'My Shorts' }).click();
    // The last tile sits at the end of the grid, where a menu is most likely to run off the bottom
    // of the window.
    await profile.getByRole('button', { name: 'Short options' }).last().click();
    const options = page.getByRole('menu', { name: 'Short options' }).getByRole('menuitem');
    await expect(options).toHaveText(['Delete', 'Cancel']);
    for (const option of await options.all()) expect(await reachable(option), await option.innerText()).toBe(true);
    await screenshot(page, 'profile-short-menu-large-text');
    // Leaves through Cancel, because the demo member and its shorts are used by other tests too.
    await options.filter({ hasText: 'Cancel' }).click();
    await expect(page.getByRole('menu', { name: 'Short options' })).toHaveCount(0);
  });
});

test('own profile, language, follow, a second account, switching back and signing out', async ({ page, request }) => {
  const amakaName = uniqueName('amaka');
  const bodeName = uniqueName('bode');
  const amaka = await createMember(request, uniqueEmail('amaka'), amakaName);
  const bode = await createMember(request, uniqueEmail('bode'), bodeName);
  // Bode's phone registered for pushes once, so a follow reaches it and leaves a record.
  await op(request, bode, { op: 'update', path: ['users', bode.uid], data: { deviceToken: `e2e-device-${bodeName}` } });

  await signInThroughForm(page, amaka.email, amaka.password);
  await openProfileTab(page);
  // Texts and buttons are looked up inside this panel so that matches elsewhere on the page don't
  // count. The locator holds no element, so it still works after other screens have been opened
  // and closed on top.
  const profile = page.getByRole('tabpanel', { name: 'Profile' });
  await expect(profile.getByText(`@${amakaName}`).first()).toBeVisible();
  await expect(profile.getByText('Total Balance')).toBeVisible();
  await expect(profile.getByText('$0.0')).toBeVisible();
  await expect(profile.getByText('0 Short(s)')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Change profile picture' })).toBeVisible();
  await expect(profile.getByRole('img', { name: 'No profile picture' })).toBeVisible();
  await expect(profile.getByText('Change App Language')).toBeVisible();
  await screenshot(page, 'profile-own');

  // The language follows the menu at once, without leaving the profile.
  await profile.getByRole('button', { name: 'Language: English' }).click();
  await screenshot(page, 'profile-language-menu');
  await profile.getByRole('menuitemradio', { name: 'Spanish' }).click();
  await expect(profile.getByText('Cambiar idioma de la aplicación')).toBeVisible();
  await expect(profile.getByText('Ayuda y soporte')).toBeVisible();
  await screenshot(page, 'profile-spanish');
  // Back to English before going on, since the steps that follow find their buttons by English
  // names.
  await profile.getByRole('button', { name: 'Language: Spanish' }).click();
  await profile.getByRole('menuitemradio', { name: 'English' }).click();
  await expect(profile.getByText('Change App Language')).toBeVisible();

  // "My Shorts" swaps the information box for the member's grid.
  await profile.getByRole('button', { name: 'My Shorts' }).click();
  await expect(profile.getByRole('region', { name: 'Shorts' })).toBeVisible();
  // `exact` is needed because a name otherwise matches as a part and in any case: 'Profile' would
  // also find 'Change profile picture'.
  await profile.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(profile.getByRole('region', { name: 'Shorts' })).toBeHidden();

  // Bode's profile, reached from a chat room's header.
  await openProfileThroughChat(page, bodeName, bodeName);
  await expect(page.getByText(`@${bodeName}`)).toBeVisible();
  // Role queries see only the screen on top; the shells below keep their own Profile tabs.
  await expect(page.getByRole('button', { name: 'Change profile picture' })).toHaveCount(0);
  // The pattern accepts a space, a line break or nothing between the two words, so the button's
  // layout doesn't matter.
  await page.getByRole('button', { name: /Send\s*Money/ }).click();
  await expect(toast(page, 'This feature is coming soon')).toBeVisible();
  // Without `exact` this would match 'Unfollow' as well, and the step couldn't tell the two states
  // apart.
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Unfollow' })).toBeVisible();
  await screenshot(page, 'profile-other-followed');
  // The button may change before the writes are done, so the stored state is polled. A follow has
  // two halves, one under each member, and then a single record for Bode.
  await expect.poll(() => exists(request, amaka, ['users', amaka.uid, 'following', bode.uid])).toBe(true);
  await expect.poll(() => exists(request, amaka, ['users', bode.uid, 'followers', amaka.uid])).toBe(true);
  await expect.poll(() => notificationHeadings(request, bode)).toEqual(['New Follower']);

  // A fresh visit reads the stored relation.
  await page.goBack();
  await page.getByRole('button', { name: new RegExp(`Profile of ${bodeName}`, 'i') }).click();
  await expect(page.getByRole('button', { name: 'Unfollow' })).toBeVisible();
  // Three steps back, out of the profile, the room and the member search, to the tabs.
  await page.goBack();
  await page.goBack();
  await page.goBack();

  // A second account on the same phone.
  await openProfileTab(page);
  await profile.getByRole('button', { name: 'Switch Accounts' }).click();
  const accounts = page.getByRole('list', { name: 'Saved accounts' });
  await expect(accounts.getByRole('listitem')).toHaveCount(1);
  await expect(accounts.getByText(`Currently logged in as ${amakaName}`)).toBeVisible();
  await screenshot(page, 'profile-accounts-panel');
  await accounts.getByRole('button', { name: 'Add account' }).click();
  const addDialog = page.getByRole('alertdialog', { name: 'Add account?' });
  await expect(addDialog).toContainText('You are about to add another account!');
  await addDialog.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(bode.email);
  // The first sign-in's page is still on the stack below; role queries see only the top one.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(bode.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'Logged In Success')).toBeVisible();

  await openProfileTab(page);
  // The second sign-in puts a new set of tabs above the first, with the same roles and names. This
  // query therefore finds Bode's panel, which the user name on the next line confirms.
  const bodeProfile = page.getByRole('tabpanel', { name: 'Profile' });
  await expect(bodeProfile.getByText(`@${bodeName}`).first()).toBeVisible();
  await bodeProfile.getByRole('button', { name: 'Switch Accounts' }).click();
  const rows = page.getByRole('list', { name: 'Saved accounts' }).getByRole('listitem');
  // Amaka keeps the first row and Bode comes second, in the order they signed in. The checks by
  // position below rely on that.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(amakaName);
  await expect(rows.nth(1)).toContainText(`Currently logged in as ${bodeName}`);
  // The account in use offers no way to remove it from its row.
  await expect(rows.nth(1).getByRole('button', { name: /Remove/ })).toHaveCount(0);
  await screenshot(page, 'profile-accounts-two');

  // Back to the first account without typing its password.
  await rows.nth(0).getByRole('button', { name: new RegExp(`Switch to ${amakaName}`) }).click();
  // Switching lands on Home, not on the profile it was started from, so the Profile tab has to be
  // opened again.
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await openProfileTab(page);
  const backAgain = page.getByRole('tabpanel', { name: 'Profile' });
  await expect(backAgain.getByText(`@${amakaName}`).first()).toBeVisible();
  await expect(backAgain.getByText('Total Balance')).toBeVisible();

  // Signing out forgets the phone's accounts and shows onboarding.
  await backAgain.getByRole('button', { name: 'Log out' }).click();
  const logOut = page.getByRole('alertdialog', { name: 'Log Out?' });
  await expect(logOut).toContainText('You are about to logout!');
  await logOut.getByRole('button', { name: 'Proceed' }).click();
  await expect(toast(page, 'Signed Out Success')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeVisible();
  // Passes when storage is empty or when no key ends in 'users'. It is read once, without polling,
  // so it must come after the toast and the onboarding button have shown that signing out is
  // finished.
  expect(await page.evaluate(() => localStorage.length === 0 || !Object.keys(localStorage).some((key) => key.endsWith('users')))).toBe(true);
  // The phone no longer counts a member as signed in: the next start shows the page's own onboarding.
  const shownFromThePage = await watchPagesOwnOnboarding(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeVisible();
  expect(await shownFromThePage()).toBe(true);
});

test('a demo member\'s shorts on their profile, and the search opening a programme and a channel', async ({ page, request }) => {
  const viewer = await createMember(request, uniqueEmail('viewer'), uniqueName('viewer'));
  await signInThroughForm(page, viewer.email, viewer.password);

  await openProfileThroughChat(page, 'gracem', 'Gracem');
  await expect(page.getByText('@gracem')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  const shorts = page.getByRole('region', { name: 'Shorts' });
  await expect(shorts.getByRole('button', { name: 'Play short' }).first()).toBeVisible();
  // Another member's tiles carry no owner's menu.
  await expect(shorts.getByRole('button', { name: 'Short options' })).toHaveCount(0);
  await screenshot(page, 'profile-demo-member');
  // The profile, the room, the member search.
  for (let screen = 0; screen < 3; screen++) await page.goBack();

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tabpanel', { name: 'Home' }).getByRole('button', { name: 'Search' }).click();
  const search = page.getByRole('searchbox', { name: 'Search channels and programmes' });
  await expect(search).toBeVisible();
  await screenshot(page, 'search-all');
  await search.fill('GRACE');
  const results = page.getByRole('list', { name: 'Search results' });
  // Typed in capitals and found in mixed case, so the search must ignore case. The array also
  // demands that this be the sole result.
  await expect(results.getByRole('button')).toHaveText(['Grace Street']);
  await screenshot(page, 'search-grace');
  await results.getByRole('button', { name: 'Grace Street' }).click();
  // The programme's own section: its episodes, not only those of a recommended copy.
  await expect(page.getByText('The Choir Audition')).toBeVisible();
  await page.goBack();

  // Going back has returned to the search page, so the same `search` and `results` locators serve
  // for the remaining queries.
  await search.fill('qqq');
  await expect(page.getByText('No items found')).toBeVisible();
  // Part of a name with a space in it is enough to find the channel.
  await search.fill('zelnora o');
  await results.getByRole('button', { name: 'Zelnora One' }).click();
  // A channel opens live, straight in its viewing page.
  await expect(page.getByLabel('Live stream of Zelnora One')).toBeVisible();
  await screenshot(page, 'search-channel-opened');
});

test('the own profile counts a reel just posted, and both members see the audience change with a follow and an unfollow', async ({ browser, request }) => {
  // The single waits below may take up to 90 and 30 seconds, more than Playwright's default of 30
  // seconds for a whole test.
  test.setTimeout(120_000);
  const folder = mkdtempSync(join(tmpdir(), 'zelnora-profile-counts-'));
  const clip = join(folder, 'testimony.mp4');
  // Four seconds at 24 frames a second make 96 frames, with a keyframe every 48.
  makePhoneClip(clip, 4);
  const posterName = uniqueName('poster');
  const poster = await createMember(request, uniqueEmail('poster'), posterName);
  const fan = await createMember(request, uniqueEmail('fan'), uniqueName('fan'));
  // Separate contexts have separate storage, so both members can be signed in at the same time,
  // each as if on a phone of their own.
  const posterPage = await (await browser.newContext()).newPage();
  const fanPage = await (await browser.newContext()).newPage();
  try {
    await signInThroughForm(posterPage, poster.email, poster.password);
    await openProfileTab(posterPage);
    const own = posterPage.getByRole('tabpanel', { name: 'Profile' });
    await expect(own.getByText('0 Short(s)')).toBeVisible();
    await expect(own.getByText('0 Audience')).toBeVisible();

    // A reel posted the member's way: picked, kept whole, captioned.
    await posterPage.getByRole('tab', { name: 'Reels' }).click();
    // The wait is started before the click and awaited after it. Awaiting it here would block the
    // click, and starting it later could miss the event.
    const chooser = posterPage.waitForEvent('filechooser');
    await posterPage.getByRole('button', { name: 'Upload a reel' }).click();
    await (await chooser).setFiles(clip);
    const trim = posterPage.getByRole('main', { name: 'Trim your video' });
    await trim.getByRole('button', { name: 'Proceed' }).click();
    await posterPage.getByRole('dialog', { name: 'Proceed with video?' }).getByRole('button', { name: 'Yes' }).click();
    const captionPage = posterPage.getByRole('main', { name: 'Put up a caption' });
    // The long limit covers the time between confirming the video and the caption field being
    // ready; `fill` waits for the field by itself.
    await captionPage.getByLabel('Caption').fill('A short testimony', { timeout: 90_000 });
    await captionPage.getByRole('button', { name: 'Proceed' }).click();
    await expect(posterPage.getByRole('status').filter({ hasText: 'Your reel is posted' })).toBeVisible({ timeout: 30_000 });
    await openProfileTab(posterPage);
    await expect(own.getByText('1 Short(s)')).toBeVisible();

    // Another member follows from the poster's profile; the poster's own stays open meanwhile.
    await signInThroughForm(fanPage, fan.email, fan.password);
    await openProfileThroughChat(fanPage, posterName, posterName);
    await expect(fanPage.getByText('0 Audience')).toBeVisible();
    await expect(fanPage.getByText('1 Short(s)')).toBeVisible();
    await fanPage.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(fanPage.getByText('1 Audience')).toBeVisible();
    // Nothing is clicked or reloaded on the poster's page between the two follows, so the new
    // count has to reach it live.
    await expect(own.getByText('1 Audience')).toBeVisible();

    await fanPage.getByRole('button', { name: 'Unfollow' }).click();
    await expect(fanPage.getByText('0 Audience')).toBeVisible();
    await expect(own.getByText('0 Audience')).toBeVisible();
    // The count of shorts must stay as it was while the audience goes from 1 back to 0.
    await expect(own.getByText('1 Short(s)')).toBeVisible();
  } finally {
    // Runs after a failure too. Contexts made by hand are closed here, and the pages that picked
    // the clip are gone before its folder is deleted.
    await posterPage.context().close();
    await fanPage.context().close();
    rmSync(folder, { recursive: true, force: true });
  }
});
