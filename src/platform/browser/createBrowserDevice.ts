/** The device facilities of a browser, assembled for start-up. */
import type { Device, PushSdk } from '../device';
import { BrowserLifecycle } from './BrowserLifecycle';
import { exitApp } from './exitApp';
import { LocalStorageKeyValueStore } from './LocalStorageKeyValueStore';
import { WebCryptoSecureStore } from './WebCryptoSecureStore';

/** `push` is the vendor's SDK or the local backend's stand-in, whichever the deployment uses. */
export function createBrowserDevice(push: PushSdk): Device {
  return {
    store: new LocalStorageKeyValueStore(),
    secureStore: new WebCryptoSecureStore(() => window.indexedDB, window.crypto),
    push,
    lifecycle: new BrowserLifecycle(window),
    exitApp: () => exitApp(window),
  };
}
