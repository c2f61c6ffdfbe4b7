/**
 * The push SDK of the local backend: the device registers its subscription over a socket of its
 * own (no session needed, as with the hosted service's SDK), keeps the subscription id and its
 * secret in storage, and shows each push it receives as a system notification when the member
 * allowed notifications.
 */
import type { Unsubscribe } from '../backend';
import type { PushPermission, PushSdk } from '../device';
import { SOCKET_PATH, type ClientMessage, type PushMessage, type ServerMessage } from './protocol';
import {
  SOCKET_OPEN,
  defaultStorage,
  messageText,
  reconnectDelay,
  socketConstructor,
  socketUrl,
  type SocketLike,
  type StorageLike,
  type Transport,
} from './transport';

export const PUSH_STORAGE_KEY = 'zelnora.localBackend.push';
/**
 * The lowest level at which debug prints; the level starts at 0, so nothing is logged until
 * setLogLevel raises it.
 */
const VERBOSE = 6;

/** The system notification facility: the browser's Notification API by default. */
export interface SystemNotifications {
  permission(): 'granted' | 'denied' | 'default' | 'unavailable';
  request(): Promise<'granted' | 'denied' | 'default'>;
  show(push: PushMessage): Promise<void>;
}

export interface LocalPushOptions extends Transport {
  readonly storage?: StorageLike;
  /** Null when the platform cannot show notifications. */
  readonly notifications?: SystemNotifications | null;
}

interface StoredDevice {
  subscriptionId: string;
  deviceSecret: string;
}

/**
 * Returns null where the platform has no Notification API; the class then reports the permission
 * as "unsupported" and shows nothing.
 */
function browserNotifications(): SystemNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    // Read afresh at each call, because the member can change it in the browser while the app
    // runs.
    permission: () => Notification.permission,
    request: () => Notification.requestPermission(),
    async show(push) {
      const options: NotificationOptions & { image?: string } = {
        body: push.content,
        data: push.data,
        ...(push.largeIcon ? { icon: push.largeIcon } : {}),
        ...(push.bigPicture ? { image: push.bigPicture } : {}),
      };
      // Phone browsers only show notifications through the service worker; desktop ones also directly.
      const registration = typeof navigator !== 'undefined' ? await navigator.serviceWorker?.getRegistration() : undefined;
      // Falls back to the constructor when no service worker is registered for the page.
      if (registration) await registration.showNotification(push.heading, options);
      else new Notification(push.heading, options);
    },
  };
}

export class LocalPushSdk implements PushSdk {
  private readonly storage: StorageLike;
  private readonly notifications: SystemNotifications | null;
  private readonly listeners = new Set<(push: PushMessage) => void>();
  private readonly subscriptionListeners = new Set<(subscriptionId: string | null) => void>();
  /**
   * Starts out settled, so permission() does not wait when nothing has been asked.
   */
  private request: Promise<boolean> = Promise.resolve(false);
  private logLevel = 0;
  private appId: string | null = null;
  private socket: SocketLike | null = null;
  /**
   * Retries since the last accepted registration; it sets the delay before the next one.
   */
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly origin: string,
    private readonly options: LocalPushOptions = {},
  ) {
    this.storage = options.storage ?? defaultStorage();
    // Undefined means "use the browser's", while an explicit null means "none", so `??` would not
    // do here.
    this.notifications = options.notifications === undefined ? browserNotifications() : options.notifications;
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  initialize(appId: string): void {
    // Must be set before connect, which does nothing without it. A later call while a socket
    // exists only stores the id, for the next connection to use.
    this.appId = appId;
    this.connect();
  }

  requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    // Kept so that permission() can wait for the member's answer. ask catches its own failures, so
    // this promise does not reject.
    this.request = this.ask();
    return this.request;
  }

  async permission(): Promise<PushPermission> {
    // Without this wait, a call made while the prompt is open would report "default" although an
    // answer is on its way.
    await this.request;
    try {
      const permission = this.notifications?.permission() ?? 'unavailable';
      return permission === 'unavailable' ? 'unsupported' : permission;
    } catch {
      return 'unsupported';
    }
  }

  /** Asks before anything is awaited, so a tap that made the request still counts. */
  private async ask(): Promise<boolean> {
    // A browser has no settings page to offer, so a refusal stays a refusal.
    try {
      const permission = this.notifications?.permission() ?? 'unavailable';
      if (permission === 'granted') return true;
      // Only an undecided member is prompted; "denied" and "unavailable" end here.
      if (permission !== 'default') return false;
      // The assertion holds because a null facility reads as "unavailable" above and has already
      // returned.
      return (await this.notifications!.request()) === 'granted';
    } catch {
      return false;
    }
  }

  subscriptionId(): string | null {
    // Read from storage, so an id from an earlier visit is available before the socket has
    // connected.
    return this.storedDevice()?.subscriptionId ?? null;
  }

  onSubscriptionChange(listener: (subscriptionId: string | null) => void): Unsubscribe {
    this.subscriptionListeners.add(listener);
    return () => void this.subscriptionListeners.delete(listener);
  }

  /** Offers every received push to the listener (whether or not it is shown). */
  onPush(listener: (push: PushMessage) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    // Set first, since both connect and retry check it. Clearing the timer drops a retry already
    // planned, and removing onclose below keeps this deliberate close from planning another.
    this.closed = true;
    clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
  }

  private connect(): void {
    // Allows one socket at a time, so a repeated initialize opens no second one.
    if (this.socket || this.closed || this.appId === null) return;
    const appId = this.appId;
    let socket: SocketLike;
    try {
      socket = new (socketConstructor(this.options))(socketUrl(this.origin, SOCKET_PATH));
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // Looked up when the socket opens, so a reconnect presents the id and secret stored by then.
      // A device that has none sends only the app id.
      const device = this.storedDevice();
      const message: ClientMessage = { type: 'registerDevice', rid: 1, appId, ...(device ?? {}) };
      if (socket.readyState === SOCKET_OPEN) socket.send(JSON.stringify(message));
    };
    socket.onmessage = (event) => this.receive(messageText(event.data));
    socket.onerror = () => {};
    socket.onclose = () => {
      // A close event from a socket that is no longer the current one must neither clear its
      // successor nor start a second chain of retries.
      if (this.socket !== socket) return;
      this.socket = null;
      this.retry();
    };
  }

  private retry(): void {
    if (this.closed) return;
    // The delay is computed from the count before it is raised: 0 for the first retry, 1 for the
    // second.
    this.retryTimer = setTimeout(() => this.connect(), reconnectDelay(this.attempt++));
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === 'device') {
      // Reset on an accepted registration and not on open, so a server that takes connections but
      // drops them before registering still meets growing attempt counts.
      this.attempt = 0;
      const device: StoredDevice = { subscriptionId: message.subscriptionId, deviceSecret: message.deviceSecret };
      // Compared before the write below, because subscriptionId() reads the same storage entry and
      // would afterwards always match.
      const changed = this.subscriptionId() !== device.subscriptionId;
      this.storage.setItem(PUSH_STORAGE_KEY, JSON.stringify(device));
      // Runs after the write, so a listener that calls subscriptionId() sees the new id. The copy
      // lets listeners unsubscribe during the loop without disturbing it.
      if (changed) for (const listener of [...this.subscriptionListeners]) listener(device.subscriptionId);
      this.debug(`push subscription ${device.subscriptionId} registered`);
    } else if (message.type === 'failed') {
      this.debug(`push registration refused: ${message.error.message}`);
    } else if (message.type === 'push') {
      this.deliver(message.notification);
    }
  }

  private deliver(push: PushMessage): void {
    this.debug(`push received: ${push.id}`);
    // Comes before the permission check, so listeners hear of pushes that are not shown.
    for (const listener of [...this.listeners]) listener(push);
    // A null facility gives undefined here, which also ends the delivery.
    if (this.notifications?.permission() !== 'granted') return;
    // Not awaited: a failure to show the notification is only logged and does not hold up the next
    // message.
    this.notifications.show(push).catch(() => this.debug('the push could not be shown'));
  }

  private storedDevice(): StoredDevice | null {
    try {
      const stored = JSON.parse(this.storage.getItem(PUSH_STORAGE_KEY) ?? 'null') as StoredDevice | null;
      // Both parts are needed to present the device again; an incomplete or unparsable entry
      // counts as none, and the device then registers as if new.
      return stored && typeof stored.subscriptionId === 'string' && typeof stored.deviceSecret === 'string' ? stored : null;
    } catch {
      return null;
    }
  }

  private debug(line: string): void {
    if (this.logLevel >= VERBOSE) console.debug(`[push] ${line}`);
  }
}
