/*
 * Runs `exitApp` on a fake window that either honours or ignores `close()`, and checks the
 * recorded `replace` calls for navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { exitApp, LEFT_APP_PAGE, type ClosableWindow } from './exitApp';

function fakeWindow(acceptsClose: boolean): ClosableWindow & { replace: ReturnType<typeof vi.fn> } {
  const replace = vi.fn();
  const win = {
    closed: false,
    close: () => {
      // `closed` must change within the call, because `exitApp` reads it straight afterwards to
      // decide whether to navigate.
      if (acceptsClose) win.closed = true;
    },
    location: { replace } as unknown as Location,
    replace,
  };
  return win;
}

describe('leaving the app', () => {
  it.each([
    ['an installed app window closes and navigates nowhere', true, []],
    ['a normal tab that refuses to close shows the empty page', false, [[LEFT_APP_PAGE]]],
  ])('%s', (_case, acceptsClose, navigations) => {
    const win = fakeWindow(acceptsClose);

    exitApp(win);

    expect(win.replace.mock.calls).toEqual(navigations);
  });
});
