/*
 * Runs both sign-out functions against an in-memory backend and device, and compares what each
 * leaves behind. The setup signs one member in and fills the key-value store and the secure store
 * for two accounts. Each test then makes one sign-out call and reads the current user, the stores,
 * the navigation fake and the recorded toasts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNetwork } from '../platform/memory/network';
import { ApiService } from './ApiService';
import { getSavedAccounts, passwordKey, saveUserSession } from './savedAccounts';
import { logOutUser, logOutUserWithOutClearingCache } from './signOut';
import { MemoryKeyValueStore, MemorySecureStore, fakeNavigation, recordingToasts } from './testDevice';

async function signedInDevice() {
  const backend = new MemoryNetwork().client();
  const { uid } = await backend.auth.createAccount('ada@example.org', 'secret12');
  const store = new MemoryKeyValueStore();
  const secureStore = new MemorySecureStore();
  saveUserSession(store, uid, 'ada@example.org', '', 'ada');
  // This second account exists on the device alone, not in the backend. It shows whether a
  // sign-out reaches beyond the member who is signed in.
  saveUserSession(store, 'other', 'ben@example.org', '', 'ben');
  new ApiService(store).storeUserData('Ada', 'Obi', '', 'ada@example.org', uid, 'ada');
  await secureStore.write(passwordKey(uid), 'secret12');
  await secureStore.write(passwordKey('other'), 'secret34');
  const navigate = fakeNavigation();
  const toasts = recordingToasts();
  return { backend, store, secureStore, navigate, toasts };
}

describe('signing out', () => {
  it('fully: forgets the identity copy, the saved accounts and every password, then shows onboarding', async () => {
    const device = await signedInDevice();
    await logOutUser(device);
    expect(device.backend.auth.currentUser()).toBeNull();
    // An empty map covers the identity copy and the saved list together, whatever keys they use.
    expect(device.store.values.size).toBe(0);
    expect(device.secureStore.values.size).toBe(0);
    expect(device.navigate.replaceWithOnboard).toHaveBeenCalledOnce();
    expect(device.toasts.shown).toEqual(['good: Signed Out Success']);
  });

  it('to add an account: keeps the saved accounts and passwords', async () => {
    const device = await signedInDevice();
    expect(await logOutUserWithOutClearingCache(device)).toBe(true);
    expect(device.backend.auth.currentUser()).toBeNull();
    expect(getSavedAccounts(device.store)).toHaveLength(2);
    expect(device.secureStore.values.size).toBe(2);
    expect(device.navigate.replaceWithOnboard).toHaveBeenCalledOnce();
    // Success is silent on this path; its one toast is for a failed sign-out.
    expect(device.toasts.shown).toEqual([]);
  });
});
