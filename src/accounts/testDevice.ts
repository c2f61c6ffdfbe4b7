/** In-memory stand-ins for the device contracts, for the tests of this folder and its neighbours. */
import { vi } from 'vitest';
import type { JsonValue, KeyValueStore, PushSdk, SecureStore } from '../platform/device';
import type { AccountNavigation, Toasts } from './collaborators';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, JsonValue>();
  async init(): Promise<void> {}
  read(key: string): JsonValue | null {
    const value = this.values.get(key);
    return value === undefined ? null : structuredClone(value);
  }
  write(key: string, value: JsonValue): void {
    this.values.set(key, structuredClone(value));
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  erase(): void {
    this.values.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

/** A secure store that keeps nothing, as a browser that refuses IndexedDB or lacks Web Crypto. */
export class RefusingSecureStore extends MemorySecureStore {
  constructor(private readonly reason: Error) {
    super();
  }
  override async write(): Promise<void> {
    throw this.reason;
  }
  override async read(): Promise<string | null> {
    throw this.reason;
  }
}

/** Ways a browser refuses to keep a password, and what the console then says. */
export const REFUSALS: readonly [string, Error, RegExp][] = [
  ['IndexedDB is refused', new DOMException('The user denied permission to access the database.', 'SecurityError'), /denied permission/],
  ['Web Crypto is missing on a plain-HTTP page', new Error('Web Crypto is not available: the page is not a secure context'), /not a secure context/],
];

export function fakePush(subscriptionId: string | null): PushSdk {
  return {
    setLogLevel() {},
    initialize() {},
    requestPermission: async () => true,
    permission: async () => 'granted',
    subscriptionId: () => subscriptionId,
    onSubscriptionChange: () => () => {},
  };
}

/** Toasts that remember what a member would have seen, in order. */
export function recordingToasts(): Toasts & { readonly shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    goodToast: (message) => shown.push(`good: ${message}`),
    badToast: (message) => shown.push(`bad: ${message}`),
    warningToast: (message) => shown.push(`warning: ${message}`),
  };
}

export function fakeNavigation() {
  return {
    openMainShell: vi.fn<AccountNavigation['openMainShell']>(),
    replaceWithOnboard: vi.fn<AccountNavigation['replaceWithOnboard']>(),
    openLoginPage: vi.fn<AccountNavigation['openLoginPage']>(),
  };
}
