/** Whether the browser believes it has a network connection, and every change of that belief. */
import type { HostProbe } from '../media';

export function isOnline(): boolean {
  return navigator.onLine;
}

export function subscribeToConnectivity(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/**
 * Asks the host without credentials and without reading the answer: another origin's answer is
 * opaque, which is enough to know it came. Only a failure on the network rejects such a request.
 */
export const fetchHostProbe: HostProbe = {
  async canReach(url, signal) {
    try {
      await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });
      return true;
    } catch (error) {
      if (signal.aborted) throw error;
      return false;
    }
  },
};
