/** The document store contract over Cloud Firestore. */
import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  setDoc,
  updateDoc,
  type DocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type FieldPath,
  type Firestore,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type { DocumentSnapshot, Documents, Observer, QueryDocument, QuerySnapshot, Unsubscribe } from '../backend';
import { checkCollectionPath, checkDocumentPath, type Path } from '../paths';
import type { FirebaseEmulatorHosts } from '../config';
import type { WriteData } from '../values';
import { toSdkQuery } from './queries';
import { guarded, toBackendError } from './failures';
import { fieldPathOf, fromSdkData, toSdkWriteData } from './values';

// Segments are checked (no "/", none empty) before they reach the SDK, which joins them.
type Segments = [string, ...string[]];

/** The document store on the app's Firestore, connected to the emulator (when given) before its first call. */
export function startFirestoreDocuments(app: FirebaseApp, emulator: FirebaseEmulatorHosts['firestore']): Documents {
  const db = getFirestore(app);
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return createFirestoreDocuments(db);
}

export function createFirestoreDocuments(db: Firestore): Documents {
  // The SDK snapshot each of our snapshots came from, so that a cursor starts exactly where the
  // store left off; weak, so a result nobody holds any more is not kept alive by this map.
  const sdkSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();

  function documentRef(path: Path) {
    checkDocumentPath(path);
    return doc(db, ...(path as Segments));
  }

  function collectionRef(path: Path) {
    checkCollectionPath(path);
    return collection(db, ...(path as Segments));
  }

  function toSnapshot(path: Path, snapshot: SdkDocumentSnapshot): DocumentSnapshot {
    const data = snapshot.data();
    const ours: DocumentSnapshot = {
      id: snapshot.id,
      path,
      exists: snapshot.exists(),
      data: data === undefined ? undefined : fromSdkData(data),
    };
    sdkSnapshots.set(ours, snapshot);
    return ours;
  }

  function toQuerySnapshot(collectionPath: Path, result: SdkQuerySnapshot): QuerySnapshot {
    return { docs: result.docs.map((snapshot) => toSnapshot([...collectionPath, snapshot.id], snapshot) as QueryDocument) };
  }

  /** Reports a failure found before subscribing through the observer, as the store reports its own. */
  function failLater(observer: Observer<never>, error: unknown): Unsubscribe {
    let active = true;
    queueMicrotask(() => {
      if (active) observer.error?.(toBackendError(error));
    });
    return () => {
      active = false;
    };
  }

  return {
    get: (path) => guarded(async () => toSnapshot(path, await getDoc(documentRef(path)))),

    getQuery: (query) => guarded(async () => toQuerySnapshot(query.collection, await getDocs(toSdkQuery(db, query, sdkSnapshots)))),

    watch(path, observer) {
      let ref: DocumentReference;
      try {
        ref = documentRef(path);
      } catch (error) {
        return failLater(observer, error);
      }
      return onSnapshot(ref, {
        next: (snapshot) => observer.next(toSnapshot(path, snapshot)),
        error: (error) => observer.error?.(toBackendError(error)),
      });
    },

    watchQuery(query, observer) {
      let ref: SdkQuery;
      try {
        ref = toSdkQuery(db, query, sdkSnapshots);
      } catch (error) {
        return failLater(observer, error);
      }
      return onSnapshot(ref, {
        next: (result) => observer.next(toQuerySnapshot(query.collection, result)),
        error: (error) => observer.error?.(toBackendError(error)),
      });
    },

    set: (path, data) => guarded(() => setDoc(documentRef(path), toSdkWriteData(data))),

    add: (collectionPath, data) => guarded(async () => (await addDoc(collectionRef(collectionPath), toSdkWriteData(data))).id),

    update: (path, data) => guarded(() => updateFields(documentRef(path), data)),

    delete: (path) => guarded(() => deleteDoc(documentRef(path))),
  };
}

/** Updates only the named fields, each named by a FieldPath so "a.b" stays one field. */
function updateFields(ref: DocumentReference, data: WriteData): Promise<void> {
  const pairs = Object.entries(toSdkWriteData(data)).flatMap(([field, value]) => [fieldPathOf(field), value]);
  if (pairs.length === 0) return updateDoc(ref, {});
  const [field, value, ...more] = pairs as [FieldPath, unknown, ...unknown[]];
  return updateDoc(ref, field, value, ...more);
}
