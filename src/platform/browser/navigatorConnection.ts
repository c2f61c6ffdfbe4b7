/** The device's network connection as a browser reports it: `navigator.onLine` and its events. */
import type { NetworkConnection } from '../device';

/** Where there is no window (Node), the connection is taken to be always there. */
const ALWAYS_ONLINE: NetworkConnection = { isOnline: () => true, subscribe: () => () => {} };

export function navigatorConnection(win: Window | null = typeof window === 'undefined' ? null : window): NetworkConnection {
  if (!win) return ALWAYS_ONLINE;
  return {
    isOnline: () => win.navigator.onLine,
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
