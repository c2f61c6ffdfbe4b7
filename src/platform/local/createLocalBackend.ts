/** The backend contracts over the local backend (server/): auth, documents and files. */
import type { Backend } from '../backend';
import { createApi } from './api';
import { Connection } from './connection';
import { LocalAuth } from './LocalAuth';
import { LocalDocuments } from './LocalDocuments';
import { LocalFiles } from './LocalFiles';
import { SOCKET_PATH } from './protocol';
import { defaultStorage, networkStatus, socketConstructor, socketUrl, type StorageLike, type Transport } from './transport';

export interface LocalBackend extends Backend {
  /** Closes the socket; pending operations fail. */
  close(): void;
}

/**
 * @param origin the server's address, for example "http://127.0.0.1:8080" (in the app: the page's origin)
 * @param storage where the session token is kept (localStorage by default)
 * @param transport a WebSocket constructor and fetch where the platform has none built in (Node 20),
 *   and the device's network status (the browser's by default)
 */
export function createLocalBackend(origin: string, storage: StorageLike = defaultStorage(), transport?: Transport): LocalBackend {
  const fetchImpl = transport?.fetch ?? globalThis.fetch.bind(globalThis);
  const connection = new Connection(socketUrl(origin, SOCKET_PATH), socketConstructor(transport), networkStatus(transport));
  const auth = new LocalAuth(createApi(origin, fetchImpl), storage, connection);
  return {
    auth,
    documents: new LocalDocuments(connection),
    files: new LocalFiles(origin, connection, () => auth.sessionToken(), fetchImpl),
    close: () => connection.close(),
  };
}
