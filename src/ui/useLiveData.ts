/**
 * Live query results for screens: subscribe while mounted, follow every delivery, and subscribe
 * again when the query's value (not the object's identity) changes. Screens showing the same
 * query share its watch (liveResults.ts), and a result already there is drawn in the first frame.
 */
import { useEffect, useState } from 'react';
import type { DocumentSnapshot, Documents, Observer, Query, QuerySnapshot, Unsubscribe } from '../platform/backend';
import { pathKey, type Path } from '../platform/paths';
import { liveResultsOf, type LiveResults } from './liveResults';
import { Notifier } from './notifier';
import { liveStateOf, type LiveDelivery, type LiveState } from './liveState';
import { queryKey } from './queryKey';
import { useNotifier } from './useNotifier';

interface SourcedDelivery<T> extends LiveDelivery<T> {
  readonly documents: Documents | null;
  readonly source: unknown;
}

/** Holds what the current subscription delivered; an earlier result stays until a new one comes. */
class LiveFollower<T> extends Notifier {
  #delivery: SourcedDelivery<T> = { documents: null, source: null, value: undefined, error: null, waiting: false };

  get delivery(): SourcedDelivery<T> {
    return this.#delivery;
  }

  follow(documents: Documents, source: unknown, start: ((observer: Observer<T>) => Unsubscribe) | null): Unsubscribe {
    if (!start) {
      this.#set({ documents, source, value: undefined, error: null, waiting: false });
      return () => {};
    }
    this.#set({ documents, source, value: this.#delivery.value, error: null, waiting: true });
    let active = true;
    const stop = start({
      next: (value) => {
        if (active) this.#set({ documents, source, value, error: null, waiting: false });
      },
      error: (error) => {
        if (active) this.#set({ documents, source, value: this.#delivery.value, error, waiting: false });
      },
    });
    return () => {
      active = false;
      stop();
    };
  }

  #set(delivery: SourcedDelivery<T>): void {
    this.#delivery = delivery;
    this.notify();
  }
}

/** `value` itself while its key stays the same, so effects keyed on it do not run again. */
function useSameWhileKeyed<T>(value: T, key: string | null): T {
  const [held, setHeld] = useState({ value, key });
  if (held.key !== key) {
    setHeld({ value, key });
    return value;
  }
  return held.value;
}

/** How a kind of source is watched through the shared results, and what they already hold for it. */
interface SharedSource<S, T> {
  watch(results: LiveResults, source: S, observer: Observer<T>): Unsubscribe;
  latest(results: LiveResults, source: S): T | undefined;
}

function useLive<S, T>(documents: Documents, source: S | null, shared: SharedSource<S, T>, isEmpty: (value: T) => boolean): LiveState<T> {
  const [follower] = useState(() => new LiveFollower<T>());
  useEffect(() => {
    const results = liveResultsOf(documents);
    return follower.follow(documents, source, source === null ? null : (observer) => shared.watch(results, source, observer));
  }, [follower, documents, source, shared]);
  const delivery = useNotifier(follower, (f) => f.delivery);
  const caughtUp = delivery.documents === documents && delivery.source === source;
  if (caughtUp) return liveStateOf(delivery, isEmpty);
  // Until the effect has subscribed anew: a result another screen (or start-up) already has,
  // else the earlier result as waiting.
  const ready = source === null ? undefined : shared.latest(liveResultsOf(documents), source);
  const current: LiveDelivery<T> =
    ready !== undefined
      ? { value: ready, error: null, waiting: false }
      : { value: source === null ? undefined : delivery.value, error: null, waiting: source !== null };
  return liveStateOf(current, isEmpty);
}

const sharedQuery: SharedSource<Query, QuerySnapshot> = {
  watch: (results, query, observer) => results.query(query, observer),
  latest: (results, query) => results.latestQuery(query),
};
const sharedDocument: SharedSource<Path, DocumentSnapshot> = {
  watch: (results, path, observer) => results.document(path, observer),
  latest: (results, path) => results.latestDocument(path),
};
const noDocs = (snapshot: QuerySnapshot) => snapshot.docs.length === 0;
const missing = (snapshot: DocumentSnapshot) => !snapshot.exists;

/** The live result of `query`; null subscribes to nothing. Empty = no documents. */
export function useLiveQuery(documents: Documents, query: Query | null): LiveState<QuerySnapshot> {
  const stable = useSameWhileKeyed(query, query === null ? null : queryKey(query));
  return useLive(documents, stable, sharedQuery, noDocs);
}

/** The live document at `path`; null subscribes to nothing. Empty = the document does not exist. */
export function useLiveDocument(documents: Documents, path: Path | null): LiveState<DocumentSnapshot> {
  const stable = useSameWhileKeyed(path, path === null ? null : pathKey(path));
  return useLive(documents, stable, sharedDocument, missing);
}
