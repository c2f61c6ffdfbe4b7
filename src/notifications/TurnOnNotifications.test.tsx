// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, MemorySecureStore } from '../accounts/testDevice';
import { newUserRecord, userPath } from '../accounts/userRecord';
import type { Backend, Unsubscribe } from '../platform/backend';
import type { PushPermission, PushSdk } from '../platform/device';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { ServicesProvider, type AppServices } from '../ui/services';
import { TurnOnNotifications } from './TurnOnNotifications';
import { SwitchedConnection } from '../platform/memory/connection';
import { inProcessMedia } from '../platform/memory/media';

afterEach(cleanup);

/**
 * "dismiss" closes the question without deciding, so the permission stays "default" and can be
 * asked for again.
 */
type Answer = 'allow' | 'block' | 'dismiss';

/**
 * A push SDK on a browser that asks only in answer to a tap, as Safari, home-screen apps on iOS
 * and Firefox do: a request made outside a click's handler (or after an await in it) settles
 * without asking. The member's answer is set beforehand; the subscription id comes when the
 * test says so, as OneSignal's comes a moment after the permission.
 */
class TapOnlyPush implements PushSdk {
  /**
   * Counts the questions the member actually saw, not the calls to `requestPermission`; a call
   * that settles without asking leaves it alone.
   */
  asked = 0;
  private id: string | null;
  private readonly listeners = new Set<(id: string | null) => void>();

  constructor(
    private state: PushPermission,
    private readonly answer: Answer,
    subscriptionId: string | null = null,
  ) {
    this.id = subscriptionId;
  }
  setLogLevel() {}
  initialize() {}
  /**
   * `window.event` is set only while an event's handlers run. The body of an async function runs
   * at once up to its first await, so this check still sees the click if the caller reached it
   * without awaiting anything first. Otherwise the current state is returned and nobody is asked.
   */
  async requestPermission(): Promise<boolean> {
    if (this.state === 'default' && window.event?.type === 'click') {
      this.asked += 1;
      if (this.answer === 'allow') this.state = 'granted';
      if (this.answer === 'block') this.state = 'denied';
    }
    return this.state === 'granted';
  }
  async permission() {
    return this.state;
  }
  subscriptionId() {
    return this.id;
  }
  /**
   * A new listener is not told the current id, only later changes, so an id that is there already
   * has to be read through `subscriptionId`.
   */
  onSubscriptionChange(listener: (id: string | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * The id is stored before anyone is told, so a listener that reads it back gets the new one. The
   * loop runs over a copy because a listener may unsubscribe or add another while it is called.
   */
  subscribed(id: string) {
    this.id = id;
    for (const listener of [...this.listeners]) listener(id);
  }
}

/**
 * The member's record has to exist as well as the account, since the device token is kept in it.
 */
async function signedInMember(backend: Backend): Promise<string> {
  const { uid } = await backend.auth.createAccount('ada@example.org', 'secret12');
  const form = { firstName: 'Ada', lastName: 'Obi', email: 'ada@example.org', country: 'Nigeria', userName: 'Ada', phoneNumber: '1' };
  await backend.documents.set(userPath(uid), newUserRecord(form, uid, Timestamp.fromMillis(0)));
  return uid;
}

async function openShellOn(push: TapOnlyPush) {
  const backend = new MemoryNetwork().client();
  const uid = await signedInMember(backend);
  // Start-up asks once, outside any tap.
  await push.requestPermission();
  const services: AppServices = {
    backend,
    device: { store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore(), push, lifecycle: { subscribe: () => () => {} }, connection: new SwitchedConnection(), exitApp: () => {} },
    media: inProcessMedia(),
    config: { backend: 'local', push: { appId: 'app', host: 'http://push.invalid' }, adminEmails: [], emojiBaseUrl: '' },
  };
  render(
    <ServicesProvider value={services}>
      <TurnOnNotifications />
    </ServicesProvider>,
  );
  // Reads the stored record afresh on every call, so a test can compare the token before and after
  // a tap.
  const deviceToken = async () => (await backend.documents.get(userPath(uid))).data?.deviceToken;
  return { deviceToken, user: userEvent.setup() };
}

/**
 * Waits for the button, because the offer appears only after the permission has been looked up
 * asynchronously.
 */
const turnOnButton = () => screen.findByRole('button', { name: 'Turn on notifications' });

describe('turning notifications on where the browser asks only in answer to a tap', () => {
  it.each([
    ['comes a moment after the permission', null],
    ['is there already', 'subscription-1'],
  ])('asks from the tap and writes the device’s subscription id, which %s, as the member’s deviceToken', async (_when, subscriptionId) => {
    const push = new TapOnlyPush('default', 'allow', subscriptionId);
    const { deviceToken, user } = await openShellOn(push);
    const tokenBefore = await deviceToken();
    // The request made at start-up came outside a click, so it must not have used up the question.
    expect(push.asked).toBe(0);

    await user.click(await turnOnButton());

    expect(push.asked).toBe(1);
    // The offer goes as soon as permission is granted, even when no subscription id has arrived
    // yet.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Turn on notifications' })).not.toBeInTheDocument());
    // Without an id there is nothing to write, so the token must be unchanged until the SDK
    // reports one.
    if (subscriptionId === null) {
      expect(await deviceToken()).toBe(tokenBefore);
      act(() => push.subscribed('subscription-1'));
    }
    await waitFor(async () => expect(await deviceToken()).toBe('subscription-1'));
  });

  it('goes away when the member blocks notifications, and writes nothing', async () => {
    // An id is present on purpose: the token stays unwritten because of the refusal, not for lack
    // of an id.
    const push = new TapOnlyPush('default', 'block', 'subscription-1');
    const { deviceToken, user } = await openShellOn(push);
    const tokenBefore = await deviceToken();

    await user.click(await turnOnButton());

    await waitFor(() => expect(screen.queryByRole('button', { name: 'Turn on notifications' })).not.toBeInTheDocument());
    expect(await deviceToken()).toBe(tokenBefore);
  });

  it('stays when the member closes the question without answering, so a later tap can ask again', async () => {
    const push = new TapOnlyPush('default', 'dismiss');
    const { user } = await openShellOn(push);

    await user.click(await turnOnButton());
    // The first tap's request has to settle before the second, since a click on a disabled button
    // would ask nothing.
    await waitFor(async () => expect(await turnOnButton()).toBeEnabled());
    await user.click(await turnOnButton());

    expect(push.asked).toBe(2);
  });

  it('is put away with "Not now"', async () => {
    const { user } = await openShellOn(new TapOnlyPush('default', 'allow'));
    // The offer must be on screen first, because the `getByRole` lookup below does not wait.
    await turnOnButton();

    await user.click(screen.getByRole('button', { name: 'Not now' }));

    expect(screen.queryByRole('button', { name: 'Turn on notifications' })).not.toBeInTheDocument();
  });

  // These are the permissions other than "default", the one state in which a tap could still bring
  // up the question.
  it.each<[string, PushPermission]>([
    ['already allowed', 'granted'],
    ['blocked before', 'denied'],
    ['a browser without pushes', 'unsupported'],
  ])('is not offered when notifications are %s', async (_name, permission) => {
    const push = new TapOnlyPush(permission, 'allow');
    await openShellOn(push);
    // The offer appears once the permission is known; give that answer its turn first.
    await act(() => push.permission());
    expect(screen.queryByRole('button', { name: 'Turn on notifications' })).not.toBeInTheDocument();
  });
});
