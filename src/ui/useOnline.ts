/** The browser's connectivity for screens: false while it is offline, redrawn at every change. */
import { useSyncExternalStore } from 'react';
import { isOnline, subscribeToConnectivity } from '../platform/browser/connectivity';

export function useOnline(): boolean {
  return useSyncExternalStore(subscribeToConnectivity, isOnline);
}
