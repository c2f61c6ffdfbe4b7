/**
 * The document store: every document in SQLite, mirrored in memory by collection so queries and
 * watches run without reading the disk. All filtering, ordering and write semantics come from the
 * shared engine, so this store behaves exactly like the in-process one.
 */
import type { Query } from '../src/platform/backend';
import { applyWrite, generateId, runQuery, type StoredDoc } from '../src/platform/memory/engine';
import { checkCollectionPath, checkDocumentPath, lastSegment, parentOf, pathKey, type Path } from '../src/platform/paths';
import { decodeData, encodeData } from '../src/platform/local/protocol';
import { BackendError, Timestamp, type DocumentData, type WriteData } from '../src/platform/values';
import type { Db } from './database';

/** One document changed: its collection, id and the data before and after (undefined = absent). */
export interface DocumentChange {
  readonly collectionKey: string;
  readonly path: Path;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

export type ChangeListener = (change: DocumentChange) => void;

/**
 * Judges a write from the stored data and the data it would leave (undefined: a delete) before it
 * is committed; throws to refuse it. The store writes directly (demo content) without one.
 */
export type WriteGuard = (path: Path, before: DocumentData | undefined, after: DocumentData | undefined) => void;

const unguarded: WriteGuard = () => {};

export class DocumentStore {
  /** collection key → document id → data. Stored data objects are never changed in place. */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly listeners = new Set<ChangeListener>();
  private readonly upsertRow;
  private readonly deleteRow;

  constructor(db: Db) {
    this.upsertRow = db.prepare(
      'INSERT INTO documents (path_key, collection_key, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path_key) DO UPDATE SET data = excluded.data',
    );
    this.deleteRow = db.prepare('DELETE FROM documents WHERE path_key = ?');
    const rows = db.prepare('SELECT collection_key, id, data FROM documents').all() as { collection_key: string; id: string; data: string }[];
    for (const row of rows) this.collection(row.collection_key).set(row.id, decodeData(JSON.parse(row.data)));
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: Path): DocumentData | undefined {
    checkDocumentPath(path);
    return this.collections.get(pathKey(parentOf(path)))?.get(lastSegment(path));
  }

  query(query: Query): StoredDoc[] {
    checkCollectionPath(query.collection);
    return runQuery(this.docsOf(pathKey(query.collection)), query);
  }

  isEmpty(): boolean {
    return this.collections.size === 0;
  }

  set(path: Path, data: WriteData, guard = unguarded): void {
    checkDocumentPath(path);
    const after = applyWrite(undefined, data, false, Timestamp.now());
    guard(path, this.get(path), after);
    this.write(path, after);
  }

  add(collection: Path, data: WriteData, guard = unguarded): string {
    checkCollectionPath(collection);
    const document = applyWrite(undefined, data, false, Timestamp.now());
    const path = [...collection, generateId()];
    guard(path, undefined, document);
    this.write(path, document);
    return lastSegment(path);
  }

  /** A refused update of a missing document is refused, not "not-found", so a refusal tells nothing. */
  update(path: Path, data: WriteData, guard = unguarded): void {
    const existing = this.get(path);
    const after = applyWrite(existing, data, true, Timestamp.now());
    guard(path, existing, after);
    if (!existing) throw new BackendError('not-found', `No document to update: ${pathKey(path)}`);
    this.write(path, after);
  }

  delete(path: Path, guard = unguarded): void {
    const existing = this.get(path);
    guard(path, existing, undefined);
    if (!existing) return;
    this.write(path, undefined);
  }

  /** Commits to SQLite first; only a committed write reaches the mirror and the watchers. */
  private write(path: Path, after: DocumentData | undefined): void {
    const collectionKey = pathKey(parentOf(path));
    const id = lastSegment(path);
    const key = pathKey(path);
    if (after) this.upsertRow.run(key, collectionKey, id, JSON.stringify(encodeData(after)));
    else this.deleteRow.run(key);
    const documents = this.collection(collectionKey);
    const before = documents.get(id);
    if (after) documents.set(id, after);
    else documents.delete(id);
    if (documents.size === 0) this.collections.delete(collectionKey);
    const change: DocumentChange = { collectionKey, path, before, after };
    for (const listener of this.listeners) listener(change);
  }

  private collection(key: string): Map<string, DocumentData> {
    let documents = this.collections.get(key);
    if (!documents) this.collections.set(key, (documents = new Map()));
    return documents;
  }

  private *docsOf(collectionKey: string): Iterable<StoredDoc> {
    const documents = this.collections.get(collectionKey);
    if (!documents) return;
    for (const [id, data] of documents) yield { id, data };
  }
}
