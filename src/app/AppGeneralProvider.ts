/**
 * The program's `GeneralProvider`: toasts, the two sign-outs, the push requests and the
 * profile's sections switch, over the services start-up made.
 */
import { logOutUser, logOutUserWithOutClearingCache } from '../accounts/signOut';
import { PushSender, type PushFetch } from '../notifications/pushSender';
import type { GeneralProvider } from '../ui/appObjects';
import type { ScreenNavigator } from '../ui/navigationStack';
import { Notifier } from '../ui/notifier';
import type { AppServices } from '../ui/services';
import { toasts as programToasts, type ToastService } from '../ui/toasts';

/**
 * Adapts calls from screens to the sign-out functions, a toast service and one push sender, all
 * built over the same services object. Each sign-out is handed the caller's navigator and reaches
 * it through the small object made here, whose one action replaces the current screen with
 * Onboard. Sign-outs return their promise so that a caller can wait for the end, while push
 * requests are started and not awaited. The sections switch is the only state that changes here,
 * and setting it notifies the listeners.
 */
function onboarding(navigator: ScreenNavigator) {
  return { replaceWithOnboard: () => navigator.replace('Onboard') };
}

export class AppGeneralProvider extends Notifier implements GeneralProvider {
  #showShorts = false;
  readonly #push: PushSender;

  constructor(
    private readonly services: AppServices,
    private readonly toasts: ToastService = programToasts,
    fetchImpl: PushFetch = (url, init) => fetch(url, init),
  ) {
    super();
    const { config, backend, device } = services;
    // The default fetch is an arrow that looks up the global function on each request, so a
    // replacement installed after construction is still used.
    this.#push = new PushSender({ config, documents: backend.documents, auth: backend.auth, store: device.store, fetch: fetchImpl });
  }

  get showShorts(): boolean {
    return this.#showShorts;
  }

  setShowShorts(showShorts: boolean): void {
    // The field is set before the notification, so a listener that reads showShorts in response
    // gets the new value. Setting an equal value notifies too.
    this.#showShorts = showShorts;
    this.notify();
  }

  /**
   * Arrow fields keep their `this`, so the toast functions still work when passed on as bare
   * callbacks.
   */
  readonly goodToast = (message: string): void => this.toasts.goodToast(message);
  readonly badToast = (message: string): void => this.toasts.badToast(message);
  readonly warningToast = (message: string): void => this.toasts.warningToast(message);

  logOutUser(navigator: ScreenNavigator): Promise<void> {
    const { backend, device } = this.services;
    return logOutUser({ backend, store: device.store, secureStore: device.secureStore, navigate: onboarding(navigator), toasts: this.toasts });
  }

  logOutUserWithOutClearingCache(navigator: ScreenNavigator): Promise<boolean> {
    return logOutUserWithOutClearingCache({ backend: this.services.backend, navigate: onboarding(navigator), toasts: this.toasts });
  }

  sendFollowNotification(recipientUid: string): void {
    void this.#push.sendFollowNotification(recipientUid);
  }

  sendLikeNotification(recipientUid: string): void {
    void this.#push.sendLikeNotification(recipientUid);
  }

  sendChatNotification(heading: string, body: string, recipientUid: string): void {
    void this.#push.sendChatNotification(heading, body, recipientUid);
  }

  sendReportNotification(): void {
    void this.#push.sendReportNotification(this.services.config.adminEmails);
  }
}
