/** The device's key-value store handed to the screens, and the synchronous reads they make of it. */
import { createContext, useContext } from 'react';
import type { KeyValueStore } from '../platform/device';

const KeyValueStoreContext = createContext<KeyValueStore | null>(null);

export const KeyValueStoreProvider = KeyValueStoreContext.Provider;

export function useKeyValueStore(): KeyValueStore {
  const store = useContext(KeyValueStoreContext);
  if (!store) throw new Error('useKeyValueStore needs a KeyValueStoreProvider above it');
  return store;
}

/** A text key of the local identity copy; "" when absent or not text. */
export function storedText(store: KeyValueStore, key: string): string {
  const value = store.read(key);
  return typeof value === 'string' ? value : '';
}
