// A member's afternoon with the accounts: first start, signing in and up, presence, the back action.
import type { Page } from '@playwright/test';
import { createMember, signInMember, signInThroughForm, SHELL_TABS, timestampNanos, userRecord, type Member } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, expect, screenshot, test, uniqueEmail, watchForOnboarding, watchPagesOwnOnboarding } from './fixtures';

/**
 * Returns a lazy locator, looked up anew at each assertion, so the same call can serve to wait for
 * a message or to check that none is there. The text matches as a case-insensitive substring, so a
 * fragment such as "auth/invalid-credential" is enough.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * Holds only while Home is the selected tab, so it suits the moments right after a sign-in or a
 * reload, not a shell that has moved to another tab.
 */
async function expectShell(page: Page): Promise<void> {
  const tabs = page.getByRole('tablist', { name: 'Main tabs' }).getByRole('tab');
  // A list given to toHaveText fixes number and order as well: exactly five tabs, with the first
  // one showing its label and the other four showing no text. Their accessible names are checked
  // separately below, since empty text says nothing about which tab is which.
  await expect(tabs).toHaveText(['Home', '', '', '', '']);
  for (const name of SHELL_TABS) await expect(page.getByRole('tab', { name })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

test('first start: onboarding, the sign-in checks, a demo member signs in and stays signed in', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByText('Watch Unlimited contents from the Sunmere Teens & Youth Ministry')).toBeVisible();
  await expect(page.getByText('Powered by Zelnora Networks')).toBeVisible();
  await screenshot(page, 'accounts-onboarding');

  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await expect(page.getByText('Enter your credentials')).toBeVisible();
  const email = page.getByRole('textbox', { name: 'Email' });
  // Without `exact` the label would match as a substring, and any longer label containing the word
  // would make the locator ambiguous.
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toHaveAttribute('type', 'password');
  await screenshot(page, 'accounts-sign-in');

  // Pressed with both fields still untouched, so this covers the empty form before anything is
  // typed.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'fields must not be empty')).toBeVisible();

  await email.fill(DEMO.daniel);
  await password.fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'auth/invalid-credential')).toBeVisible();
  await screenshot(page, 'accounts-sign-in-refused');
  // The page stays usable and keeps what was typed.
  await expect(email).toHaveValue(DEMO.daniel);

  // The spaces around the address are deliberate: the sign-in below must succeed with them, so
  // they have to be dropped before the address is compared with the account's.
  await email.fill(`  ${DEMO.daniel} `);
  await password.fill(E2E_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page, 'Logged In Success')).toBeVisible();
  await expectShell(page);
  await screenshot(page, 'accounts-shell-home');

  // Nothing is typed after this reload, so reaching the shell proves that the session outlived the
  // page.
  await page.reload();
  await expectShell(page);
  // toBeHidden also passes when the element does not exist, so these two checks mean something
  // only after expectShell has shown that the page is drawn.
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeHidden();
  // The refused sign-in's answer is the only thing the page may have complained about.
  expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource: the server responded with a status of 400'))).toEqual([]);
});

test('the page hints exactly the font faces the onboarding screen draws its text in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeVisible();
  const fonts = await page.evaluate(async () => {
    // Font loading has to settle first; read earlier, the lists below could miss a face still on
    // its way.
    await document.fonts.ready;
    // Link addresses and resource entries are cut down to their paths, so that the two lists can
    // be compared as plain strings.
    const pathOf = (url: string) => new URL(url, location.href).pathname;
    // Both path lists are sorted because fetches need not finish in the order of the links.
    // `drawn` counts the faces whose status is "loaded"; a face that is declared but not needed
    // stays "unloaded" and is left out.
    return {
      hinted: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => pathOf(link.href)).sort(),
      fetched: performance.getEntriesByType('resource').map((entry) => pathOf(entry.name)).filter((file) => /\.(woff2?|ttf)$/.test(file)).sort(),
      drawn: [...document.fonts].filter((face) => face.status === 'loaded').length,
    };
  });
  // A face the screen needs that the page does not hint is looked for among the fallbacks at its
  // first layout; a hinted face the screen does not draw is bytes spent before it for nothing.
  expect(fonts.hinted.length).toBeGreaterThan(0);
  // Equality works both ways: a font fetched without a hint makes the first list longer, and a
  // font file fetched twice does so too.
  expect(fonts.fetched).toEqual(fonts.hinted);
  // Fetching a file is not yet using it: a hinted font that no text needs would be in both lists
  // above but would not count as a loaded face.
  expect(fonts.drawn).toBe(fonts.hinted.length);
  // Letters beyond Latin (a name like "Łucja Żak") come in the same faces once the screen is drawn.
  const facesFor = (text: string) =>
    page.evaluate(async (letters) => (await document.fonts.load('600 16px Outfit', letters)).map((face) => `${face.status} ${face.unicodeRange}`), text);
  // Polled because the load resolves to an empty list as long as no declared face covers the
  // letter. "Ł" is U+0141, inside U+100-2BA, so exactly one face should answer.
  await expect.poll(() => facesFor('Ł')).toEqual([expect.stringMatching(/^loaded U\+100-2BA\b/)]);
  // The name needs two faces of the family: "Ł" and "Ż" (U+0141 and U+017B) come from the extended
  // range, while the plain letters and the space come from the other one.
  expect(await facesFor('Łucja Żak')).toHaveLength(2);
});

test.describe('in a browser that runs no code', () => {
  // Applies to this describe block alone; with scripts off, whatever appears must come from the
  // page's markup and styles.
  test.use({ javaScriptEnabled: false });

  test('the onboarding screen still shows, as the page itself holds it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Watch Unlimited contents from the Sunmere Teens & Youth Ministry')).toBeVisible();
    await expect(page.getByText('Powered by Zelnora Networks')).toBeVisible();
    await expect(page.getByText('Get Onboard')).toBeVisible();
    await expect(page.getByAltText('Zelnora Networks')).toBeVisible();
    await screenshot(page, 'accounts-onboarding-before-code');
  });
});

test('the code takes over the very screen the page drew, and its button then answers', async ({ page, consoleErrors }) => {
  // The watch goes in before the first navigation, since the moment it looks for comes during that
  // load.
  const shownFromThePage = await watchPagesOwnOnboarding(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  // The button is there before any code runs, so its being visible proves little; this heading
  // appears only once a handler has answered the tap.
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Drawn afresh by the app had the code not taken the page's own elements over.
  expect(await shownFromThePage()).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('the deployment settings are asked for once, by the page itself before its code has run', async ({ page }) => {
  let settingsRequests = 0;
  // Attached before the navigation so that the earliest request, made while the page is still
  // being parsed, is counted as well.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/config.json') settingsRequests++;
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeVisible();
  // Start-up's own fetch takes the page's early request: a second request would mean it waited.
  expect(settingsRequests).toBe(1);
  // A preload is recorded with the initiator "link", a script's own request with "fetch". The
  // one-element list therefore checks both that there was one load and that the markup began it.
  expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/config.json')).map((entry) => (entry as PerformanceResourceTiming).initiatorType))).toEqual(['link']);
});

test('a signed-in member\'s reload goes straight to the shell, never through onboarding', async ({ page, request }) => {
  const member = await createMember(request, uniqueEmail('reload'), 'Reload');
  await signInThroughForm(page, member.email, member.password);
  // Installed after the sign-in, which passes through onboarding itself; put in earlier, it would
  // report that legitimate view.
  const sawOnboarding = await watchForOnboarding(page);
  await page.reload();
  await expectShell(page);
  expect(await sawOnboarding()).toBe(false);
});

/**
 * Watches every frame of later loads for Home's first strip: whether a frame drew it, whether from
 * the page's copy (inside an inert element) or from the app, and whether a frame after the copy
 * drew no strip at all.
 */
async function watchHomeFrames(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs anew in every document loaded from here on, so the list starts empty at
  // each reload and holds the frames of the current load alone.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { homeFrames: string[] }).homeFrames = frames;
    const look = () => {
      const cards = [...document.querySelectorAll('section article')].filter((card) => card.checkVisibility());
      // "copy" needs every visible card to be inert. A single live card among them makes the frame
      // "app", so a frame showing both counts as the app's.
      const kind = cards.length === 0 ? 'none' : cards.every((card) => card.closest('[inert]')) ? 'copy' : 'app';
      // Only changes are kept: frames reading copy, copy, copy, app become ['copy', 'app'], and a
      // gap between the two would show up as a 'none' in the middle.
      if (frames.at(-1) !== kind) frames.push(kind);
      // Sampling ends at the first "app" frame, so nothing later is recorded. While the state is
      // "copy" or "none" it goes on, which lets a test poll for a later change.
      if (kind !== 'app') requestAnimationFrame(look);
    };
    // The first look waits for a frame: at the time an init script runs the body is not there yet,
    // and looking at once would put a false 'none' at the head of the list.
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { homeFrames: string[] }).homeFrames);
}

test("a member coming back sees their last Home at once, and the app's Home takes its place with no gap", async ({ page, request, consoleErrors }) => {
  const member = await createMember(request, uniqueEmail('again'), 'Again');
  await signInThroughForm(page, member.email, member.password);
  const recommended = page.getByRole('region', { name: 'Recommended for you' });
  await expect(recommended.getByRole('article').first()).toBeVisible();
  // The app keeps the copy once Home has drawn and the page is idle.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('homeCopy')))).toBe(true);

  // Installed only now, so that the first Home after the sign-in, drawn without a copy, is not
  // part of the record.
  const frames = await watchHomeFrames(page);
  await page.reload();
  await expectShell(page);
  await expect(recommended.getByRole('article').first()).toBeVisible();
  // From the first frame the page draws.
  expect(await frames()).toEqual(['copy', 'app']);
  // One Home in the page, and it answers.
  await expect(page.getByRole('region', { name: 'Recommended for you' })).toHaveCount(1);
  expect(await page.locator('[inert] section article').count()).toBe(0);
  // Being visible would not show that the cards are live; a tap that opens a page with a "Back"
  // button does.
  await recommended.getByRole('button', { name: 'See more' }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Signing out forgets it: the next start shows onboarding and no member's Home.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tabpanel', { name: 'Profile' }).getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeVisible();
  // This list belongs to the latest load alone: no frame drew a strip, neither a kept copy nor the
  // app's.
  expect(await frames()).toEqual(['none']);
  expect(consoleErrors).toEqual([]);
});

test("the copy of Home does not hold a member whose Home cannot draw: the app's own screen takes over", async ({ page, request }) => {
  const member = await createMember(request, uniqueEmail('stuck'), 'Stuck');
  await signInThroughForm(page, member.email, member.password);
  await expect(page.getByRole('region', { name: 'Recommended for you' }).getByRole('article').first()).toBeVisible();
  // The copy must be stored before the connection is cut, or the reload would have nothing to show
  // and the first state would be 'none'.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('homeCopy')))).toBe(true);

  // The backend cannot be reached on this start.
  await page.routeWebSocket(/./, (socket) => socket.close());
  const frames = await watchHomeFrames(page);
  await page.reload();
  // Polled because the copy stays up until the app's own screen replaces it. The closing 'none' is
  // that replacement: the copy's cards are gone and no live ones came.
  await expect.poll(frames).toEqual(['copy', 'none']);
  await expect(page.locator('[inert] section article')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: "We couldn't load your profile" })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeEnabled();
  await screenshot(page, 'accounts-home-unreachable');
});

test('sign-up checks the form in order, then stores the new member\'s record', async ({ page, request }) => {
  const email = uniqueEmail('nkechi');
  const userNameTyped = 'NkechiOkafor';
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await page.getByRole('button', { name: "Don't have an account? Signup." }).click();
  const form = page.getByRole('form', { name: 'Join Us Today!' });
  await expect(form.getByText('Create an account')).toBeVisible();
  // The country is never touched in this test, so the "Nigeria" expected in the stored record is
  // this preset value.
  await expect(form.getByRole('button', { name: /Nationality/ })).toContainText('Nigeria');

  await form.getByRole('textbox', { name: 'First Name' }).fill(' Nkechi ');
  await form.getByRole('textbox', { name: 'Last Name' }).fill('Okafor');
  // Replacing the "@" leaves an address without one, "a@b" becoming "a.at.b". Together with the
  // seven-character password below, the form now holds two faults at once.
  await form.getByRole('textbox', { name: 'Email' }).fill(email.replace('@', '.at.'));
  await form.getByRole('textbox', { name: 'User Name' }).fill(userNameTyped);
  await form.getByLabel('Password', { exact: true }).fill('short12');
  await form.getByRole('textbox', { name: 'Phone Number' }).fill('+234 803 555 0101');
  await screenshot(page, 'accounts-sign-up');

  const signUp = form.getByRole('button', { name: 'Sign Up' });
  await signUp.click();
  await expect(toast(page, 'password must be more than 8 characters')).toBeVisible();
  // With both faults present only the password is reported, which is what shows the order of the
  // checks.
  await expect(toast(page, 'Email badly formatted')).toHaveCount(0);

  // Eight characters against the seven of "short12": the refusal and the acceptance lie on either
  // side of the limit.
  const password = 'exactly8';
  await form.getByLabel('Password', { exact: true }).fill(password);
  await signUp.click();
  await expect(toast(page, 'Email badly formatted')).toBeVisible();

  await form.getByRole('textbox', { name: 'Email' }).fill(` ${email} `);
  await signUp.click();
  await expect(toast(page, 'Signup Success')).toBeVisible();
  await expectShell(page);

  // A separate sign-in through the API, so the record is read from the backend and not from what
  // the page believes. It also proves that the account was made with the trimmed address and the
  // typed password.
  const member = await signInMember(request, email, password);
  const record = await userRecord(request, member, member.uid);
  expect(record).toMatchObject({
    userId: member.uid,
    email,
    firstName: 'Nkechi',
    lastName: 'Okafor',
    userName: userNameTyped.toLowerCase(),
    country: 'Nigeria',
    phoneNumber: '+234 803 555 0101',
    totalBalance: '0.0',
    shorts: '0',
    audience: '0',
    profilePic: '',
    dateSignedUp: { $timestamp: expect.any(Array) },
  });
  // toMatchObject ignores fields it was not given, so the whole record is searched as text to find
  // the password under any name.
  expect(JSON.stringify(record)).not.toContain(password);
});

/**
 * Ways the page leaves the member's eyes and comes back. Switching to another tab fires the
 * browser's own blur and focus; headless Chromium keeps every tab "visible", so hiding is told to
 * the page as the browser would tell it: visibilityState changes, then visibilitychange fires.
 */
const awayAndBack: ReadonlyArray<{ way: string; leave: (page: Page) => Promise<void>; come: (page: Page) => Promise<void> }> = [
  {
    way: 'the page is hidden',
    leave: (page) => setVisibility(page, 'hidden'),
    come: (page) => setVisibility(page, 'visible'),
  },
  {
    way: 'another browser tab takes the focus',
    leave: async (page) => {
      // Playwright keeps every page focused unless told not to; then focus really moves.
      const cdp = await page.context().newCDPSession(page);
      // Has to come before the other tab is opened; with emulation still on, this page would go on
      // believing it has the focus and no blur would fire.
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      const other = await page.context().newPage();
      await other.bringToFront();
    },
    come: (page) => page.bringToFront(),
  },
];

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    // Defined on the document itself, this shadows the browser's own getter. `configurable` lets
    // the second call, back to "visible", redefine the property instead of throwing.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    // Dispatched last because listeners run synchronously and read the two properties at once.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

for (const { way, leave, come } of awayAndBack) {
  test(`presence: "offline" with a newer "lastSeen" when ${way}, "online" when back`, async ({ page, request }) => {
    const member: Member = await createMember(request, uniqueEmail('presence'), 'Presence');
    // A record or field that is not there yet gives an undefined status and 0n instead of
    // throwing, so the polls can simply try again. The times are compared as whole nanoseconds in
    // bigint, which loses no digits.
    const presence = async () => {
      const record = await userRecord(request, member, member.uid);
      return { status: record?.status, lastSeen: record?.lastSeen === undefined ? 0n : timestampNanos(record.lastSeen) };
    };
    await signInThroughForm(page, member.email, member.password);
    // The first "online" must have been stored before leaving, or there would be no earlier time
    // to compare with.
    await expect.poll(async () => (await presence()).status).toBe('online');
    const online = await presence();

    await leave(page);
    await expect.poll(async () => (await presence()).status).toBe('offline');
    const offline = await presence();
    // Strictly greater: a status change that left the old time in place would fail here.
    expect(offline.lastSeen).toBeGreaterThan(online.lastSeen);

    await come(page);
    await expect.poll(async () => (await presence()).status).toBe('online');
    expect((await presence()).lastSeen).toBeGreaterThan(offline.lastSeen);
  });
}

test('the back action on the shell asks "Exit ?" and "No" keeps the same tab', async ({ page, request }) => {
  const member = await createMember(request, uniqueEmail('exit'), 'Exit');
  await signInThroughForm(page, member.email, member.password);
  // A tab other than the default is chosen, so that staying put can be told apart from being
  // thrown back to Home.
  await page.getByRole('tab', { name: 'TV' }).click();
  await expect(page.getByRole('tab', { name: 'TV' })).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'accounts-shell-tv');

  // Every back attempt asks again: the shell never closes by the back action.
  for (const attempt of [1, 2]) {
    // The second round matters: it shows that answering "No" leaves the shell ready to catch
    // another back step.
    await page.goBack();
    const prompt = page.getByRole('dialog', { name: 'Exit ?' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('Are your sure you want to leave the app?');
    if (attempt === 1) await screenshot(page, 'accounts-exit-prompt');
    await prompt.getByRole('button', { name: 'No' }).click();
    await expect(prompt).toBeHidden();
    await expect(page.getByRole('tab', { name: 'TV' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'TV' })).toHaveText('TV');
  }
});

test('the sign-in and sign-up pages can be left with their own "Back", and the shell is the main landmark', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

  await page.getByRole('button', { name: "Don't have an account? Signup." }).click();
  await expect(page.getByRole('heading', { name: 'Join Us Today!' })).toBeVisible();
  await screenshot(page, 'accounts-sign-up-back');
  // Each "Back" goes up one level, from sign-up to sign-in and from there to onboarding, not
  // straight to the start.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await screenshot(page, 'accounts-sign-in-back');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Get Onboard' })).toBeVisible();

  // Sign-in is opened again after having been left, so the rest also shows that leaving it did not
  // break it.
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.grace);
  // By role: the closed form may still be sliding away, hidden from the accessibility tree.
  await page.getByRole('textbox', { name: 'Password' }).fill(E2E_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('main').getByRole('tablist', { name: 'Main tabs' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
