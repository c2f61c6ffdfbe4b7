/**
 * The document store and file storage whose SDK code comes down only when it is wanted. Sign-in
 * needs Authentication alone, so Firestore and Storage (most of the SDK's bytes) stay out of the
 * first screen: these stand-ins keep the contracts from the start, hold every call made before the
 * code is there, and hand each on in the order it was made once it is.
 */
import type { Documents, Files, Observer, Unsubscribe } from '../backend';
import { BackendError } from '../values';

/** A module loaded at most once at a time; a failed load (the network was gone) is tried again at the next use. */
export class OnDemand<T> {
  private loading: Promise<T> | undefined;
  /** Set once loaded: from then on calls are handed on at once, with no hop through a promise. */
  current: T | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.current) return Promise.resolve(this.current);
    this.loading ??= this.load().then(
      (loaded) => (this.current = loaded),
      (error: unknown) => {
        this.loading = undefined;
        if (error instanceof BackendError) throw error;
        throw new BackendError('unavailable', `The service's code did not load: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return this.loading;
  }
}

function later<T, R>(service: OnDemand<T>, call: (loaded: T) => Promise<R>): Promise<R> {
  return service.current ? call(service.current) : service.get().then(call);
}

/** A watch that starts once the code is there, unless it was stopped before; a failed load ends it through `error`. */
function laterWatch<T, V>(service: OnDemand<T>, observer: Observer<V>, start: (loaded: T) => Unsubscribe): Unsubscribe {
  if (service.current) return start(service.current);
  let stop: Unsubscribe | undefined;
  let stopped = false;
  service.get().then(
    (loaded) => {
      if (!stopped) stop = start(loaded);
    },
    (error: BackendError) => {
      if (!stopped) observer.error?.(error);
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export function documentsOnDemand(service: OnDemand<Documents>): Documents {
  return {
    get: (path) => later(service, (documents) => documents.get(path)),
    getQuery: (query) => later(service, (documents) => documents.getQuery(query)),
    watch: (path, observer) => laterWatch(service, observer, (documents) => documents.watch(path, observer)),
    watchQuery: (query, observer) => laterWatch(service, observer, (documents) => documents.watchQuery(query, observer)),
    set: (path, data) => later(service, (documents) => documents.set(path, data)),
    add: (collection, data) => later(service, (documents) => documents.add(collection, data)),
    update: (path, data) => later(service, (documents) => documents.update(path, data)),
    delete: (path) => later(service, (documents) => documents.delete(path)),
  };
}

export function filesOnDemand(service: OnDemand<Files>): Files {
  return {
    put: (path, file, options) => later(service, (files) => files.put(path, file, options)),
    downloadUrl: (path) => later(service, (files) => files.downloadUrl(path)),
    deleteByUrl: (url) => later(service, (files) => files.deleteByUrl(url)),
  };
}
