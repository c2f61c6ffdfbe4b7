import type { Observer } from '../backend';
import type { BackendError } from '../values';

/** Long enough for a real socket or an emulator, short enough that a missing delivery fails fast. */
export const DELIVERY_TIMEOUT_MS = 5000;
/** How long a case waits to be sure that nothing more arrives. */
export const QUIET_MS = 150;

/**
 * Records what a watch delivers so a test can wait for the next delivery with a timeout instead
 * of hanging when a delivery never comes.
 */
export class Deliveries<T> implements Observer<T> {
  private readonly pending: T[] = [];
  private failure: BackendError | undefined;
  private wake: (() => void) | undefined;
  /** Every delivery so far, in order. */
  readonly all: T[] = [];

  readonly next = (value: T): void => {
    this.all.push(value);
    this.pending.push(value);
    this.wake?.();
  };

  readonly error = (error: BackendError): void => {
    this.failure = error;
    this.wake?.();
  };

  /** The next delivery not yet taken; fails when none arrives in time or the watch failed. */
  async take(timeoutMs = DELIVERY_TIMEOUT_MS): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.pending.length === 0) {
      if (this.failure) throw this.failure;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No delivery within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
    }
    return this.pending.shift()!;
  }

  /** Fails when anything arrives within `ms`. */
  async expectQuiet(ms = QUIET_MS): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    if (this.failure) throw this.failure;
    if (this.pending.length > 0) throw new Error(`Unexpected delivery: ${JSON.stringify(this.pending[0])}`);
  }
}
