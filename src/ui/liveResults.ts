/**
 * The live results of one document store, shared: every screen that shows the same query (or
 * document) rides on one watch, the first user starts it, a later user is handed the latest
 * result at once, and the watch stops when its last user leaves. Start-up can open a watch
 * before any screen exists (`prefetchQuery`), so a restored member's first lists are on their
 * way beside the member's record, and the first screen draws them in its first frame.
 *
 * A watch that fails is forgotten at once: its users keep the error, and the next user starts
 * a fresh watch, as it would have without the sharing.
 */
import type { DocumentSnapshot, Documents, Observer, Query, QuerySnapshot, Unsubscribe } from '../platform/backend';
import { pathKey, type Path } from '../platform/paths';
import type { BackendError } from '../platform/values';
import { queryKey } from './queryKey';

class SharedWatch<T> {
  readonly users = new Set<Observer<T>>();
  latest: { readonly value: T } | undefined;
  failed = false;
  /** Held by a prefetch until the first user comes. */
  held = false;
  stop: Unsubscribe = () => {};
}

export class LiveResults {
  readonly #watches = new Map<string, SharedWatch<unknown>>();

  constructor(private readonly documents: Documents) {}

  query(query: Query, observer: Observer<QuerySnapshot>): Unsubscribe {
    return this.#join(queryWatchKey(query), (relay) => this.documents.watchQuery(query, relay), observer);
  }

  document(path: Path, observer: Observer<DocumentSnapshot>): Unsubscribe {
    return this.#join(documentWatchKey(path), (relay) => this.documents.watch(path, relay), observer);
  }

  /** The latest result of an open watch of `query`, if it has delivered one. */
  latestQuery(query: Query): QuerySnapshot | undefined {
    return this.#watches.get(queryWatchKey(query))?.latest?.value as QuerySnapshot | undefined;
  }

  latestDocument(path: Path): DocumentSnapshot | undefined {
    return this.#watches.get(documentWatchKey(path))?.latest?.value as DocumentSnapshot | undefined;
  }

  /**
   * Opens the watch of `query` with no user yet. The first user takes it over; `release` lets
   * it go before that (it does nothing once a user has come).
   */
  prefetchQuery(query: Query): Unsubscribe {
    const key = queryWatchKey(query);
    // A watch already open needs no hold.
    if (this.#watches.has(key)) return () => {};
    const shared = this.#start(key, (relay: Observer<QuerySnapshot>) => this.documents.watchQuery(query, relay));
    shared.held = !shared.failed;
    return () => {
      if (!shared.held) return;
      shared.held = false;
      this.#leftBy(key, shared);
    };
  }

  #join<T>(key: string, watch: (observer: Observer<T>) => Unsubscribe, observer: Observer<T>): Unsubscribe {
    const open = this.#watches.get(key) as SharedWatch<T> | undefined;
    const shared = open ?? this.#start(key, watch, observer);
    if (open) {
      open.held = false;
      open.users.add(observer);
      if (open.latest) observer.next(open.latest.value);
    }
    return () => {
      if (shared.users.delete(observer)) this.#leftBy(key, shared);
    };
  }

  /**
   * A new watch under `key`, with its first user if there is one (a watch may deliver, or fail,
   * before it returns); one that fails while starting comes back already failed and forgotten.
   */
  #start<T>(key: string, watch: (observer: Observer<T>) => Unsubscribe, firstUser?: Observer<T>): SharedWatch<T> {
    const shared = new SharedWatch<T>();
    if (firstUser) shared.users.add(firstUser);
    this.#watches.set(key, shared as SharedWatch<unknown>);
    const stop = watch({
      next: (value) => {
        if (shared.failed) return;
        shared.latest = { value };
        for (const user of [...shared.users]) user.next(value);
      },
      error: (error: BackendError) => {
        if (shared.failed) return;
        shared.failed = true;
        if (this.#watches.get(key) === shared) this.#watches.delete(key);
        for (const user of [...shared.users]) user.error?.(error);
        shared.users.clear();
        shared.stop();
      },
    });
    if (shared.failed) stop();
    else shared.stop = stop;
    return shared;
  }

  #leftBy(key: string, shared: SharedWatch<unknown>): void {
    if (shared.users.size > 0 || shared.held || shared.failed) return;
    if (this.#watches.get(key) === shared) this.#watches.delete(key);
    shared.stop();
  }
}

const queryWatchKey = (query: Query) => `query ${queryKey(query)}`;
const documentWatchKey = (path: Path) => `document ${pathKey(path)}`;

// One set of shared results per document store: tests make many stores, the app one.
const byStore = new WeakMap<Documents, LiveResults>();

export function liveResultsOf(documents: Documents): LiveResults {
  let results = byStore.get(documents);
  if (!results) {
    results = new LiveResults(documents);
    byStore.set(documents, results);
  }
  return results;
}
