/**
 * The push SDK over OneSignal's web SDK (v16), for production. OneSignal's page script is loaded
 * from the configured address only when `initialize` runs; every call before it has loaded waits
 * in the `OneSignalDeferred` queue, as OneSignal documents. Start-up does not await these calls,
 * so none of them throws: a failure (the script blocked, a refused prompt) only means no pushes
 * reach this device.
 */
import type { Unsubscribe } from '../backend';
import type { PushPermission, PushSdk } from '../device';

/** OneSignal's page SDK, v16, for the deployment settings to pass in. */
export const ONESIGNAL_PAGE_SDK_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

type OneSignalLogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error';

/**
 * OneSignal's push worker lives in a folder of its own, so it never replaces the app's own
 * service worker at the site root (public/push/onesignal/).
 */
const ONESIGNAL_WORKER_PATH = 'push/onesignal/OneSignalSDKWorker.js';
const ONESIGNAL_WORKER_SCOPE = '/push/onesignal/';

/** The part of OneSignal's page SDK this app uses. */
interface OneSignalSdk {
  init(options: { appId: string; serviceWorkerPath: string; serviceWorkerParam: { scope: string } }): Promise<void>;
  Debug: { setLogLevel(level: OneSignalLogLevel): void };
  Notifications: {
    /** Whether this site may show notifications. */
    readonly permission: boolean;
    readonly permissionNative: NotificationPermission;
    isPushSupported(): boolean;
    requestPermission(): Promise<unknown>;
  };
  Slidedown: { promptPush(options?: { force?: boolean }): Promise<void> };
  User: {
    PushSubscription: {
      readonly id?: string | null;
      addEventListener(event: 'change', listener: SubscriptionChangeListener): void;
      removeEventListener(event: 'change', listener: SubscriptionChangeListener): void;
    };
  };
}

type SubscriptionChangeListener = (change: { current: { id?: string | null } }) => void;

type DeferredCall = (oneSignal: OneSignalSdk) => void | Promise<void>;

interface OneSignalWindow {
  OneSignalDeferred?: DeferredCall[];
}

/**
 * The level numbers of OneSignal's device SDKs (0 none ... 6 verbose) as the web SDK's names; the
 * web SDK has no "none", so its quietest level stands in.
 */
const LOG_LEVELS: readonly OneSignalLogLevel[] = ['error', 'error', 'error', 'warn', 'info', 'debug', 'trace'];

function logLevelName(level: number): OneSignalLogLevel {
  const index = Math.min(Math.max(Math.trunc(level), 0), LOG_LEVELS.length - 1);
  return LOG_LEVELS[Number.isNaN(index) ? 0 : index];
}

export class OneSignalPushSdk implements PushSdk {
  private readonly scriptUrl: URL;
  private oneSignal: OneSignalSdk | null = null;
  private initialization: Promise<void> | null = null;
  /** The latest permission request, settled or not. */
  private request: Promise<boolean> = Promise.resolve(false);
  private reportLoadFailure!: (error: Error) => void;
  // Settles only when the script cannot load; queued calls then give up instead of waiting forever.
  private readonly loadFailure = new Promise<Error>((resolve) => {
    this.reportLoadFailure = resolve;
  });

  /**
   * @param scriptUrl where OneSignal's page SDK is served, over https only.
   * @param integrity a Subresource Integrity hash for that script, when the deployment pins one.
   */
  constructor(
    scriptUrl: string,
    private readonly integrity?: string,
  ) {
    this.scriptUrl = new URL(scriptUrl);
    if (this.scriptUrl.protocol !== 'https:') throw new Error('The push SDK script must be loaded over https');
  }

  setLogLevel(level: number): void {
    this.ignoreFailure(this.whenLoaded((oneSignal) => oneSignal.Debug.setLogLevel(logLevelName(level))));
  }

  initialize(appId: string): void {
    if (this.initialization) return;
    this.initialization = this.whenLoaded(async (oneSignal) => {
      await oneSignal.init({ appId, serviceWorkerPath: ONESIGNAL_WORKER_PATH, serviceWorkerParam: { scope: ONESIGNAL_WORKER_SCOPE } });
      this.oneSignal = oneSignal;
    });
    this.ignoreFailure(this.initialization);
    try {
      this.loadScript();
    } catch (error) {
      this.reportLoadFailure(error instanceof Error ? error : new Error(String(error)));
    }
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    const initialization = this.initialization;
    if (!initialization) return Promise.resolve(false);
    // Once OneSignal has started, the question goes out within this call, so the tap that made
    // it still counts as the member's gesture; before, it waits for OneSignal first.
    const asked = this.oneSignal ? this.ask(this.oneSignal, fallbackToSettings) : initialization.then(() => this.ask(this.oneSignal!, fallbackToSettings));
    const settled = asked.catch(() => false);
    this.request = settled;
    return settled;
  }

  async permission(): Promise<PushPermission> {
    if (!this.initialization) return 'unsupported';
    try {
      await this.initialization;
      await this.request;
      const notifications = this.oneSignal!.Notifications;
      if (!notifications.isPushSupported()) return 'unsupported';
      return notifications.permission ? 'granted' : notifications.permissionNative;
    } catch {
      return 'unsupported';
    }
  }

  subscriptionId(): string | null {
    try {
      return this.oneSignal?.User.PushSubscription.id ?? null;
    } catch {
      return null;
    }
  }

  onSubscriptionChange(listener: (subscriptionId: string | null) => void): Unsubscribe {
    let listening = true;
    const onChange: SubscriptionChangeListener = (change) => {
      if (listening) listener(change.current.id ?? null);
    };
    const added = this.initialization?.then(() => this.oneSignal!.User.PushSubscription.addEventListener('change', onChange));
    this.ignoreFailure(added ?? Promise.resolve());
    return () => {
      listening = false;
      this.ignoreFailure((added ?? Promise.resolve()).then(() => this.oneSignal?.User.PushSubscription.removeEventListener('change', onChange)));
    };
  }

  private async ask(oneSignal: OneSignalSdk, fallbackToSettings: boolean): Promise<boolean> {
    if (oneSignal.Notifications.permission) return true;
    if (oneSignal.Notifications.permissionNative === 'default') {
      await oneSignal.Notifications.requestPermission();
    } else if (fallbackToSettings) {
      // Once refused, a page cannot open the browser's own prompt again; OneSignal's prompt,
      // forced past an earlier dismissal, is the way back that the browser leaves open.
      await oneSignal.Slidedown.promptPush({ force: true });
    }
    return oneSignal.Notifications.permission;
  }

  /** Runs `call` once OneSignal's script has loaded, through the queue it reads at load. */
  private whenLoaded<T>(call: (oneSignal: OneSignalSdk) => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      void this.loadFailure.then(reject);
      const target = window as unknown as OneSignalWindow;
      target.OneSignalDeferred ??= [];
      target.OneSignalDeferred.push(async (oneSignal) => {
        try {
          resolve(await call(oneSignal));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private loadScript(): void {
    const script = document.createElement('script');
    script.src = this.scriptUrl.href;
    script.defer = true;
    if (this.integrity) {
      script.integrity = this.integrity;
      script.crossOrigin = 'anonymous';
    }
    script.addEventListener('error', () => this.reportLoadFailure(new Error('The push SDK could not be loaded')));
    document.head.append(script);
  }

  private ignoreFailure(promise: Promise<unknown>): void {
    promise.catch(() => undefined);
  }
}
