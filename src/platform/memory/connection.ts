/** A network connection a test switches on and off by hand. */
import type { Unsubscribe } from '../backend';
import type { NetworkConnection } from '../device';

export class SwitchedConnection implements NetworkConnection {
  readonly #listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  set(online: boolean): void {
    // Setting the current value again tells nobody, so listeners hear only of real changes.
    if (online === this.online) return;
    // Changed before the listeners run, so one that calls isOnline already sees the new value;
    // they run inside this call.
    this.online = online;
    this.#listeners.forEach((listener) => listener(online));
  }
}
