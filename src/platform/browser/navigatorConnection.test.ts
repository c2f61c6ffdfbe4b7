// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorConnection } from './navigatorConnection';

// The `onLine` getter is replaced on the one `window.navigator` that the tests here share, so it
// is put back after each; otherwise a mocked answer would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the connection as the browser reports it', () => {
  it('reads navigator.onLine and tells each online and offline event until unsubscribed', () => {
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const connection = navigatorConnection(window);
    const heard: boolean[] = [];
    const stop = connection.subscribe((online) => heard.push(online));

    expect(connection.isOnline()).toBe(false);
    // The same connection object must now answer differently: `isOnline` reads the property at
    // each call and keeps no copy from when it was made.
    onLine.mockReturnValue(true);
    expect(connection.isOnline()).toBe(true);

    // The two events before `stop()` must arrive in order as false, then true. The second
    // "offline" comes after it and must add nothing, so the list stays at two entries.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  it('is always online where there is no window', () => {
    const connection = navigatorConnection(null);
    expect(connection.isOnline()).toBe(true);
    expect(() => connection.subscribe(() => {})()).not.toThrow();
  });
});
