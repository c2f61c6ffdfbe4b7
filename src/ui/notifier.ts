/**
 * The base of the app-wide state objects: plain fields plus `notify()`, read in React through
 * `useNotifier`. `version` changes at every notice so a React snapshot can tell that it is stale.
 */
export interface Subscribable {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: number;
}

export class Notifier implements Subscribable {
  #listeners = new Set<() => void>();
  #version = 0;

  get version(): number {
    return this.#version;
  }

  /** An arrow so it can be handed around unbound (useSyncExternalStore does). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
