// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorProvider, useInterceptBack, useNavigator } from './Navigator';
import { NavigationStack } from './navigationStack';
import type { ScreenName } from './screens';
import { testScreenTable } from './testScreenTable';

afterEach(cleanup);

/** A screen showing its name, a tap counter (its own state) and the navigation it needs. */
function TestScreen({ name, params }: { name: ScreenName; params: unknown }) {
  const nav = useNavigator();
  const [taps, setTaps] = useState(0);
  const [asked, setAsked] = useState(false);
  const askToLeave = useCallback(() => {
    setAsked(true);
    return true;
  }, []);
  useInterceptBack(name === 'MainPages' ? askToLeave : null);
  return (
    <div>
      <h1>{name}</h1>
      {params !== undefined && <p>{JSON.stringify(params)}</p>}
      {asked && <p>Exit ?</p>}
      <button onClick={() => setTaps((n) => n + 1)}>Tapped {taps}</button>
      <button onClick={() => nav.push('PersonalProfile', { userId: 'u1' })}>Open profile</button>
      <button onClick={() => nav.push('NotificationPage')}>Open notifications</button>
      <button onClick={() => nav.replace('SignUpPage')}>Sign up instead</button>
      <button onClick={() => nav.replaceAll('MainPages')}>Start over</button>
      <button onClick={() => nav.back()}>Back</button>
    </div>
  );
}

const table = testScreenTable(TestScreen, { NotificationPage: 'fadeSlideLeft' });

const topHeading = () => screen.getByRole('heading').textContent;

async function renderStack(initial: ScreenName) {
  render(<NavigatorProvider screens={table} initial={{ name: initial, params: undefined } as never} />);
  await screen.findByRole('heading', { name: initial });
}

describe('navigation with the browser history', () => {
  it('pushes a history entry per screen and pops one screen per history.back(), keeping the lower screen’s state', async () => {
    const user = userEvent.setup();
    await renderStack('LoginPage');
    await user.click(screen.getByRole('button', { name: 'Tapped 0' }));
    const length = history.length;

    await user.click(screen.getByRole('button', { name: 'Open profile' }));
    await screen.findByRole('heading', { name: 'PersonalProfile' });
    expect(screen.getByText('{"userId":"u1"}')).toBeInTheDocument();
    expect(history.length).toBe(length + 1);
    // The covered screen is still mounted but out of reach.
    expect(screen.getByRole('heading', { name: 'LoginPage', hidden: true })).toBeInTheDocument();
    expect(screen.getAllByRole('heading')).toHaveLength(1);

    act(() => history.back());
    await waitFor(() => expect(topHeading()).toBe('LoginPage'));
    expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeInTheDocument();
  });

  it('goes back with a screen’s own back control, and not past the last screen', async () => {
    const user = userEvent.setup();
    await renderStack('Onboard');
    await user.click(screen.getByRole('button', { name: 'Open notifications' }));
    await screen.findByRole('heading', { name: 'NotificationPage' });

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(topHeading()).toBe('Onboard'));

    const length = history.length;
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(topHeading()).toBe('Onboard');
    expect(history.length).toBe(length);
  });

  it('replace swaps the top screen, so back lands on the one below it', async () => {
    const user = userEvent.setup();
    await renderStack('Onboard');
    await user.click(screen.getByRole('button', { name: 'Open notifications' }));
    await screen.findByRole('heading', { name: 'NotificationPage' });
    await user.click(screen.getByRole('button', { name: 'Sign up instead' }));
    await screen.findByRole('heading', { name: 'SignUpPage' });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'NotificationPage', hidden: true })).toBeNull());

    act(() => history.back());
    await waitFor(() => expect(topHeading()).toBe('Onboard'));
  });

  it('replaceAll leaves one screen: the old ones are gone and back does not bring them back', async () => {
    const user = userEvent.setup();
    await renderStack('Onboard');
    await user.click(screen.getByRole('button', { name: 'Open profile' }));
    await screen.findByRole('heading', { name: 'PersonalProfile' });
    await user.click(screen.getByRole('button', { name: 'Start over' }));
    await screen.findByRole('heading', { name: 'MainPages' });
    await waitFor(() => expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(1));

    act(() => history.back());
    await screen.findByText('Exit ?');
    expect(topHeading()).toBe('MainPages');
  });

  it('lets the top screen take over the system back action and stay, while its own back control still pops', async () => {
    const user = userEvent.setup();
    await renderStack('LoginPage');
    await user.click(screen.getByRole('button', { name: 'Start over' }));
    await screen.findByRole('heading', { name: 'MainPages' });
    await user.click(screen.getByRole('button', { name: 'Open profile' }));
    await screen.findByRole('heading', { name: 'PersonalProfile' });

    // The profile does not take over: the system back pops it.
    act(() => history.back());
    await waitFor(() => expect(topHeading()).toBe('MainPages'));
    // The shell does: it asks instead of leaving, and stays on the same history entry.
    act(() => history.back());
    await screen.findByText('Exit ?');
    await waitFor(() => expect(topHeading()).toBe('MainPages'));

    await user.click(screen.getByRole('button', { name: 'Open notifications' }));
    await screen.findByRole('heading', { name: 'NotificationPage' });
    act(() => history.back());
    await waitFor(() => expect(topHeading()).toBe('MainPages'));
  });
});

describe('the stack on its own', () => {
  it.each([
    [undefined, 'fadeSlideLeft'],
    ['slideUp', 'slideUp'],
  ] as const)('opens a screen with the table’s transition unless told otherwise (%s → %s)', (override, expected) => {
    const stack = new NavigationStack({ name: 'MainPages', params: undefined }, (name) => (name === 'TvPage' ? 'fadeSlideLeft' : 'plain'));
    stack.push('TvPage', { title: 'Sunday Service', collection: 'TV programmes', postId: 'p1' }, override ? { transition: override } : undefined);
    expect(stack.top.transition).toBe(expected);
    expect(stack.snapshot.entries[0].animate).toBe(false);
  });

  it('pops at once when no history is attached', () => {
    const stack = new NavigationStack({ name: 'MainPages', params: undefined });
    stack.push('SearchPageResult');
    stack.back();
    expect(stack.snapshot.entries.map((e) => e.route.name)).toEqual(['MainPages']);
  });
});
