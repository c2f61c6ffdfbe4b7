/**
 * Live watches of documents and queries. A watch gets its first delivery at once and then one
 * delivery for each change of its result: after every write to a watched collection the query is
 * run again and delivered only when the result differs.
 */
import type { Query } from '../src/platform/backend';
import { matchesFilter, sameResult, valuesEqual, type StoredDoc } from '../src/platform/memory/engine';
import { pathKey, type Path } from '../src/platform/paths';
import type { DocumentData } from '../src/platform/values';
import { encodeQuery } from '../src/platform/local/protocol';
import type { DocumentChange, DocumentStore } from './documentStore';

interface DocumentWatch {
  last: DocumentData | undefined;
  readonly deliver: (data: DocumentData | undefined) => void;
}

interface QueryWatch {
  readonly query: Query;
  /** Equal for equal queries, so one run of a query serves all its watchers. */
  readonly key: string;
  last: StoredDoc[];
  readonly deliver: (docs: StoredDoc[]) => void;
}

function sameDocument(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Whether a version of a document can be part of the query's result at all. */
function canMatch(query: Query, data: DocumentData | undefined): boolean {
  if (!data) return false;
  if (query.where && !matchesFilter(data, query.where)) return false;
  return !query.orderBy || Object.prototype.hasOwnProperty.call(data, query.orderBy.field);
}

export class WatchHub {
  private readonly documentWatches = new Map<string, Set<DocumentWatch>>();
  private readonly queryWatches = new Map<string, Set<QueryWatch>>();

  constructor(private readonly store: DocumentStore) {
    store.onChange((change) => this.onChange(change));
  }

  /** Delivers the document now and at every change; throws on a bad path before delivering. */
  watchDocument(path: Path, deliver: (data: DocumentData | undefined) => void): () => void {
    const watch: DocumentWatch = { last: this.store.get(path), deliver };
    const watches = this.entry(this.documentWatches, pathKey(path));
    watches.add(watch);
    deliver(watch.last);
    return () => this.remove(this.documentWatches, pathKey(path), watch);
  }

  /** Delivers the result now and at every change; throws on a bad query before delivering. */
  watchQuery(query: Query, deliver: (docs: StoredDoc[]) => void): () => void {
    const watch: QueryWatch = { query, key: JSON.stringify(encodeQuery(query)), last: this.store.query(query), deliver };
    const key = pathKey(query.collection);
    this.entry(this.queryWatches, key).add(watch);
    deliver(watch.last);
    return () => this.remove(this.queryWatches, key, watch);
  }

  private onChange(change: DocumentChange): void {
    for (const watch of this.documentWatches.get(pathKey(change.path)) ?? []) {
      if (sameDocument(watch.last, change.after)) continue;
      watch.last = change.after;
      watch.deliver(change.after);
    }
    const results = new Map<string, StoredDoc[]>();
    for (const watch of this.queryWatches.get(change.collectionKey) ?? []) {
      // A document that matches the query neither before nor after cannot change the result.
      if (!canMatch(watch.query, change.before) && !canMatch(watch.query, change.after)) continue;
      let result = results.get(watch.key);
      if (!result) results.set(watch.key, (result = this.store.query(watch.query)));
      if (sameResult(watch.last, result)) continue;
      watch.last = result;
      watch.deliver(result);
    }
  }

  private entry<T>(map: Map<string, Set<T>>, key: string): Set<T> {
    let watches = map.get(key);
    if (!watches) map.set(key, (watches = new Set()));
    return watches;
  }

  private remove<T>(map: Map<string, Set<T>>, key: string, watch: T): void {
    const watches = map.get(key);
    if (!watches) return;
    watches.delete(watch);
    if (watches.size === 0) map.delete(key);
  }
}
