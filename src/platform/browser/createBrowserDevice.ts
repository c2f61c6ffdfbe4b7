/** The device facilities of a browser, assembled for start-up. */
import type { Device, KeyValueStore, PushSdk } from '../device';
import { BrowserLifecycle } from './BrowserLifecycle';
import { exitApp } from './exitApp';
import { navigatorConnection } from './navigatorConnection';
import { WebCryptoSecureStore } from './WebCryptoSecureStore';

/**
 * `store` is initialised by start-up before anything else; `push` is the vendor's SDK or the
 * local backend's stand-in, whichever the deployment uses.
 */
export function createBrowserDevice(store: KeyValueStore, push: PushSdk): Device {
  return {
    store,
    secureStore: new WebCryptoSecureStore(() => window.indexedDB, window.crypto),
    push,
    lifecycle: new BrowserLifecycle(window),
    connection: navigatorConnection(window),
    exitApp: () => exitApp(window),
  };
}
