// The browser tests on Firebase: every phone is a browser context whose every request is judged.
// Only this machine (the test server and the emulators) may be reached; the two outside services
// the app reaches by design are answered by the test itself before anything leaves the machine:
// OneSignal's page SDK by a small stand-in (or refused, as on a device that cannot reach
// OneSignal) and the Vimeo player by an empty page; so is the Firestore SDK's network probe. Any
// other address, a hosted Firebase service above all, is refused and fails the test.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ONESIGNAL_PAGE_SDK_URL } from '../../src/platform/browser/OneSignalPushSdk';
import { expect, test as base } from '../fixtures';

const THIS_MACHINE: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);
const VIMEO_PLAYER_HOST = 'player.vimeo.com';
/**
 * Firestore's WebChannel transport loads this picture to tell a lost network from a failed
 * request after a channel error (a reload cuts the open channel): a probe, not a call of any
 * service, so it is answered here with the picture's own size.
 */
const WEBCHANNEL_NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';
/** A transparent 1×1 GIF. */
const CLEAR_DOT = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * The part of OneSignal's page SDK the app calls, as a subscribed device answers it: the queued
 * calls run at load and later ones at once, and the device has a push subscription id of its own.
 */
const ONESIGNAL_STAND_IN = `(() => {
  const sdk = {
    init: async () => {},
    Debug: { setLogLevel() {} },
    Notifications: { permission: true, permissionNative: 'granted', requestPermission: async () => true },
    Slidedown: { promptPush: async () => {} },
    User: { PushSubscription: { id: crypto.randomUUID() } },
  };
  const queued = Array.isArray(window.OneSignalDeferred) ? window.OneSignalDeferred : [];
  window.OneSignalDeferred = { push: (call) => void call(sdk) };
  for (const call of queued) void call(sdk);
})();`;

/** "stand-in": OneSignal's SDK answers as on a subscribed device; "unreachable": it never loads. */
export type PushSdkReach = 'stand-in' | 'unreachable';

async function judgeEveryRequest(context: BrowserContext, offMachine: string[], pushSdk: PushSdkReach): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (THIS_MACHINE.has(url.hostname)) return route.continue();
    if (url.href === ONESIGNAL_PAGE_SDK_URL) {
      return pushSdk === 'stand-in' ? route.fulfill({ contentType: 'text/javascript', body: ONESIGNAL_STAND_IN }) : route.abort('internetdisconnected');
    }
    // Firestore adds a random query to its probe so no cache answers it.
    if (`${url.origin}${url.pathname}` === WEBCHANNEL_NETWORK_PROBE) return route.fulfill({ contentType: 'image/gif', body: CLEAR_DOT });
    if (url.hostname === VIMEO_PLAYER_HOST) return route.fulfill({ contentType: 'text/html', body: '<html><body style="margin:0"></body></html>' });
    offMachine.push(`${route.request().method()} ${url.origin}${url.pathname}`);
    return route.abort('blockedbyclient');
  });
}

interface FirebaseFixtures {
  /** How OneSignal's SDK is reached in this test (a test option). */
  pushSdk: PushSdkReach;
  /** Addresses off this machine that a page asked for; the test fails unless none. */
  offMachine: string[];
  /** Another member's phone: a new browser context, judged like the first. */
  newPhone: () => Promise<Page>;
}

export const test = base.extend<FirebaseFixtures>({
  pushSdk: ['stand-in', { option: true }],
  // Playwright reads a fixture's dependencies from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  offMachine: async ({}, use) => {
    const offMachine: string[] = [];
    await use(offMachine);
    expect(offMachine, 'requests that left this machine').toEqual([]);
  },
  context: async ({ context, offMachine, pushSdk }, use) => {
    await judgeEveryRequest(context, offMachine, pushSdk);
    await use(context);
  },
  newPhone: async ({ browser, offMachine, pushSdk }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await (browser as Browser).newContext();
      contexts.push(context);
      await judgeEveryRequest(context, offMachine, pushSdk);
      return context.newPage();
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});

export { expect };

/**
 * Now and then the Cloud Firestore emulator refuses (400, with nothing in its log) the first long
 * poll of a stream it has just opened; the SDK opens a new stream at once and nothing is lost.
 * The console line of that refusal speaks of the emulator, not of the app.
 */
const EMULATOR_REFUSED_FIRST_POLL =
  /^Failed to load resource: the server responded with a status of 400 \(Bad Request\) http:\/\/127\.0\.0\.1:\d+\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel\?.*&RID=rpc&.*&AID=0&.*&TYPE=xmlhttp&/;

/** A page's console errors apart from the emulator's refused first polls. */
export function apartFromRefusedFirstPolls(consoleErrors: readonly string[]): string[] {
  return consoleErrors.filter((line) => !EMULATOR_REFUSED_FIRST_POLL.test(line));
}

/** The push SDK stand-in has answered the app's first calls, so the device has its push subscription. */
export async function pushSubscribed(page: Page): Promise<void> {
  const loaded = () => {
    const queue = (window as { OneSignalDeferred?: unknown }).OneSignalDeferred;
    return queue !== undefined && !Array.isArray(queue);
  };
  await expect.poll(() => page.evaluate(loaded)).toBe(true);
}

/** Phone-size pictures of the screens on Firebase, kept apart from the local backend's. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens-firebase/${name}.png` });
}
