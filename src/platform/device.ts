/** The device contracts: local stores, the push SDK, lifecycle notices and leaving the app. */
import type { Unsubscribe } from './backend';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The device-local key-value store. `init` must finish before the first read; afterwards reads
 * are synchronous and see every earlier write at once, while persisting runs in the background.
 */
export interface KeyValueStore {
  init(): Promise<void>;
  /** An absent key reads as null. */
  read(key: string): JsonValue | null;
  write(key: string, value: JsonValue): void;
  remove(key: string): void;
  /** Removes every key. */
  erase(): void;
}

/** The platform's secure credential store: encrypted at rest and private to the app. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/**
 * Whether the device has a network connection, as the platform reports it. The report can be
 * optimistic (a phone "online" with no signal) but it is not late: going offline is told at once.
 */
export interface NetworkConnection {
  isOnline(): boolean;
  /** Told of every change, with the new state. */
  subscribe(listener: (online: boolean) => void): Unsubscribe;
}

/** The push vendor's device SDK (OneSignal in production, the local backend otherwise). */
export interface PushSdk {
  /** 6 is the most detailed level ("verbose"). */
  setLogLevel(level: number): void;
  /** Starts the SDK with the push project's application id; it loads the device's subscription. */
  initialize(appId: string): void;
  /**
   * Asks to show notifications; with `fallbackToSettings` the system settings are offered when
   * refused before. Some browsers ask only in answer to a tap (Safari and home-screen apps on
   * iOS, Firefox): elsewhere the request settles without asking and the permission stays
   * "default". Called from a tap, it asks before anything else is awaited, while the tap counts.
   */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Whether this device may show notifications, once any request under way has settled. */
  permission(): Promise<PushPermission>;
  /** The id of this device's push subscription, once the SDK has one. */
  subscriptionId(): string | null;
  /** Told the subscription id whenever it changes (a granted permission brings one). */
  onSubscriptionChange(listener: (subscriptionId: string | null) => void): Unsubscribe;
}

/** "default" while the member has not answered, so a tap may still ask. */
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The program lifecycle, in the states a phone program goes through. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
}

export interface Device {
  readonly store: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly push: PushSdk;
  readonly lifecycle: Lifecycle;
  readonly connection: NetworkConnection;
  /** The request to close the application. */
  exitApp(): void;
}
