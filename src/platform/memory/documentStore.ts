/*
 * Keeps documents in nested maps and answers reads, queries and watches from them. A set, add or
 * update is turned into stored data by applyWrite, and these writes, like delete, end in store,
 * the one place that changes the maps. That method then finds the watchers of the document's path
 * and of its collection in two indexes and queues a snapshot for those whose result differs. No
 * write awaits between reading and storing, so no other write can slip in halfway.
 */
import type { DocumentSnapshot, Documents, Observer, Query, QueryDocument, QuerySnapshot, Unsubscribe } from '../backend';
import { checkCollectionPath, checkDocumentPath, lastSegment, parentOf, pathKey, type Path } from '../paths';
import { BackendError, isBackendError, type DocumentData, type Timestamp, type WriteData } from '../values';
import { applyWrite, checkQuery, checkWriteData, cloneData, generateId, runQuery, valuesEqual, type StoredDoc } from './engine';
import { LiveResult } from './liveResult';

interface DocumentWatch {
  readonly path: Path;
  readonly observer: Observer<DocumentSnapshot>;
  /** What the watcher was last given; stored data is replaced on write, never changed in place. */
  last: DocumentData | undefined;
  active: boolean;
}

interface QueryWatch {
  readonly query: Query;
  readonly observer: Observer<QuerySnapshot>;
  /** What the watcher was last given, kept current at every write without running the query again. */
  readonly result: LiveResult;
  active: boolean;
}

function documentSnapshot(path: Path, data: DocumentData | undefined): DocumentSnapshot {
  return { id: lastSegment(path), path: [...path], exists: data !== undefined, data: data && cloneData(data) };
}

function querySnapshot(collection: Path, docs: readonly StoredDoc[]): QuerySnapshot {
  return {
    docs: docs.map((doc): QueryDocument => ({ id: doc.id, path: [...collection, doc.id], exists: true, data: cloneData(doc.data) })),
  };
}

function asBackendError(error: unknown): BackendError {
  return isBackendError(error) ? error : new BackendError('internal', String(error));
}

/** Sets of watchers under a text key, dropping a key once its last watcher leaves. */
class WatchIndex<W> {
  private readonly byKey = new Map<string, Set<W>>();

  add(key: string, watch: W): void {
    const set = this.byKey.get(key) ?? new Set<W>();
    set.add(watch);
    this.byKey.set(key, set);
  }

  remove(key: string, watch: W): void {
    const set = this.byKey.get(key);
    set?.delete(watch);
    if (set?.size === 0) this.byKey.delete(key);
  }

  at(key: string): readonly W[] {
    return [...(this.byKey.get(key) ?? [])];
  }
}

/**
 * The document store of one in-process network, shared by all its clients. Writes apply at once;
 * watchers hear of them in a later microtask, so a delivery never runs inside the write call,
 * and only when their result actually changed.
 */
export class MemoryDocumentStore implements Documents {
  /** Collection path key → document id → data. */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly documentWatches = new WatchIndex<DocumentWatch>();
  private readonly queryWatches = new WatchIndex<QueryWatch>();

  constructor(private readonly clock: () => Timestamp) {}

  async get(path: Path): Promise<DocumentSnapshot> {
    checkDocumentPath(path);
    return documentSnapshot(path, this.dataAt(path));
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    checkCollectionPath(query.collection);
    return querySnapshot(query.collection, this.run(query));
  }

  watch(path: Path, observer: Observer<DocumentSnapshot>): Unsubscribe {
    try {
      checkDocumentPath(path);
    } catch (error) {
      return this.failLater(observer, error);
    }
    // A new object per call, so one observer registered twice is told twice, and each registration
    // is ended separately.
    const watch: DocumentWatch = { path: [...path], observer, last: this.dataAt(path), active: true };
    const key = pathKey(path);
    this.documentWatches.add(key, watch);
    // The snapshot is taken now, not at delivery: a write made right after watching queues a
    // second one, and the watcher gets both in order.
    this.deliverLater(watch, documentSnapshot(path, watch.last));
    return () => {
      // Leaving the index stops new deliveries; clearing the flag also silences those already
      // queued.
      watch.active = false;
      this.documentWatches.remove(key, watch);
    };
  }

  watchQuery(query: Query, observer: Observer<QuerySnapshot>): Unsubscribe {
    let watch: QueryWatch;
    // This method is not async, so an error thrown while checking or preparing the query is caught
    // here and handed to observer.error instead of the caller.
    try {
      checkCollectionPath(query.collection);
      // A copy, so a caller changing its query or cursor later cannot change what is watched.
      const own: Query = {
        ...query,
        collection: [...query.collection],
        startAfter: query.startAfter && { ...query.startAfter, data: query.startAfter.data && cloneData(query.startAfter.data) },
      };
      watch = { query: own, observer, result: new LiveResult(own, (limit) => this.run({ ...own, limit })), active: true };
    } catch (error) {
      return this.failLater(observer, error);
    }
    const key = pathKey(query.collection);
    this.queryWatches.add(key, watch);
    this.deliverLater(watch, querySnapshot(watch.query.collection, watch.result.docs));
    return () => {
      watch.active = false;
      this.queryWatches.remove(key, watch);
    };
  }

  async set(path: Path, data: WriteData): Promise<void> {
    checkDocumentPath(path);
    this.store(path, applyWrite(undefined, data, false, this.clock()));
  }

  async add(collection: Path, data: WriteData): Promise<string> {
    checkCollectionPath(collection);
    let id = generateId();
    // No await separates this check from the store below, so a free id cannot be taken in between.
    while (this.collections.get(pathKey(collection))?.has(id)) id = generateId();
    this.store([...collection, id], applyWrite(undefined, data, false, this.clock()));
    return id;
  }

  async update(path: Path, data: WriteData): Promise<void> {
    checkDocumentPath(path);
    // Checked before the document is looked up, so malformed data for a missing document fails as
    // 'invalid-argument' and not as 'not-found'.
    checkWriteData(data);
    const existing = this.dataAt(path);
    if (existing === undefined) throw new BackendError('not-found', `No document to update: ${pathKey(path)}`);
    this.store(path, applyWrite(existing, data, true, this.clock()));
  }

  async delete(path: Path): Promise<void> {
    checkDocumentPath(path);
    this.store(path, undefined);
  }

  private dataAt(path: Path): DocumentData | undefined {
    return this.collections.get(pathKey(parentOf(path)))?.get(lastSegment(path));
  }

  private run(query: Query): StoredDoc[] {
    checkQuery(query);
    const docs = this.collections.get(pathKey(query.collection)) ?? new Map<string, DocumentData>();
    return runQuery(
      [...docs].map(([id, data]) => ({ id, data })),
      query,
    );
  }

  /** Puts (or with undefined removes) a document, then tells the watchers whose result changed. */
  private store(path: Path, data: DocumentData | undefined): void {
    const collectionKey = pathKey(parentOf(path));
    const id = lastSegment(path);
    let docs = this.collections.get(collectionKey);
    if (data === undefined) {
      // Deleting what is not there changes no result, so the method ends before it looks at a
      // watcher.
      if (!docs?.delete(id)) return;
      if (docs.size === 0) this.collections.delete(collectionKey);
    } else {
      if (!docs) this.collections.set(collectionKey, (docs = new Map()));
      docs.set(id, data);
    }

    // The maps must already hold the write here, because a query watcher's LiveResult can read
    // them again through run.
    for (const watch of this.documentWatches.at(pathKey(path))) {
      // valuesEqual compares only when both sides exist. With last undefined and data { n: 1 },
      // the identity check finds them different and the watcher is told; writing { n: 1 } over {
      // n: 1 } is equal and is skipped.
      const unchanged = watch.last === undefined || data === undefined ? watch.last === data : valuesEqual(watch.last, data);
      if (unchanged) continue;
      // Moved on at the write, not at delivery, so n going from 1 to 2 and straight back to 1
      // gives two deliveries, first 2 and then 1.
      watch.last = data;
      this.deliverLater(watch, documentSnapshot(path, data));
    }
    for (const watch of this.queryWatches.at(collectionKey)) {
      // Asked at every write to the collection, because this call also brings the result up to
      // date; docs has to be read after it.
      if (!watch.result.changed(id, data)) continue;
      this.deliverLater(watch, querySnapshot(watch.query.collection, watch.result.docs));
    }
  }

  private deliverLater<T>(watch: { readonly observer: Observer<T>; active: boolean }, value: T): void {
    queueMicrotask(() => {
      if (watch.active) watch.observer.next(value);
    });
  }

  /**
   * The report is queued so that the caller already holds the unsubscribe function when it
   * arrives; calling that function first cancels it. A failed watch never enters an index.
   */
  private failLater(observer: Observer<never>, error: unknown): Unsubscribe {
    const failure = asBackendError(error);
    let active = true;
    queueMicrotask(() => {
      if (active) observer.error?.(failure);
    });
    return () => {
      active = false;
    };
  }
}
