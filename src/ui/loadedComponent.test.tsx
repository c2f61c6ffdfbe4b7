// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_DELAY_MS } from './Delayed';
import { NavigatorProvider, loadableScreen, useNavigator, type ScreenProps, type ScreenTable } from './Navigator';
import type { ScreenName } from './screens';
import { testScreenTable } from './testScreenTable';

// The delay tests replace `setTimeout` with a fake one. It must be put back after each test, or
// the waits of a later `findBy…` would stand on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function NamedScreen({ name }: { name: ScreenName }) {
  const navigator = useNavigator();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => navigator.push('NotificationPage')}>Open notifications</button>
    </div>
  );
}

/** The notification page's code arrives only when the test says so. */
function tableWithPendingPage() {
  // Does nothing until the navigator asks for the page: the promise in `load` then puts its own
  // resolver here.
  let deliver: () => void = () => {};
  const base = testScreenTable(NamedScreen);
  const Page = (props: ScreenProps<'NotificationPage'>) => <NamedScreen name="NotificationPage" {...props} />;
  const table: ScreenTable = {
    ...base,
    NotificationPage: { load: () => new Promise<{ default: ComponentType<ScreenProps<'NotificationPage'>> }>((resolve) => (deliver = () => resolve({ default: Page }))) },
  };
  // The wrapper reads `deliver` when it is called. Returning the variable itself would hand out
  // the empty function it holds now, since `load` has not run yet.
  return { table, deliver: () => deliver() };
}

async function renderAtLogin(table: ScreenTable) {
  render(<NavigatorProvider screens={table} initial={{ name: 'LoginPage', params: undefined }} />);
  await screen.findByRole('heading', { name: 'LoginPage' });
}

const fallback = () => screen.queryByRole('progressbar', { name: 'Loading' });
const openNotifications = () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Open notifications' })));

describe('opening a screen by its code', () => {
  it('draws a screen whose code is already loaded in the same update, with no fallback', async () => {
    const table = testScreenTable(NamedScreen);
    // Loaded code is kept per load function, so the preload has to go through the same table that
    // is rendered afterwards.
    await loadableScreen(table.NotificationPage).preload();
    await renderAtLogin(table);

    openNotifications();
    // `getBy`, not `findBy`: the heading must be there as soon as the click's update ends, so a
    // screen that arrived one tick later would fail here.
    expect(screen.getByRole('heading', { name: 'NotificationPage' })).toBeInTheDocument();
    expect(fallback()).toBeNull();
  });

  // The times count from the click. The first case adds 0 ms to the first advance below and the
  // second adds 51 ms, which takes it past the delay.
  it.each([
    { case: 'code that arrives within the delay never shows the fallback', arrivesAfterMs: FALLBACK_DELAY_MS - 1, fallbackShown: false },
    { case: 'code that takes longer shows the fallback once the delay has passed', arrivesAfterMs: FALLBACK_DELAY_MS + 50, fallbackShown: true },
  ])('$case', async ({ arrivesAfterMs, fallbackShown }) => {
    const { table, deliver } = tableWithPendingPage();
    await renderAtLogin(table);
    // Faked only after the login screen is up, because `renderAtLogin` waits on real timers.
    // Promises are left alone, so delivered code still arrives without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    openNotifications();
    act(() => void vi.advanceTimersByTime(FALLBACK_DELAY_MS - 1));
    expect(fallback()).toBeNull();
    act(() => void vi.advanceTimersByTime(arrivesAfterMs - (FALLBACK_DELAY_MS - 1)));
    expect(fallback() !== null).toBe(fallbackShown);

    // The asynchronous `act` lets the load promise and the state change behind it run through
    // before the headings are read.
    await act(async () => deliver());
    expect(screen.getByRole('heading', { name: 'NotificationPage' })).toBeInTheDocument();
    expect(fallback()).toBeNull();
  });
});

describe('a screen whose code cannot be loaded', () => {
  /** The notification page's code fails to come the first time it is asked for, and comes after. */
  function tableWithFailingPage() {
    const base = testScreenTable(NamedScreen);
    const Page = (props: ScreenProps<'NotificationPage'>) => <NamedScreen name="NotificationPage" {...props} />;
    // Counts the loads of this one table. Each test builds its own table with a new load function,
    // so the failure and the count start afresh. The second request is reached only because a
    // failed load is not kept.
    let asked = 0;
    const table: ScreenTable = {
      ...base,
      NotificationPage: { load: async () => (++asked === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : { default: Page }) },
    };
    return table;
  }

  it.each([
    { action: 'Try again', then: 'NotificationPage' },
    { action: 'Back', then: 'LoginPage' },
  ])('says so, with "Try again" and a back control; "$action" leads to $then', async ({ action, then }) => {
    await renderAtLogin(tableWithFailingPage());
    openNotifications();

    expect(await screen.findByRole('alert')).toHaveTextContent('This page could not be loaded.');
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: action })));
    expect(await screen.findByRole('heading', { name: then })).toBeInTheDocument();
  });

  // The code is never delivered here, and the timers are real: `findByRole` simply waits until the
  // delay has passed.
  it('shows a back control beside the fallback while the code is still on its way', async () => {
    const { table } = tableWithPendingPage();
    await renderAtLogin(table);
    openNotifications();

    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(await screen.findByRole('heading', { name: 'LoginPage' })).toBeInTheDocument();
  });
});
