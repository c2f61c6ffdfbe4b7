/** The one-off operations of the wire protocol, shared by the socket and POST /api/op. */
import { BackendError } from '../src/platform/values';
import { lastSegment } from '../src/platform/paths';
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
import type { DocumentStore } from './documentStore';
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

/** Runs one operation for a signed-in member; every failure is a BackendError. */
export function runOperation(store: DocumentStore, files: FileStore, operation: unknown): unknown {
  if (typeof operation !== 'object' || operation === null) throw new BackendError('invalid-argument', 'An operation is a JSON object');
  const request = operation as Record<string, unknown>;
  switch (request.op) {
    case 'get': {
      const path = decodePath(request.path);
      return encodeSnapshot(path, store.get(path));
    }
    case 'query':
      return { docs: encodeDocs(store.query(decodeQuery(request.query))) };
    case 'set':
      store.set(decodePath(request.path), decodeWriteData(request.data));
      return null;
    case 'add':
      return { id: store.add(decodePath(request.collection), decodeWriteData(request.data)) };
    case 'update':
      store.update(decodePath(request.path), decodeWriteData(request.data));
      return null;
    case 'delete':
      store.delete(decodePath(request.path));
      return null;
    case 'downloadUrl':
      return { url: files.downloadPath(text(request.path, 'path')) };
    case 'deleteFile':
      files.deleteByUrl(text(request.url, 'url'));
      return null;
    default:
      throw new BackendError('invalid-argument', 'Unknown operation');
  }
}
