/** The file storage contract over Firebase Storage. */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadMetadata,
} from 'firebase/storage';
import type { Files } from '../backend';
import type { FirebaseEmulatorHosts } from '../config';
import { navigatorConnection } from '../browser/navigatorConnection';
import type { NetworkConnection } from '../device';
import { checkObjectPath } from '../paths';
import { BackendError } from '../values';
import { pauseWhileOffline } from './uploadConnection';
import { guarded, toBackendError } from './failures';

// ref() takes a text of this form as an address rather than an object path.
const ADDRESS = /^[A-Za-z]+:\/\//;

/** File storage on the app's Storage, connected to the emulator (when given) before its first call. */
export function startStorageFiles(app: FirebaseApp, auth: Auth, emulator: FirebaseEmulatorHosts['storage']): Files {
  const storage = getStorage(app);
  if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
  return createFirebaseFiles(storage, auth);
}

/**
 * Every upload records its uploader in the custom metadata "uploaderId": the storage rules let
 * only that member replace or delete the object. An upload waits while `connection` is lost and
 * goes on when it is back (see uploadConnection.ts).
 */
export function createFirebaseFiles(storage: FirebaseStorage, auth: Auth, connection: NetworkConnection = navigatorConnection()): Files {
  function objectRef(path: string) {
    checkObjectPath(path);
    return ref(storage, path);
  }

  /** The object a download URL names, refused unless it lies in this app's own bucket. */
  function objectAt(url: string) {
    if (typeof url !== 'string' || !ADDRESS.test(url)) {
      throw new BackendError('storage/invalid-url', 'Not a download URL');
    }
    const target = ref(storage, url);
    if (target.bucket !== ref(storage).bucket) {
      throw new BackendError('storage/invalid-url', "The URL does not name an object of this app's bucket");
    }
    checkObjectPath(target.fullPath);
    return target;
  }

  return {
    put: (path, file, options = {}) =>
      guarded(
        () =>
          new Promise<void>((resolve, reject) => {
            const uploaderId = auth.currentUser?.uid;
            const metadata: UploadMetadata = uploaderId === undefined ? {} : { customMetadata: { uploaderId } };
            if (options.contentType) metadata.contentType = options.contentType;
            const task = uploadBytesResumable(objectRef(path), file, metadata);
            const stopFollowing = pauseWhileOffline(task, connection);
            task.on(
              'state_changed',
              (progress) => options.onProgress?.({ bytesSent: progress.bytesTransferred, totalBytes: progress.totalBytes }),
              (error) => {
                stopFollowing();
                reject(toBackendError(error));
              },
              () => {
                stopFollowing();
                resolve();
              },
            );
          }),
      ),
    downloadUrl: (path) => guarded(() => getDownloadURL(objectRef(path))),
    deleteByUrl: (url) => guarded(() => deleteObject(objectAt(url))),
  };
}
