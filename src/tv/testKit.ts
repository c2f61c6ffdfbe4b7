/** Stand-ins for the tests of this folder: a recording form, a store that refuses some writes. */
import { ApiService } from '../accounts/ApiService';
import { MemoryKeyValueStore } from '../accounts/testDevice';
import type { Documents } from '../platform/backend';
import type { Path } from '../platform/paths';
import { BackendError, Timestamp } from '../platform/values';
import type { UploadForm } from './collaborators';

/** A form that remembers its marks and every change to them, in order. */
export function recordingForm(): UploadForm & { uploading: boolean; open: boolean; readonly changes: string[] } {
  const form = {
    uploading: false,
    open: true,
    changes: [] as string[],
    setUploading(uploading: boolean) {
      form.uploading = uploading;
      form.changes.push(uploading ? 'uploading' : 'not uploading');
    },
    close() {
      form.open = false;
      form.changes.push('closed');
    },
  };
  return form;
}

/** The documents, except that writes to a path starting with `prefix` fail with `code`. */
export function refusingWrites(documents: Documents, prefix: Path, code = 'permission-denied'): Documents {
  const refused = (path: Path) => prefix.every((segment, i) => path[i] === segment);
  return {
    get: (path) => documents.get(path),
    getQuery: (query) => documents.getQuery(query),
    watch: (path, observer) => documents.watch(path, observer),
    watchQuery: (query, observer) => documents.watchQuery(query, observer),
    add: (collection, data) => documents.add(collection, data),
    update: (path, data) => documents.update(path, data),
    delete: (path) => (refused(path) ? Promise.reject(new BackendError(code, 'Refused')) : documents.delete(path)),
    set: (path, data) => (refused(path) ? Promise.reject(new BackendError(code, 'Refused')) : documents.set(path, data)),
  };
}

/** A device store holding a signed-in member's identity copy. */
export function signedInStore(email = 'admin@zelnora.demo', userName = 'zelnoraadmin', profilePic = 'https://pictures/admin.jpg'): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  new ApiService(store).storeUserData('Ada', 'Okafor', profilePic, email, 'uid-admin', userName);
  return store;
}

/** A device clock that moves one second at every reading. */
export function steppingClock(startMillis = Date.UTC(2025, 4, 1)): () => Timestamp {
  let millis = startMillis;
  return () => Timestamp.fromMillis((millis += 1000));
}
