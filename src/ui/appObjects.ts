/**
 * The registry of app-wide objects. Start-up registers a factory per name; the object is made on
 * first use and then kept for the program's life, so state such as an upload in flight outlives
 * the screens that started it. The types are declared here so features reach the objects
 * without importing app/.
 */
import type { ScreenNavigator } from './navigationStack';
import type { Subscribable } from './notifier';

/** Toasts, sign-out, push requests and the profile's sections switch. */
export interface GeneralProvider extends Subscribable {
  /** The own profile shows the member's shorts (true) or the information box (false). */
  readonly showShorts: boolean;
  setShowShorts(showShorts: boolean): void;
  goodToast(message: string): void;
  badToast(message: string): void;
  warningToast(message: string): void;
  /** Full sign-out: the device forgets every account; the top screen becomes onboarding. */
  logOutUser(navigator: ScreenNavigator): Promise<void>;
  /** Sign-out keeping the saved accounts, before adding another; true once signed out. */
  logOutUserWithOutClearingCache(navigator: ScreenNavigator): Promise<boolean>;
  /** Push requests; nobody waits for them and they never fail to the caller. */
  sendFollowNotification(recipientUid: string): void;
  sendLikeNotification(recipientUid: string): void;
  sendChatNotification(heading: string, body: string, recipientUid: string): void;
  /** Tells the deployment's administrators about a new report. */
  sendReportNotification(): void;
}

/**
 * The app-wide objects by name. Features add their own objects to this interface by module
 * augmentation (the reels feature adds UploadReels and ReelsProvider), so ui/ never imports them.
 */
export interface AppObjects {
  GeneralProvider: GeneralProvider;
}

export type AppObjectName = keyof AppObjects;

export class AppObjectRegistry {
  #factories = new Map<AppObjectName, () => unknown>();
  #made = new Map<AppObjectName, unknown>();

  /** Registering a name again replaces its factory, unless its object has been made already. */
  register<N extends AppObjectName>(name: N, factory: () => AppObjects[N]): void {
    if (this.#made.has(name)) throw new Error(`${name} is already in use and cannot be registered again`);
    this.#factories.set(name, factory);
  }

  get<N extends AppObjectName>(name: N): AppObjects[N] {
    if (!this.#made.has(name)) {
      const factory = this.#factories.get(name);
      if (!factory) throw new Error(`${name} was not registered at start-up`);
      this.#made.set(name, factory());
    }
    return this.#made.get(name) as AppObjects[N];
  }
}

/** The program's registry, filled by start-up. */
export const appObjects = new AppObjectRegistry();
