/**
 * "You are offline" while the device has no network: screens already loaded keep working, and
 * writes wait for the connection. The live region is always there, so the change is announced.
 */
import { useOnline } from './useOnline';
import './offlineBar.css';

export const OFFLINE_TEXT = 'You are offline';

export function OfflineBar() {
  const online = useOnline();
  return (
    <div role="status" className="zn-offline">
      {online ? null : <p className="zn-offline__bar">{OFFLINE_TEXT}</p>}
    </div>
  );
}
