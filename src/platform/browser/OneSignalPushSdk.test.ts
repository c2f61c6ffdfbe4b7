// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OneSignalPushSdk } from './OneSignalPushSdk';

const SCRIPT_URL = 'https://push.example/sdks/web/v16/OneSignalSDK.page.js';

type Call = (oneSignal: ReturnType<typeof fakeOneSignal>) => unknown;
/**
 * An array of waiting calls before the script arrives, and afterwards an object whose `push` runs
 * a call at once.
 */
type QueueWindow = { OneSignalDeferred?: Call[] | { push(call: Call): void } };

type ChangeListener = (change: { current: { id?: string | null } }) => void;

function fakeOneSignal(
  options: { permission?: boolean; native?: NotificationPermission; grantOnPrompt?: boolean; initFails?: boolean; supported?: boolean } = {},
) {
  const changeListeners = new Set<ChangeListener>();
  const oneSignal = {
    init: vi.fn(async () => {
      if (options.initFails) throw new Error('This app id is not set up for this site');
    }),
    Debug: { setLogLevel: vi.fn() },
    Notifications: {
      permission: options.permission ?? false,
      permissionNative: options.native ?? 'default',
      isPushSupported: () => options.supported ?? true,
      requestPermission: vi.fn(async () => {
        // Without this option the prompt settles and leaves both permission values as they were,
        // which the SDK reads as a refusal.
        if (options.grantOnPrompt) {
          oneSignal.Notifications.permission = true;
          oneSignal.Notifications.permissionNative = 'granted';
        }
      }),
    },
    Slidedown: {
      promptPush: vi.fn(async () => {
        // Only OneSignal's own flag changes, not the native value; that is enough, because the SDK
        // answers with this flag after the prompt.
        if (options.grantOnPrompt) oneSignal.Notifications.permission = true;
      }),
    },
    User: {
      PushSubscription: {
        id: 'subscription-1' as string | null,
        addEventListener: (_event: 'change', listener: ChangeListener) => void changeListeners.add(listener),
        removeEventListener: (_event: 'change', listener: ChangeListener) => void changeListeners.delete(listener),
      },
    },
    /** What OneSignal does once the device has subscribed. */
    subscribe(id: string) {
      oneSignal.User.PushSubscription.id = id;
      // Walks a copy, so a listener that is removed during the round does not disturb it.
      for (const listener of [...changeListeners]) listener({ current: { id } });
    },
  };
  return oneSignal;
}

/** What OneSignal's page script does when it arrives: run the queue, then run every later call at once. */
async function scriptArrives(oneSignal: ReturnType<typeof fakeOneSignal>): Promise<void> {
  const target = window as unknown as QueueWindow;
  const queued = (target.OneSignalDeferred as Call[] | undefined) ?? [];
  // Swapped before the queue runs, so a call pushed in the meantime goes straight to OneSignal and
  // not into an array that has already been picked up.
  target.OneSignalDeferred = { push: (call: Call) => void call(oneSignal) };
  // Awaited one at a time, which keeps the order of the queue: the log level is set before `init`
  // begins, and a call behind `init` starts after it has settled.
  for (const call of queued) await call(oneSignal);
}

function scripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll('script')];
}

afterEach(() => {
  // The queue hangs on `window`, shared by the tests. A leftover one would hand the next SDK the
  // previous test's fake.
  delete (window as unknown as QueueWindow).OneSignalDeferred;
  // Drops the script elements too, since `scripts()` counts those of the whole document.
  document.head.replaceChildren();
});

describe('loading OneSignal', () => {
  it('loads the script only when initialised, and only once', () => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    push.setLogLevel(6);
    expect(scripts()).toHaveLength(0);
    push.initialize('app-1');
    // The second call finds initialization already under way and returns before it adds another
    // script or queues another `init`.
    push.initialize('app-1');
    expect(scripts().map((script) => script.src)).toEqual([SCRIPT_URL]);
  });

  it('queues calls made before the script arrived and runs them in order once it does', async () => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    const oneSignal = fakeOneSignal();
    // 6 is the last index of the seven level names, so it comes out as `trace`.
    push.setLogLevel(6);
    push.initialize('app-1');
    // The SDK keeps the OneSignal object only after `init` has resolved, so until then there is no
    // id to read.
    expect(push.subscriptionId()).toBeNull();

    await scriptArrives(oneSignal);

    expect(oneSignal.Debug.setLogLevel).toHaveBeenCalledWith('trace');
    // The push worker keeps to a folder of its own, beside the app's worker at the root.
    expect(oneSignal.init).toHaveBeenCalledWith({ appId: 'app-1', serviceWorkerPath: 'push/onesignal/OneSignalSDKWorker.js', serviceWorkerParam: { scope: '/push/onesignal/' } });
    // Vitest numbers calls across all mocks, so the smaller number belongs to the earlier call.
    expect(oneSignal.Debug.setLogLevel.mock.invocationCallOrder[0]).toBeLessThan(oneSignal.init.mock.invocationCallOrder[0]);
    expect(push.subscriptionId()).toBe('subscription-1');
  });

  it('asks for permission only after OneSignal started', async () => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    const oneSignal = fakeOneSignal({ grantOnPrompt: true });
    push.initialize('app-1');
    // Made before OneSignal has started, so the question is chained onto the initialization
    // promise and goes out once that resolves.
    const allowed = push.requestPermission(true);
    await scriptArrives(oneSignal);
    await expect(allowed).resolves.toBe(true);
    expect(oneSignal.init.mock.invocationCallOrder[0]).toBeLessThan(oneSignal.Notifications.requestPermission.mock.invocationCallOrder[0]);
  });

  it('refuses a script address that is not https', () => {
    expect(() => new OneSignalPushSdk('http://push.example/OneSignalSDK.page.js')).toThrow();
  });

  it('sets the integrity hash when the deployment pins one', () => {
    new OneSignalPushSdk(SCRIPT_URL, 'sha384-abc').initialize('app-1');
    expect(scripts()[0].integrity).toBe('sha384-abc');
    // A browser can check the hash of a script from another origin only if it is fetched with
    // CORS, hence the pair.
    expect(scripts()[0].crossOrigin).toBe('anonymous');
  });
});

describe('asking for permission', () => {
  // Columns: case name, state of the fake, the fallback argument, the expected answer and the
  // prompt that may open. The last two rows share one state: with the fallback, the slidedown
  // opens and sets the permission, giving true; without it, nothing opens and the permission stays
  // false.
  it.each<[string, Parameters<typeof fakeOneSignal>[0], boolean, boolean, 'none' | 'browser' | 'slidedown']>([
    ['already allowed', { permission: true, native: 'granted' }, true, true, 'none'],
    ['not asked before, member allows', { native: 'default', grantOnPrompt: true }, true, true, 'browser'],
    ['not asked before, member refuses', { native: 'default' }, true, false, 'browser'],
    ['refused before, with the fallback', { native: 'denied', grantOnPrompt: true }, true, true, 'slidedown'],
    ['refused before, without the fallback', { native: 'denied', grantOnPrompt: true }, false, false, 'none'],
  ])('%s', async (_name, state, fallbackToSettings, expected, prompt) => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    const oneSignal = fakeOneSignal(state);
    push.initialize('app-1');
    await scriptArrives(oneSignal);

    await expect(push.requestPermission(fallbackToSettings)).resolves.toBe(expected);
    expect(oneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(prompt === 'browser' ? 1 : 0);
    expect(oneSignal.Slidedown.promptPush).toHaveBeenCalledTimes(prompt === 'slidedown' ? 1 : 0);
    if (prompt === 'slidedown') expect(oneSignal.Slidedown.promptPush).toHaveBeenCalledWith({ force: true });
  });

  it('answers no when OneSignal was never initialised', async () => {
    await expect(new OneSignalPushSdk(SCRIPT_URL).requestPermission(true)).resolves.toBe(false);
  });

  it('answers no instead of waiting forever when the script cannot load', async () => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    push.initialize('app-1');
    const allowed = push.requestPermission(true);
    // Sent by hand to act out a blocked script. It settles the load failure, which rejects the
    // waiting initialization, and the pending request turns that rejection into false.
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(allowed).resolves.toBe(false);
    expect(push.subscriptionId()).toBeNull();
  });

  it('answers no when OneSignal refuses to start', async () => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    const oneSignal = fakeOneSignal({ initFails: true });
    push.initialize('app-1');
    // The failed `init` rejects the initialization promise, so the OneSignal object is never kept:
    // the request answers false and the id stays null.
    await scriptArrives(oneSignal).catch(() => undefined);
    await expect(push.requestPermission(true)).resolves.toBe(false);
    expect(push.subscriptionId()).toBeNull();
  });
});

describe('asking from a tap', () => {
  it('asks the browser within the call, before anything is awaited, once OneSignal has started', async () => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    const oneSignal = fakeOneSignal({ native: 'default', grantOnPrompt: true });
    push.initialize('app-1');
    await scriptArrives(oneSignal);
    // Resolves only after initialization has, so the next request finds OneSignal started and
    // takes the direct path.
    await push.permission();

    const allowed = push.requestPermission(false);
    // Nothing is awaited between the request and this check, so the prompt must have opened
    // synchronously. Browsers may ignore a permission prompt that does not come from a user
    // gesture.
    expect(oneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(1);
    await expect(allowed).resolves.toBe(true);
  });

  // In the last row the native value is still `default`, yet the answer is `unsupported`, because
  // push support is checked before either permission value.
  it.each<[string, Parameters<typeof fakeOneSignal>[0], string]>([
    ['not answered yet', { native: 'default' }, 'default'],
    ['allowed', { permission: true, native: 'granted' }, 'granted'],
    ['refused', { native: 'denied' }, 'denied'],
    ['a browser without pushes', { supported: false }, 'unsupported'],
  ])('tells the permission when %s', async (_name, state, expected) => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    push.initialize('app-1');
    await scriptArrives(fakeOneSignal(state));
    await expect(push.permission()).resolves.toBe(expected);
  });

  it('tells the permission only once the request under way has been answered', async () => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    const oneSignal = fakeOneSignal({ native: 'default', grantOnPrompt: true });
    push.initialize('app-1');
    void push.requestPermission(true);
    // Asked while the request is still waiting for the script. It awaits initialization and then
    // that request, so it reads the permission after the prompt was answered: `granted`, not
    // `default`.
    const permission = push.permission();
    await scriptArrives(oneSignal);
    await expect(permission).resolves.toBe('granted');
  });

  it('tells "unsupported" when OneSignal never started', async () => {
    await expect(new OneSignalPushSdk(SCRIPT_URL).permission()).resolves.toBe('unsupported');
  });

  it('tells each new subscription id until the listener is removed', async () => {
    const push = new OneSignalPushSdk(SCRIPT_URL);
    const oneSignal = fakeOneSignal();
    push.initialize('app-1');
    const heard: (string | null)[] = [];
    // Subscribed before OneSignal has started, so the real listener is attached only once
    // initialization resolves.
    const stop = push.onSubscriptionChange((id) => heard.push(id));
    await scriptArrives(oneSignal);
    // Gives that attachment time to run; it was chained onto initialization earlier than this
    // wait, so it comes first.
    await push.permission();

    oneSignal.subscribe('subscription-2');
    // Detaching from OneSignal happens later, in a promise callback. What silences the very next
    // change is a flag that is cleared within this call, so `subscription-3` is not heard.
    stop();
    oneSignal.subscribe('subscription-3');
    expect(heard).toEqual(['subscription-2']);
  });
});
