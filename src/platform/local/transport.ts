/**
 * What the adapter needs from its surroundings, so the same code runs in a browser and in Node:
 * a key-value storage (localStorage in a browser), a WebSocket constructor (the browser's, or the
 * `ws` package's in Node 20, which has none built in) and fetch.
 */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The part of the WebSocket interface the adapter uses; the browser's and `ws`'s both have it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

export const SOCKET_OPEN = 1;

/** Whether the device has a network, and word when that changes (the browser's online and offline events). */
export interface NetworkStatus {
  online(): boolean;
  onChange(listener: () => void): () => void;
}

export interface Transport {
  readonly WebSocket?: SocketConstructor;
  readonly fetch?: typeof fetch;
  readonly network?: NetworkStatus;
}

const ALWAYS_ONLINE: NetworkStatus = { online: () => true, onChange: () => () => {} };

/** The page's network status in a browser; elsewhere (Node) the network counts as always there. */
export function networkStatus(transport: Transport | undefined): NetworkStatus {
  if (transport?.network) return transport.network;
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return ALWAYS_ONLINE;
  return {
    online: () => navigator.onLine,
    onChange(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}

/** A storage that lives as long as the page: for Node and for browsers without localStorage. */
export function memoryStorage(): StorageLike {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

export function defaultStorage(): StorageLike {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be refused (private modes, sandboxed frames); the session then lasts one page.
  }
  return memoryStorage();
}

export function socketConstructor(transport: Transport | undefined): SocketConstructor {
  const constructor = transport?.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket;
  if (!constructor) throw new Error('No WebSocket implementation: pass one (for example the "ws" package in Node)');
  return constructor as SocketConstructor;
}

export function socketUrl(origin: string, path: string): string {
  const url = new URL(path, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** A socket message's text, whether the implementation hands over a string or bytes. */
export function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new TextDecoder().decode(data as ArrayBuffer);
  return String(data);
}

/** Waits 250 ms, doubling up to 5 s, between reconnection attempts. */
export function reconnectDelay(attempt: number): number {
  return Math.min(5000, 250 * 2 ** attempt);
}
