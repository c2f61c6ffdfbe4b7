/**
 * Live watches of documents and queries. A watch gets its first delivery at once and then one
 * delivery for each change of its result. Watches of equal queries share one result, which every
 * write to their collection changes in place of running the query again (`LiveResult`).
 */
import type { Query } from '../src/platform/backend';
import { matchesFilter, valuesEqual, type StoredDoc } from '../src/platform/memory/engine';
import { LiveResult } from '../src/platform/memory/liveResult';
import { lastSegment, pathKey, type Path } from '../src/platform/paths';
import type { DocumentData } from '../src/platform/values';
import { encodeQuery } from '../src/platform/local/protocol';
import type { DocumentChange, DocumentStore } from './documentStore';

interface DocumentWatch {
  last: DocumentData | undefined;
  readonly deliver: (data: DocumentData | undefined) => void;
}

/** The watches of one query (equal queries are one), with their shared result. */
interface QueryWatches {
  readonly query: Query;
  readonly result: LiveResult;
  readonly delivers: Set<(docs: readonly StoredDoc[]) => void>;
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
  /** Collection key → the query's wire form → its watches. */
  private readonly queryWatches = new Map<string, Map<string, QueryWatches>>();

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
  watchQuery(query: Query, deliver: (docs: readonly StoredDoc[]) => void): () => void {
    const collectionKey = pathKey(query.collection);
    const queryKey = JSON.stringify(encodeQuery(query));
    let byQuery = this.queryWatches.get(collectionKey);
    let watches = byQuery?.get(queryKey);
    if (!watches) {
      watches = { query, result: new LiveResult(query, (limit) => this.store.query({ ...query, limit })), delivers: new Set() };
      if (!byQuery) this.queryWatches.set(collectionKey, (byQuery = new Map()));
      byQuery.set(queryKey, watches);
    }
    // A function of its own, so one caller watching the same query twice gets two watches.
    const own = (docs: readonly StoredDoc[]) => deliver(docs);
    watches.delivers.add(own);
    deliver(watches.result.docs);
    const shared = watches;
    return () => {
      shared.delivers.delete(own);
      if (shared.delivers.size > 0) return;
      // Only the entries of this watch's own time: an end called twice must not end later watches.
      const entries = this.queryWatches.get(collectionKey);
      if (entries?.get(queryKey) === shared) entries.delete(queryKey);
      if (entries?.size === 0) this.queryWatches.delete(collectionKey);
    };
  }

  private onChange(change: DocumentChange): void {
    for (const watch of this.documentWatches.get(pathKey(change.path)) ?? []) {
      if (sameDocument(watch.last, change.after)) continue;
      watch.last = change.after;
      watch.deliver(change.after);
    }
    const id = lastSegment(change.path);
    for (const { query, result, delivers } of [...(this.queryWatches.get(change.collectionKey)?.values() ?? [])]) {
      // A document that matches the query neither before nor after cannot change the result.
      if (!canMatch(query, change.before) && !canMatch(query, change.after)) continue;
      if (!result.changed(id, change.after)) continue;
      // A copy: a delivery may end its own watch, or another of the same query.
      for (const deliver of [...delivers]) if (delivers.has(deliver)) deliver(result.docs);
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
