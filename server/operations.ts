/** The one-off operations of the wire protocol, shared by the socket and POST /api/op. */
import { BackendError } from '../src/platform/values';
import type { Query } from '../src/platform/backend';
import { checkCollectionPath, checkObjectPath, lastSegment } from '../src/platform/paths';
import {
  decodePath,
  decodeQuery,
  decodeWriteData,
  encodeData,
  type WireQueryDoc,
  type WireSnapshot,
} from '../src/platform/local/protocol';
import type { StoredDoc } from '../src/platform/memory/engine';
import type { DocumentData } from '../src/platform/values';
import type { Access } from './access';
import type { Member } from './accessPolicy';
import type { DocumentStore, WriteGuard } from './documentStore';
import type { FileStore } from './fileStore';

export function encodeSnapshot(path: readonly string[], data: DocumentData | undefined): WireSnapshot {
  return data ? { id: lastSegment(path), exists: true, data: encodeData(data) } : { id: lastSegment(path), exists: false };
}

export function encodeDocs(docs: readonly StoredDoc[]): WireQueryDoc[] {
  return docs.map((doc) => ({ id: doc.id, data: encodeData(doc.data) }));
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new BackendError('invalid-argument', `"${name}" must be a text`);
  return value;
}

export interface OperationServices {
  readonly store: DocumentStore;
  readonly files: FileStore;
  readonly access: Access;
  /** The public address (the PUBLIC_URL setting), which download addresses are given under. */
  readonly publicUrl: () => string;
}

/** A query from the wire; a malformed one fails before the access policy judges it. */
export function decodeCheckedQuery(wire: unknown): Query {
  const query = decodeQuery(wire);
  checkCollectionPath(query.collection);
  return query;
}

/** Runs one operation for a signed-in member, within the access policy; every failure is a BackendError. */
export function runOperation({ store, files, access, publicUrl }: OperationServices, member: Member, operation: unknown): unknown {
  if (typeof operation !== 'object' || operation === null) throw new BackendError('invalid-argument', 'An operation is a JSON object');
  const request = operation as Record<string, unknown>;
  const guard =
    (op: 'set' | 'add' | 'update' | 'delete'): WriteGuard =>
    (path, before, after) =>
      access.write(member, { op, path, before, after });
  switch (request.op) {
    case 'get': {
      const path = decodePath(request.path);
      const data = store.get(path);
      access.read(member, path, data);
      return encodeSnapshot(path, data);
    }
    case 'query': {
      const query = decodeCheckedQuery(request.query);
      access.query(member, query);
      return { docs: encodeDocs(store.query(query)) };
    }
    case 'set':
      store.set(decodePath(request.path), decodeWriteData(request.data), guard('set'));
      return null;
    case 'add':
      return { id: store.add(decodePath(request.collection), decodeWriteData(request.data), guard('add')) };
    case 'update':
      store.update(decodePath(request.path), decodeWriteData(request.data), guard('update'));
      return null;
    case 'delete':
      store.delete(decodePath(request.path), guard('delete'));
      return null;
    case 'downloadUrl': {
      const objectPath = text(request.path, 'path');
      checkObjectPath(objectPath);
      access.downloadAddress(objectPath);
      // Under the public address, not the one this device used: other devices load it too.
      return { url: publicUrl() + files.downloadPath(objectPath) };
    }
    case 'deleteFile':
      files.deleteByUrl(text(request.url, 'url'), (objectPath, existing) => access.deleteFile(member, objectPath, existing));
      return null;
    default:
      throw new BackendError('invalid-argument', 'Unknown operation');
  }
}
