import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { getStorage, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../backend';
import type { NetworkConnection } from '../device';
import { isBackendError } from '../values';
import { createFirebaseFiles } from './files';

type TaskState = 'running' | 'paused' | 'success' | 'error';
interface TaskObserver {
  next: (snapshot: { bytesTransferred: number; totalBytes: number }) => void;
  error: (error: FirebaseError) => void;
  complete: () => void;
}

/**
 * The SDK's resumable upload task as far as the adapter sees it: pause takes effect only on a
 * running task and resume only on a paused one, as the SDK's own do; the test ends it by hand.
 */
class FakeUploadTask {
  state: TaskState = 'running';
  pauses = 0;
  private observer: TaskObserver | undefined;

  on(_event: 'state_changed', next: TaskObserver['next'], error: TaskObserver['error'], complete: TaskObserver['complete']) {
    this.observer = { next, error, complete };
  }
  pause(): boolean {
    if (this.state !== 'running') return false;
    this.pauses += 1;
    this.state = 'paused';
    return true;
  }
  resume(): boolean {
    if (this.state !== 'paused') return false;
    this.state = 'running';
    return true;
  }
  succeed() {
    this.state = 'success';
    this.observer!.complete();
  }
  fail(code: string) {
    this.state = 'error';
    this.observer!.error(new FirebaseError(code, `Firebase Storage: ${code}`));
  }
}

const tasks: FakeUploadTask[] = [];

vi.mock('firebase/storage', async (original) => ({
  ...(await original<typeof import('firebase/storage')>()),
  uploadBytesResumable: () => {
    const task = new FakeUploadTask();
    tasks.push(task);
    return task;
  },
}));

/** A connection the test cuts and restores by hand. */
class FakeConnection implements NetworkConnection {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(private online = true) {}
  isOnline() {
    return this.online;
  }
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(online: boolean) {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
  get followers() {
    return this.listeners.size;
  }
}

// Uploads only reach the fake task here, so the project need not exist.
let app: FirebaseApp;
let storage: FirebaseStorage;
beforeAll(() => {
  app = initializeApp({ apiKey: 'unused', projectId: 'demo-files', storageBucket: 'demo-files.appspot.com' }, 'files-test');
  storage = getStorage(app);
});
afterAll(() => deleteApp(app));
beforeEach(() => {
  tasks.length = 0;
});

const auth = { currentUser: { uid: 'poster-1' } } as Auth;
const video = new Blob([new Uint8Array(1024)], { type: 'video/mp4' });

function startUpload(connection: FakeConnection): { files: Files; done: Promise<'stored' | string>; task: FakeUploadTask } {
  const files = createFirebaseFiles(storage, auth, connection);
  const done = files.put('media_videos/reel-1', video, { contentType: 'video/mp4' }).then(
    () => 'stored',
    (error: unknown) => (isBackendError(error) ? error.code : String(error)),
  );
  return { files, done, task: tasks.at(-1)! };
}

describe('a reel upload and the connection', () => {
  it('waits paused while the connection is lost, goes on when it is back, and is stored', async () => {
    const connection = new FakeConnection();
    const { done, task } = startUpload(connection);
    expect(task.state).toBe('running');

    connection.set(false);
    expect(task.state).toBe('paused');
    connection.set(false);
    expect(task.pauses).toBe(1);

    connection.set(true);
    expect(task.state).toBe('running');
    connection.set(false);
    connection.set(true);
    expect(task.pauses).toBe(2);

    task.succeed();
    expect(await done).toBe('stored');
    expect(connection.followers).toBe(0);
  });

  it('started without a connection, waits paused until there is one', async () => {
    const connection = new FakeConnection(false);
    const { done, task } = startUpload(connection);
    expect(task.state).toBe('paused');

    connection.set(true);
    expect(task.state).toBe('running');
    task.succeed();
    expect(await done).toBe('stored');
  });

  it.each([
    ['its retries ran out on a connection that did not work', 'storage/retry-limit-exceeded'],
    ['the service refused it', 'storage/unauthorized'],
  ])('fails with the service code when %s, and stops following the connection', async (_case, code) => {
    const connection = new FakeConnection();
    const { done, task } = startUpload(connection);

    task.fail(code);

    expect(await done).toBe(code);
    expect(connection.followers).toBe(0);
    connection.set(false);
    expect(task.pauses).toBe(0);
  });
});
