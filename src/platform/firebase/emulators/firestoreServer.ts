/**
 * A small local server speaking the part of Cloud Firestore's gRPC protocol that the Firebase JS
 * SDK uses under Node: the Listen stream (document and query targets, several per stream, with
 * every later change) and the Write stream (handshake, atomic batches with preconditions, update
 * masks and field transforms, and their results). It lets the adapter's tests run against the
 * real SDK where firebase-tools' own Firestore emulator (Java) cannot run.
 *
 * For tests only: it binds to 127.0.0.1, keeps documents in memory, checks no sign-in and no
 * security rules, and answers every other method with UNIMPLEMENTED.
 */
import { Server, ServerCredentials, status, type ServerDuplexStream, type ServiceDefinition, type UntypedServiceImplementation } from '@grpc/grpc-js';
import { Document } from '@firestore-emulator/proto/dist/google/firestore/v1/document';
import {
  ListenResponse,
  TargetChange,
  TargetChangeTargetChangeType as ChangeType,
  UnimplementedFirestoreService,
  WriteResponse,
  type ListenRequest,
  type Target,
  type WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import {
  DocumentChange,
  DocumentDelete,
  DocumentRemove,
  DocumentTransformFieldTransformServerValue as ServerValue,
  WriteResult,
  type DocumentTransformFieldTransform,
  type Write,
} from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import { Status } from '@firestore-emulator/proto/dist/google/rpc/status';
import { cloneData, valuesEqual } from '../../memory/engine';
import { Timestamp, type DocumentData, type FieldValue } from '../../values';
import { runStructuredQuery, type StoredDocument } from './firestoreQuery';
import {
  ProtocolError,
  deleteValueAt,
  fromWireFields,
  fromWireTime,
  fromWireValue,
  parseFieldPath,
  setValueAt,
  toWireFields,
  toWireTime,
  toWireValue,
  valueAt,
} from './firestoreValues';

export interface FirestoreHelper {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

/** The documents and a clock that never repeats, so every commit and read time is later than the last. */
class DocumentStore {
  readonly documents = new Map<string, StoredDocument>();
  private readonly listeners = new Set<() => void>();
  private lastMicros = 0;

  now(): Timestamp {
    this.lastMicros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    return new Timestamp(Math.floor(this.lastMicros / 1e6), (this.lastMicros % 1e6) * 1000);
  }

  onCommit(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies the writes of one batch all or none; a failed precondition fails the whole batch. */
  commit(writes: readonly Write[]): { commitTime: Timestamp; results: WriteResult[] } {
    const commitTime = this.now();
    const changed = new Map<string, StoredDocument | undefined>();
    const current = (name: string) => (changed.has(name) ? changed.get(name) : this.documents.get(name));
    const results = writes.map((write) => {
      const name = targetName(write);
      const existing = current(name);
      checkPrecondition(write, name, existing);
      if (write.operation === 'delete') {
        changed.set(name, undefined);
        return new WriteResult({ update_time: toWireTime(commitTime) });
      }
      const data = write.has_update_mask ? maskedUpdate(existing?.data, write) : fromWireFields(write.update.fields);
      const transformResults = write.update_transforms.map((transform) => applyTransform(data, transform, commitTime));
      changed.set(name, { name, data, createTime: existing?.createTime ?? commitTime, updateTime: commitTime });
      return new WriteResult({ update_time: toWireTime(commitTime), transform_results: transformResults.map(toWireValue) });
    });
    for (const [name, doc] of changed) {
      if (doc) this.documents.set(name, doc);
      else this.documents.delete(name);
    }
    for (const listener of this.listeners) listener();
    return { commitTime, results };
  }
}

function targetName(write: Write): string {
  switch (write.operation) {
    case 'update':
      return write.update.name;
    case 'delete':
      return write.delete;
    default:
      throw new ProtocolError(status.UNIMPLEMENTED, `The test helper applies no ${write.operation} writes`);
  }
}

function checkPrecondition(write: Write, name: string, existing: StoredDocument | undefined): void {
  if (!write.has_current_document) return;
  const condition = write.current_document;
  if (condition.condition_type === 'exists') {
    if (condition.exists && !existing) throw new ProtocolError(status.NOT_FOUND, `No document to update: ${name}`);
    if (!condition.exists && existing) throw new ProtocolError(status.ALREADY_EXISTS, `Document already exists: ${name}`);
  } else if (condition.condition_type === 'update_time') {
    if (!existing || !existing.updateTime.isEqual(fromWireTime(condition.update_time))) {
      throw new ProtocolError(status.FAILED_PRECONDITION, `The document ${name} has changed`);
    }
  }
}

/** An update with a mask: each named field takes the write's value, or goes when the write has none. */
function maskedUpdate(existing: DocumentData | undefined, write: Write): DocumentData {
  const data = existing ? cloneData(existing) : {};
  const given = fromWireFields(write.update.fields);
  for (const fieldPath of write.update_mask.field_paths) {
    const path = parseFieldPath(fieldPath);
    const value = valueAt(given, path);
    if (value === undefined) deleteValueAt(data, path);
    else setValueAt(data, path, value);
  }
  return data;
}

/** Applies one field transform in place and returns the value it left, which the SDK expects back. */
function applyTransform(data: DocumentData, transform: DocumentTransformFieldTransform, commitTime: Timestamp): FieldValue {
  const path = parseFieldPath(transform.field_path);
  const held = valueAt(data, path);
  let result: FieldValue;
  switch (transform.transform_type) {
    case 'set_to_server_value':
      if (transform.set_to_server_value !== ServerValue.REQUEST_TIME) throw new ProtocolError(status.INVALID_ARGUMENT, 'Unknown server value');
      result = commitTime;
      break;
    case 'append_missing_elements': {
      result = Array.isArray(held) ? [...held] : [];
      for (const element of transform.append_missing_elements.values.map(fromWireValue)) {
        if (!result.some((kept) => valuesEqual(kept, element))) result.push(element);
      }
      break;
    }
    case 'remove_all_from_array': {
      const removed = transform.remove_all_from_array.values.map(fromWireValue);
      result = (Array.isArray(held) ? held : []).filter((kept) => !removed.some((element) => valuesEqual(kept, element)));
      break;
    }
    default:
      throw new ProtocolError(status.UNIMPLEMENTED, `The test helper applies no ${transform.transform_type} transforms`);
  }
  setValueAt(data, path, result);
  return result;
}

function toWireDocument(doc: StoredDocument): Document {
  return new Document({
    name: doc.name,
    fields: toWireFields(doc.data),
    create_time: toWireTime(doc.createTime),
    update_time: toWireTime(doc.updateTime),
  });
}

// ---- Listen ---------------------------------------------------------------------------------

/** What one target of a Listen stream matches now. */
function targetResolver(store: DocumentStore, target: Target): () => StoredDocument[] {
  if (target.target_type === 'documents') {
    const names = target.documents.documents;
    return () => names.flatMap((name) => store.documents.get(name) ?? []);
  }
  if (target.target_type === 'query') {
    const { parent, structured_query: query } = target.query;
    if (query.from.length !== 1) throw new ProtocolError(status.INVALID_ARGUMENT, 'A query reads one collection');
    const collectionName = `${parent}/${query.from[0].collection_id}`;
    return () => runStructuredQuery(store.documents.values(), collectionName, query);
  }
  throw new ProtocolError(status.INVALID_ARGUMENT, 'A target names documents or a query');
}

interface WatchedTarget {
  readonly resolve: () => StoredDocument[];
  /** The update time of every document last sent for this target, by name. */
  readonly sent: Map<string, number>;
}

const versionOf = (doc: StoredDocument) => doc.updateTime.seconds * 1e9 + doc.updateTime.nanoseconds;

function serveListen(store: DocumentStore, call: ServerDuplexStream<ListenRequest, ListenResponse>): void {
  const targets = new Map<number, WatchedTarget>();
  const send = (response: ListenResponse) => call.write(response);
  const targetChange = (type: ChangeType, targetIds: number[], extra: { resume_token?: Uint8Array; cause?: Status } = {}) =>
    send(new ListenResponse({ target_change: new TargetChange({ target_change_type: type, target_ids: targetIds, ...extra }) }));
  // A change with no target ids and a read time tells the SDK that everything sent so far is one consistent snapshot.
  const snapshotDone = () =>
    send(new ListenResponse({ target_change: new TargetChange({ target_change_type: ChangeType.NO_CHANGE, target_ids: [], read_time: toWireTime(store.now()) }) }));

  /** Sends what changed for one target since it was last sent; tells whether anything did. */
  function sendChanges(targetId: number, target: WatchedTarget): boolean {
    const now = target.resolve();
    let changed = false;
    const present = new Set<string>();
    for (const doc of now) {
      present.add(doc.name);
      if (target.sent.get(doc.name) === versionOf(doc)) continue;
      target.sent.set(doc.name, versionOf(doc));
      send(new ListenResponse({ document_change: new DocumentChange({ document: toWireDocument(doc), target_ids: [targetId] }) }));
      changed = true;
    }
    for (const name of [...target.sent.keys()]) {
      if (present.has(name)) continue;
      target.sent.delete(name);
      const left = store.documents.has(name)
        ? new ListenResponse({ document_remove: new DocumentRemove({ document: name, removed_target_ids: [targetId] }) })
        : new ListenResponse({ document_delete: new DocumentDelete({ document: name, removed_target_ids: [targetId] }) });
      send(left);
      changed = true;
    }
    return changed;
  }

  function addTarget(target: Target): void {
    const targetId = target.target_id;
    let watched: WatchedTarget;
    try {
      watched = { resolve: targetResolver(store, target), sent: new Map() };
      watched.resolve();
    } catch (error) {
      const failure = error instanceof ProtocolError ? error : new ProtocolError(status.INTERNAL, String(error));
      targetChange(ChangeType.REMOVE, [targetId], { cause: new Status({ code: failure.code, message: failure.message }) });
      return;
    }
    targets.set(targetId, watched);
    targetChange(ChangeType.ADD, [targetId]);
    // A resumed target starts again from nothing here: the helper keeps no history to resume from.
    if (target.resume_type !== 'none') targetChange(ChangeType.RESET, [targetId]);
    sendChanges(targetId, watched);
    targetChange(ChangeType.CURRENT, [targetId], { resume_token: new TextEncoder().encode(String(Date.now())) });
    snapshotDone();
  }

  call.on('data', (request: ListenRequest) => {
    if (request.target_change === 'add_target') addTarget(request.add_target);
    else if (request.target_change === 'remove_target' && targets.delete(request.remove_target)) {
      targetChange(ChangeType.REMOVE, [request.remove_target]);
    }
  });
  const stopWatching = store.onCommit(() => {
    let changed = false;
    for (const [targetId, target] of targets) changed = sendChanges(targetId, target) || changed;
    if (changed) snapshotDone();
  });
  const finish = () => {
    stopWatching();
    targets.clear();
  };
  call.on('end', () => {
    finish();
    call.end();
  });
  call.on('cancelled', finish);
  call.on('error', finish);
}

// ---- Write ----------------------------------------------------------------------------------

function serveWrite(store: DocumentStore, call: ServerDuplexStream<WriteRequest, WriteResponse>): void {
  const streamId = crypto.randomUUID();
  let sequence = 0;
  let handshakeDone = false;
  const token = () => new TextEncoder().encode(`${streamId}:${++sequence}`);

  call.on('data', (request: WriteRequest) => {
    // The first request opens the stream; its answer carries the token that later requests return.
    if (!handshakeDone) {
      handshakeDone = true;
      call.write(new WriteResponse({ stream_id: streamId, stream_token: token() }));
      return;
    }
    try {
      const { commitTime, results } = store.commit(request.writes);
      call.write(new WriteResponse({ stream_id: streamId, stream_token: token(), write_results: results, commit_time: toWireTime(commitTime) }));
    } catch (error) {
      // A refused batch ends the stream with the service's status; the SDK fails that batch and opens a new stream.
      const failure = error instanceof ProtocolError ? error : new ProtocolError(status.INTERNAL, String(error));
      call.emit('error', { code: failure.code, details: failure.message });
    }
  });
  call.on('end', () => call.end());
}

/** Starts the helper on a free port of 127.0.0.1. */
export async function startFirestoreHelper(): Promise<FirestoreHelper> {
  const store = new DocumentStore();
  const server = new Server();
  const implementation = {
    Listen: (call: ServerDuplexStream<ListenRequest, ListenResponse>) => serveListen(store, call),
    Write: (call: ServerDuplexStream<WriteRequest, WriteResponse>) => serveWrite(store, call),
  };
  // The service definition comes with the protocol package's own copy of grpc-js; its shape is the same.
  server.addService(UnimplementedFirestoreService.definition as unknown as ServiceDefinition, implementation as unknown as UntypedServiceImplementation);
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync(`${HOST}:0`, ServerCredentials.createInsecure(), (error, bound) => (error ? reject(error) : resolve(bound))),
  );
  server.start();
  return {
    host: HOST,
    port,
    close: async () => {
      server.forceShutdown();
    },
  };
}
