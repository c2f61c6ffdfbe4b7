/**
 * What one client may take of the local backend, so that a hostile or broken one cannot starve
 * the others: output a socket leaves unread, watches, sockets without a session, new push
 * devices and failed sign-ins. Each refusal carries an error code the client shows or logs.
 */
import { BackendError } from '../src/platform/values';

/** Unread output one socket may leave pending before it is cut off. */
export const MAX_SOCKET_PENDING_BYTES = 4 * 1024 * 1024;
/** Unread output of all sockets together; above it the largest backlogs are cut off first. */
export const MAX_TOTAL_PENDING_BYTES = 32 * 1024 * 1024;
/** A socket whose own backlog stays below this is not worth adding up the total for. */
export const TOTAL_CHECK_FLOOR_BYTES = 64 * 1024;

/** Live watches one socket may hold at once ('resource-exhausted' beyond). */
export const MAX_WATCHES_PER_SOCKET = 256;

/** How long a new socket has to open a session or register a device before it is closed. */
export const IDENTIFY_TIMEOUT_MS = 5_000;
/** Sockets without a session (new ones and push devices' sockets) open at once. */
export const MAX_SOCKETS_WITHOUT_SESSION = 256;
/** The close code for "try again later": the client reconnects after its back-off. */
export const TRY_AGAIN_LATER_CLOSE_CODE = 1013;

/** Device registrations one socket may make (the push SDK makes one per connection). */
export const MAX_DEVICE_REGISTRATIONS_PER_SOCKET = 4;
/**
 * New push devices (stored rows) one remote address may create per window. Every browser profile
 * is one device, and on loopback every local window shares one address, the browser tests' too.
 */
export const MAX_NEW_DEVICES_PER_ADDRESS = 100;
export const NEW_DEVICE_WINDOW_MS = 10 * 60_000;

/** Failed sign-ins per account and per remote address per window before further ones are refused. */
export const MAX_FAILED_SIGN_INS_PER_ACCOUNT = 10;
export const MAX_FAILED_SIGN_INS_PER_ADDRESS = 50;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;

/** Keys a counter remembers at most; the oldest windows are forgotten first beyond this. */
const MAX_COUNTED_KEYS = 10_000;

export function resourceExhausted(message: string): BackendError {
  return new BackendError('resource-exhausted', message);
}

/** Firebase Authentication's own code and text for throttled sign-ins. */
export function tooManyRequests(): BackendError {
  return new BackendError('auth/too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
}

interface Window {
  readonly start: number;
  count: number;
}

/**
 * Counts events per key in fixed windows: at most `limit` per `windowMs`. Memory stays bounded
 * however many keys a client makes up.
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether another event of the key is within the limit. */
  allows(key: string): boolean {
    return this.current(key).count < this.limit;
  }

  /** Counts one event of the key. */
  add(key: string): void {
    this.current(key).count++;
  }

  /** Counts one event, or throws `refusal` when the key's window is full. */
  take(key: string, refusal: () => Error): void {
    if (!this.allows(key)) throw refusal();
    this.add(key);
  }

  /** Takes back one event counted for the key (one that turned out not to count). */
  forgive(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count--;
  }

  private current(key: string): Window {
    const now = this.now();
    let window = this.windows.get(key);
    if (window && now - window.start < this.windowMs) return window;
    this.windows.delete(key);
    if (this.windows.size >= MAX_COUNTED_KEYS) this.forgetOldest(now);
    this.windows.set(key, (window = { start: now, count: 0 }));
    return window;
  }

  /** Drops ended windows, then (Map order is insertion order) the oldest ones until there is room. */
  private forgetOldest(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_COUNTED_KEYS) return;
      this.windows.delete(key);
    }
  }
}
