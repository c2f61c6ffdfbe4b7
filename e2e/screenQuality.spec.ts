// Every screen state, checked as a person with large text on a small phone and a person with a
// screen reader would meet it: at 200% text on a 360 px phone nothing is cut off, drawn over other
// text, too small to tap or wider than the screen; axe finds nothing serious at normal size.
import type { APIRequestContext, Page } from '@playwright/test';
import { op, signInMember, signInThroughForm, type Member } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, expect, screenshot, standInForVimeo, test } from './fixtures';
import { layoutFindings, seriousAxeViolations, setTextSize } from './layoutChecks';

/**
 * These titles are compared exactly in idsOf, so they must equal the demo records' titles letter
 * for letter.
 */
const DEMO_CHANNEL = 'Zelnora One';
const DEMO_PROGRAMME = 'Morning Devotion';

/**
 * Record ids that the addresses need. They are looked up on the server for each test by idsOf and
 * are not known when the screen table is built.
 */
interface Ids {
  readonly grace: string;
  readonly programme: string;
  readonly episode: string;
  readonly channel: string;
  readonly reel: string;
}

/** One screen state: how a signed-in member (or a visitor, when `signedOut`) reaches it, and what shows it is there. */
interface ScreenState {
  readonly name: string;
  /**
   * Takes precedence: openScreen looks at this first, so asAdministrator has no effect on a state
   * that sets it.
   */
  readonly signedOut?: boolean;
  /** Signed in as the administrator rather than a member, for the catalogue's forms and menus. */
  readonly asAdministrator?: boolean;
  /**
   * Starts on the page left by the form sign-in, or on the root address when signed out. It need
   * not wait for its last tap to take effect, since openScreen waits for shown.
   */
  readonly open: (page: Page, ids: Ids) => Promise<void>;
  /**
   * Must match one element, as the visibility assertion rejects several; hence the first() on some
   * entries.
   */
  readonly shown: (page: Page) => ReturnType<Page['getByRole']>;
}

/**
 * Returns an opener and leaves the tap for later, so it can stand in the table as it is or be
 * wrapped by over.
 */
const tab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name }).click();
};
/**
 * Takes a function of the ids because the table is built before any id is known. The goto is a
 * full page load, so the sign-in has to survive it.
 */
const address = (path: (ids: Ids) => string) => async (page: Page, ids: Ids) => {
  await page.goto(path(ids));
};
/** Opens a screen, then taps the first control of each name in turn (a sheet, menu or dialog over it). */
const over = (screen: ScreenState['open'], ...controls: (string | { readonly role: 'menuitem'; readonly name: string })[]) => async (page: Page, ids: Ids) => {
  await screen(page, ids);
  // Taken strictly in order, because each control may exist only once the one before has been
  // tapped. 'My Shorts', 'Short options' and the Delete menu item are two button taps followed by
  // a menu item tap.
  for (const control of controls) {
    // A bare string means a button; other roles are spelled out. The const assertions keep the
    // role a literal type, which getByRole requires.
    const [role, name] = typeof control === 'string' ? (['button', control] as const) : ([control.role, control.name] as const);
    await page.getByRole(role, { name, exact: true }).first().click();
  }
};
/**
 * Shared by the states that lie over a room, so they all open the same conversation with Grace.
 */
const chatRoom = address((ids) => `/chats/${ids.grace}`);
/** The trim page of one of the demo reels' videos, picked from the Reels tab. */
const trimPage = async (page: Page) => {
  await page.getByRole('tab', { name: 'Reels' }).click();
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload a reel' }).click();
  // A relative path is resolved from the working directory, so the tests have to be run from the
  // directory that holds server.
  await (await chooser).setFiles('server/media/reels/praise-night.mp4');
};

/**
 * Read while the tests are being collected, and each entry becomes two tests, one in each group
 * below. Names must be unique, because Playwright rejects two tests with the same title in a group
 * and the screenshot names are made from them.
 */
const SCREENS: readonly ScreenState[] = [
  { name: 'onboarding', signedOut: true, open: async () => {}, shown: (p) => p.getByRole('button', { name: 'Get Onboard' }) },
  { name: 'sign-in', signedOut: true, open: (p) => p.getByRole('button', { name: 'Get Onboard' }).click(), shown: (p) => p.getByRole('button', { name: 'Sign in' }) },
  {
    name: 'sign-up',
    signedOut: true,
    open: async (p) => {
      await p.getByRole('button', { name: 'Get Onboard' }).click();
      await p.getByRole('button', { name: "Don't have an account? Signup." }).click();
    },
    shown: (p) => p.getByRole('textbox', { name: 'Email' }),
  },
  { name: 'home', open: async () => {}, shown: (p) => p.getByRole('tab', { name: 'Home', selected: true }) },
  { name: 'tv tab', open: tab('TV'), shown: (p) => p.getByRole('region', { name: 'TV Programs' }) },
  { name: 'reels tab', open: tab('Reels'), shown: (p) => p.getByRole('button', { name: /^Profile of / }).first() },
  { name: 'chats tab', open: tab('Chats'), shown: (p) => p.getByRole('button', { name: 'Search Chats or users' }) },
  { name: 'profile tab', open: tab('Profile'), shown: (p) => p.getByText('Total Balance') },
  { name: 'programme page', open: address((ids) => `/programmes/tv-programmes/${ids.programme}`), shown: (p) => p.getByRole('list', { name: 'Episodes' }) },
  { name: 'episode page', open: address((ids) => `/programmes/tv-programmes/${ids.programme}/episodes/${ids.episode}`), shown: (p) => p.getByRole('textbox', { name: 'Write a comment' }) },
  { name: 'live channel', open: address((ids) => `/channels/${ids.channel}`), shown: (p) => p.getByText('LIVE', { exact: true }) },
  { name: 'see-more page', open: address(() => '/sections/tv-programmes'), shown: (p) => p.getByRole('heading', { name: 'TV programmes' }) },
  {
    name: 'country picker',
    signedOut: true,
    open: async (p) => {
      await p.getByRole('button', { name: 'Get Onboard' }).click();
      await p.getByRole('button', { name: "Don't have an account? Signup." }).click();
      await p.getByRole('button', { name: /^Nationality/ }).click();
    },
    shown: (p) => p.getByRole('heading', { name: 'Select County' }),
  },
  { name: 'add programmes panel', asAdministrator: true, open: (p) => p.getByRole('button', { name: 'Add programmes' }).click(), shown: (p) => p.getByRole('dialog', { name: 'Add Programmes' }) },
  {
    name: 'programme form',
    asAdministrator: true,
    open: async (p) => {
      await p.getByRole('button', { name: 'Add programmes' }).click();
      // Looked up within the dialog, so that a control on the screen behind it cannot be taken
      // instead.
      await p.getByRole('dialog', { name: 'Add Programmes' }).getByRole('button', { name: 'Popular tv series' }).click();
    },
    shown: (p) => p.getByRole('checkbox', { name: 'Recommended for you' }),
  },
  {
    name: 'picture choice',
    asAdministrator: true,
    open: async (p) => {
      await p.getByRole('button', { name: 'Add programmes' }).click();
      await p.getByRole('dialog', { name: 'Add Programmes' }).getByRole('button', { name: 'Television Channel' }).click();
      await p.getByRole('button', { name: 'Pick a picture' }).click();
    },
    shown: (p) => p.getByRole('dialog', { name: 'Choose a picture' }),
  },
  {
    name: 'card menu',
    asAdministrator: true,
    // Any card will do, so the name is matched by its beginning and the first is taken.
    open: (p) => p.getByRole('region', { name: 'Popular TV Series' }).getByRole('button', { name: /^Options for / }).first().click(),
    shown: (p) => p.getByRole('menuitem', { name: 'Delete' }),
  },
  {
    name: 'episode form',
    asAdministrator: true,
    open: async (p, ids) => {
      await p.goto(`/programmes/tv-programmes/${ids.programme}`);
      await p.getByRole('button', { name: 'Add an episode' }).click();
    },
    shown: (p) => p.getByRole('dialog', { name: 'New episode' }),
  },
  { name: 'notifications', open: address(() => '/notifications'), shown: (p) => p.getByRole('heading', { name: 'Notifications Page' }) },
  { name: 'search', open: address(() => '/search'), shown: (p) => p.getByRole('searchbox', { name: 'Search channels and programmes' }) },
  { name: 'member search', open: address(() => '/member-search'), shown: (p) => p.getByRole('searchbox', { name: 'Search Chats or users' }) },
  { name: 'chat room', open: address((ids) => `/chats/${ids.grace}`), shown: (p) => p.getByRole('heading', { name: /gracem/i }) },
  { name: 'another member’s profile', open: address((ids) => `/members/${ids.grace}`), shown: (p) => p.getByText('@gracem') },
  { name: 'plain reel player', open: address((ids) => `/reels/${ids.reel}`), shown: (p) => p.getByLabel('Video', { exact: true }) },
  { name: 'reports screen', asAdministrator: true, open: address(() => '/reports'), shown: (p) => p.getByRole('heading', { name: 'Reports' }) },
  { name: 'accounts sheet', open: over(tab('Profile'), 'Switch Accounts'), shown: (p) => p.getByRole('dialog', { name: 'Accounts on this device' }) },
  { name: 'language menu', open: over(tab('Profile'), 'Language: English'), shown: (p) => p.getByRole('menu', { name: 'Languages' }) },
  { name: 'log-out dialog', open: over(tab('Profile'), 'Log out'), shown: (p) => p.getByRole('alertdialog', { name: 'Log Out?' }) },
  { name: 'picture source sheet', open: over(tab('Profile'), 'Change profile picture'), shown: (p) => p.getByRole('dialog', { name: 'Change your picture' }) },
  { name: 'short options menu', open: over(tab('Profile'), 'My Shorts', 'Short options'), shown: (p) => p.getByRole('menu', { name: 'Short options' }) },
  {
    name: 'media deletion dialog',
    open: over(tab('Profile'), 'My Shorts', 'Short options', { role: 'menuitem', name: 'Delete' }),
    // The dialog is opened but not confirmed, so the short is still there for the other group's
    // test of the same state.
    shown: (p) => p.getByRole('dialog', { name: 'Delete media?' }),
  },
  { name: 'emoji panel', open: over(chatRoom, 'Emojis'), shown: (p) => p.getByRole('group', { name: 'Animated emojis' }) },
  { name: 'picture viewer', open: over(chatRoom, 'Open picture'), shown: (p) => p.getByRole('button', { name: 'Close picture' }) },
  {
    name: 'delete-message dialog',
    open: async (p, ids) => {
      await chatRoom(p, ids);
      // Written out because over makes plain left clicks only. The room needs at least one message
      // sent by the signed-in member.
      await p.getByRole('group', { name: /^Your message/ }).first().click({ button: 'right' });
    },
    shown: (p) => p.getByRole('alertdialog', { name: 'Delete Message' }),
  },
  { name: 'trim page', open: trimPage, shown: (p) => p.getByRole('slider', { name: 'Start' }) },
  { name: 'proceed-with-video dialog', open: over(trimPage, 'Proceed'), shown: (p) => p.getByRole('dialog', { name: 'Proceed with video?' }) },
  {
    name: 'report sheet',
    open: async (p) => {
      await p.getByRole('tab', { name: 'Reels' }).click();
      // The exact name keeps "Reel 10" from matching as well.
      await p.getByRole('article', { name: 'Reel 1', exact: true }).getByRole('button', { name: 'Report reel' }).click();
      // The state to be judged is the sheet with this reason chosen, and the optional text box is
      // what shows it is there.
      await p.getByRole('radio', { name: 'Something else' }).check();
    },
    shown: (p) => p.getByRole('textbox', { name: 'Tell us more (optional)' }),
  },
  {
    name: 'safety settings',
    open: async (p) => {
      await p.getByRole('tab', { name: 'Profile' }).click();
      // An element below the edge of the screen already counts as visible, so shown would pass
      // without this; the scroll brings the section into view for the screenshot and the checks.
      await p.getByRole('region', { name: 'Safety' }).scrollIntoViewIfNeeded();
    },
    // Holds only while the signed-in demo member has blocked nobody, so a test that leaves a block
    // on that account would break this state.
    shown: (p) => p.getByRole('region', { name: 'Safety' }).getByText('You have not blocked anybody.'),
  },
];

/** The demo content's own records: other tests add channels, programmes and reels of their own to the same server. */
async function idsOf(request: APIRequestContext, reader: Member): Promise<Ids> {
  // Finds a record by an exact field value and takes the first that fits.
  const demo = async (collection: string[], field: string, value: string) => {
    const result = (await op(request, reader, { op: 'query', query: { collection } })) as { docs: { id: string; data: Record<string, unknown> }[] };
    const found = result.docs.find((doc) => doc.data[field] === value);
    // Stops with a readable cause, such as "no TV programmes record with title Morning Devotion",
    // before a screen is opened at a useless address.
    if (!found) throw new Error(`no ${collection.join('/')} record with ${field} ${value}`);
    return found.id;
  };
  // Takes whatever record comes first, which is enough for the episodes under a programme already
  // picked by title. An empty collection fails on reading the id.
  const first = async (collection: string[]) => {
    const result = (await op(request, reader, { op: 'query', query: { collection } })) as { docs: { id: string }[] };
    return result.docs[0].id;
  };
  const grace = await signInMember(request, DEMO.grace, E2E_DEMO_PASSWORD);
  // Awaited ahead of the others because the episode lookup needs this id in its collection path.
  const programme = await demo(['TV programmes'], 'title', DEMO_PROGRAMME);
  return {
    grace: grace.uid,
    programme,
    episode: await first(['TV programmes', programme, 'episode']),
    channel: await demo(['Television Channel'], 'title', DEMO_CHANNEL),
    reel: await demo(['reels'], 'userId', grace.uid),
  };
}

/**
 * Brings a fresh page to the given state and returns only when it is ready to be judged; both
 * groups below rely on it for the sign-in, the ids and the settling.
 */
async function openScreen(page: Page, request: APIRequestContext, screen: ScreenState): Promise<void> {
  await standInForVimeo(page);
  // This session belongs to the request fixture, which is separate from the browser page, so a
  // signed-out state stays signed out even though its ids are read as Daniel.
  const daniel = await signInMember(request, DEMO.daniel, E2E_DEMO_PASSWORD);
  const ids = await idsOf(request, daniel);
  if (screen.signedOut) await page.goto('/');
  else await signInThroughForm(page, screen.asAdministrator ? DEMO.admin : DEMO.daniel, E2E_DEMO_PASSWORD);
  await screen.open(page, ids);
  await expect(screen.shown(page)).toBeVisible();
  // Pictures, fonts and toasts settle before the page is judged.
  await page.waitForLoadState('networkidle').catch(() => {});
  // A toast still showing would be judged as part of the screen. The longer limit leaves it time
  // to go by itself; a signed-out state shows none and passes at once.
  await expect(page.getByRole('status').filter({ hasText: 'Logged In Success' })).toHaveCount(0, { timeout: 8_000 });
}

/**
 * Each run of characters other than letters becomes one hyphen, so "another member’s profile"
 * gives "another-member-s-profile". Digits are replaced too, so names that differ only in a number
 * would share a screenshot name.
 */
const slug = (name: string) => name.replace(/[^a-z]+/gi, '-').toLowerCase();

test.describe('at 200% text on a 360 px phone', () => {
  // Applies to this group only; the axe group keeps the configured viewport.
  test.use({ viewport: { width: 360, height: 640 } });
  for (const screen of SCREENS) {
    test(`the ${screen.name} holds`, async ({ page, request }) => {
      // Comes before openScreen, which makes the first page load.
      await setTextSize(page, 200);
      await openScreen(page, request, screen);
      // Taken ahead of the assertion, so a failing screen leaves its picture as well.
      await screenshot(page, `large-text-${slug(screen.name)}`);
      // Comparing with an empty list, not a length, makes a failure print the findings themselves.
      expect(await layoutFindings(page)).toEqual([]);
    });
  }
});

test.describe('axe at normal size', () => {
  for (const screen of SCREENS) {
    test(`the ${screen.name} has no serious violation`, async ({ page, request }) => {
      // Opened anew without touching the text size or the viewport, so nothing carries over from
      // the large-text test of the same state.
      await openScreen(page, request, screen);
      expect(await seriousAxeViolations(page)).toEqual([]);
    });
  }
});
