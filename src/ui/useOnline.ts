/** The device's connectivity for screens: false while it is offline, redrawn at every change. */
import { useCallback, useSyncExternalStore } from 'react';
import { useServices } from './services';

/**
 * The built page's first screen is drawn as online (app/firstScreenPage.tsx): hydrating it starts
 * from that, and a device that is offline shows its bar in the render right after.
 */
const drawnOnline = () => true;

export function useOnline(): boolean {
  const { connection } = useServices().device;
  const subscribe = useCallback((onChange: () => void) => connection.subscribe(onChange), [connection]);
  return useSyncExternalStore(subscribe, () => connection.isOnline(), drawnOnline);
}
