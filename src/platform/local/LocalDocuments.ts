/** The document store over the local backend's socket. Paths and data are checked here first. */
import type { DocumentSnapshot, Documents, Observer, Query, QueryDocument, QuerySnapshot, Unsubscribe } from '../backend';
import { checkWriteData } from '../memory/engine';
import { checkCollectionPath, checkDocumentPath, type Path } from '../paths';
import { BackendError, type WriteData } from '../values';
import type { Connection } from './connection';
import { decodeData, encodeQuery, encodeWriteData, type OperationResults, type WireData, type WireQueryDoc, type WireResultRun, type WireSnapshot } from './protocol';

/**
 * The path is copied, so a caller that later changes its own array does not change a snapshot
 * already handed out.
 */
function snapshotOf(path: Path, wire: WireSnapshot): DocumentSnapshot {
  return wire.exists ? { id: wire.id, path: [...path], exists: true, data: decodeData(wire.data) } : { id: wire.id, path: [...path], exists: false, data: undefined };
}

/**
 * The wire carries only the id; the path is rebuilt from the query's collection, so ["shows"] and
 * the id "x1" give ["shows", "x1"].
 */
function queryDocOf(collection: Path, doc: WireQueryDoc): QueryDocument {
  return { id: doc.id, path: [...collection, doc.id], exists: true, data: decodeData(doc.data) };
}

function resultOf(collection: Path, docs: WireQueryDoc[]): QuerySnapshot {
  return { docs: docs.map((doc) => queryDocOf(collection, doc)) };
}

/** The result a patch describes, from the one held before it. */
function patched(held: readonly QueryDocument[], runs: WireResultRun[], collection: Path): QueryDocument[] {
  const docs: QueryDocument[] = [];
  // Runs are applied in order to build a new array. With [a, b, c] held, the runs keep [0, 1], doc
  // X, keep [2, 1] give [a, X, c]; b is dropped because no run keeps it. The held array is left
  // untouched, so an observer may go on using the result it got before.
  for (const run of runs) {
    if ('keep' in run) {
      const [start, count] = run.keep;
      // Without this, slice would quietly return fewer documents, or count a negative start from
      // the end. With 3 held, keep [2, 2] reaches 4 and is refused.
      if (start < 0 || start + count > held.length) throw new BackendError('internal', 'A result patch points past the result it patches');
      docs.push(...held.slice(start, start + count));
    } else {
      docs.push(queryDocOf(collection, run.doc));
    }
  }
  return docs;
}

/** Runs a local check; a failure is reported the way the operation reports any other. */
function checked<T>(check: () => void, run: () => Promise<T>): Promise<T> {
  // The checks throw synchronously; turning that into a rejection gives callers a single way to
  // handle failure. `run` is not called after a failed check, so nothing is sent.
  try {
    check();
  } catch (error) {
    return Promise.reject(error);
  }
  return run();
}

/** The write's data on the wire, after the same checks the store makes. */
function checkedWireData(data: WriteData): WireData {
  // Called inside the async callbacks of set, add and update, so a throw from here becomes a
  // rejection and the request is never made.
  checkWriteData(data);
  return encodeWriteData(data);
}

function failWatch(observer: Observer<never>, error: unknown): Unsubscribe {
  // Delivered in a microtask, so the caller already holds the returned unsubscribe function when
  // its error handler runs. That function has nothing to do, because no watch was opened.
  queueMicrotask(() => observer.error?.(error as BackendError));
  return () => {};
}

export class LocalDocuments implements Documents {
  constructor(private readonly connection: Connection) {}

  get(path: Path): Promise<DocumentSnapshot> {
    return checked(
      () => checkDocumentPath(path),
      async () => snapshotOf(path, (await this.connection.request({ op: 'get', path: [...path] })) as OperationResults['get']),
    );
  }

  getQuery(query: Query): Promise<QuerySnapshot> {
    let wire: ReturnType<typeof encodeQuery>;
    return checked(
      () => {
        // Also fills `wire`, which the second callback reads; that is sound because checked runs
        // it only after this one has succeeded.
        checkCollectionPath(query.collection);
        wire = encodeQuery(query);
      },
      async () => resultOf(query.collection, ((await this.connection.request({ op: 'query', query: wire })) as OperationResults['query']).docs),
    );
  }

  watch(path: Path, observer: Observer<DocumentSnapshot>): Unsubscribe {
    // Only the path check is guarded here; errors of the watch itself arrive through the
    // connection's error callback.
    try {
      checkDocumentPath(path);
    } catch (error) {
      return failWatch(observer, error);
    }
    return this.connection.watch(
      { path: [...path] },
      (message) => message.type === 'snapshot' && observer.next(snapshotOf(path, message.doc)),
      (error) => observer.error?.(error),
    );
  }

  watchQuery(query: Query, observer: Observer<QuerySnapshot>): Unsubscribe {
    let wire: ReturnType<typeof encodeQuery>;
    try {
      checkCollectionPath(query.collection);
      wire = encodeQuery(query);
    } catch (error) {
      return failWatch(observer, error);
    }
    // Later results come as runs against this one, so the last result is kept to apply them to.
    let held: readonly QueryDocument[] = [];
    return this.connection.watch(
      { query: wire },
      (message) => {
        // A full result replaces whatever was held, and becomes the base for the patches after it.
        if (message.type === 'results') held = resultOf(query.collection, message.docs).docs;
        else if (message.type === 'resultsPatch') {
          try {
            // The assignment happens only when patched succeeds. A patch that does not fit leaves
            // `held` as it was and is reported as an error, with no result passed on.
            held = patched(held, message.runs, query.collection);
          } catch (error) {
            observer.error?.(error as BackendError);
            return;
          }
        } else return;
        // Documents kept by a patch are the same objects as in the previous result; only those
        // sent anew are decoded again.
        observer.next({ docs: held });
      },
      (error) => observer.error?.(error),
    );
  }

  set(path: Path, data: WriteData): Promise<void> {
    return checked(
      () => checkDocumentPath(path),
      async () => {
        await this.connection.request({ op: 'set', path: [...path], data: checkedWireData(data) });
      },
    );
  }

  add(collection: Path, data: WriteData): Promise<string> {
    return checked(
      () => checkCollectionPath(collection),
      async () => {
        const result = await this.connection.request({ op: 'add', collection: [...collection], data: checkedWireData(data) });
        return (result as OperationResults['add']).id;
      },
    );
  }

  update(path: Path, data: WriteData): Promise<void> {
    return checked(
      () => checkDocumentPath(path),
      async () => {
        await this.connection.request({ op: 'update', path: [...path], data: checkedWireData(data) });
      },
    );
  }

  delete(path: Path): Promise<void> {
    return checked(
      () => checkDocumentPath(path),
      async () => {
        await this.connection.request({ op: 'delete', path: [...path] });
      },
    );
  }
}
