/** Whether the browser believes it has a network connection, and every change of that belief. */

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
