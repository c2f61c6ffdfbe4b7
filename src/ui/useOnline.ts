/** The device's connectivity for screens: false while it is offline, redrawn at every change. */
import { useCallback, useSyncExternalStore } from 'react';
import { useServices } from './services';

export function useOnline(): boolean {
  const { connection } = useServices().device;
  const subscribe = useCallback((onChange: () => void) => connection.subscribe(onChange), [connection]);
  return useSyncExternalStore(subscribe, () => connection.isOnline());
}
