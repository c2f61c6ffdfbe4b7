/**
 * "You are offline" while the device has no network: screens already loaded keep working, and
 * writes wait for the connection. The live region is always there, so the change is announced.
 */
import { useSyncExternalStore } from 'react';
import './offlineBar.css';

export const OFFLINE_TEXT = 'You are offline';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOnline = (): boolean => navigator.onLine;

export function OfflineBar() {
  const online = useSyncExternalStore(subscribe, isOnline, () => true);
  return (
    <div role="status" className="zn-offline">
      {online ? null : <p className="zn-offline__bar">{OFFLINE_TEXT}</p>}
    </div>
  );
}
