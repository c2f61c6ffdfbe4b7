/**
 * One WebSocket per client: a session opened with "hello", operations, live watches and push
 * deliveries. A malformed message is answered and never ends the connection or the server.
 */
import { WebSocket } from 'ws';
import { BackendError } from '../src/platform/values';
import { checkDocumentPath } from '../src/platform/paths';
import { decodePath, toWireError, type ServerMessage } from '../src/platform/local/protocol';
import type { Access } from './access';
import type { Member } from './accessPolicy';
import type { Accounts } from './accounts';
import { digest } from './accounts';
import { suspensionPath } from '../src/safety/records';
import type { DocumentStore } from './documentStore';
import type { FileStore } from './fileStore';
import type { PushService } from './push';
import type { WatchHub } from './watchHub';
import type { StoredDoc } from '../src/platform/memory/engine';
import type { DocumentData } from '../src/platform/values';
import { decodeCheckedQuery, encodeDocs, encodeSnapshot, runOperation } from './operations';
import { startJudgedWatch } from './judgedWatch';
import { resultRuns } from './resultPatch';
import {
  IDENTIFY_TIMEOUT_MS,
  MAX_DEVICE_REGISTRATIONS_PER_SOCKET,
  MAX_NEW_DEVICES_PER_ADDRESS,
  MAX_SOCKETS_WITHOUT_SESSION,
  MAX_WATCHES_PER_SOCKET,
  NEW_DEVICE_WINDOW_MS,
  TRY_AGAIN_LATER_CLOSE_CODE,
  WindowCounter,
  resourceExhausted,
} from './limits';
import { PendingOutput } from './pendingOutput';

export interface SocketServices {
  readonly accounts: Accounts;
  readonly store: DocumentStore;
  readonly files: FileStore;
  readonly hub: WatchHub;
  readonly push: PushService;
  readonly access: Access;
  readonly publicUrl: () => string;
  readonly log: (line: string) => void;
}

/**
 * Codes 4000 to 4999 are left to applications by the WebSocket protocol, so a client can tell a
 * refused session from an ordinary close.
 */
const REFUSED_CLOSE_CODE = 4001;
/**
 * The protocol's standard code for a policy violation.
 */
const POLICY_CLOSE_CODE = 1008;
/** The unread-output account of each accepted socket's server. */
const outputs = new WeakMap<WebSocket, PendingOutput>();

function unauthenticated(): BackendError {
  return new BackendError('unauthenticated', 'Sign in first');
}

/**
 * Ids are echoed in answers, so they must survive JSON exactly: an integer beyond 2^53 - 1 could
 * come back rounded and match another request. Strings, fractions and a missing id fail too.
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Holds what the sockets of one server share: the session index, the set of sockets without a
 * session, the output account and the device counter. Everything about a single connection (its
 * member, watches, push attachment) lives in the closures of accept and is released by its close
 * handler.
 */
export class SocketSessions {
  /** Sockets by the digest of the session token they opened, so a sign-out can close them. */
  private readonly bySession = new Map<string, Set<WebSocket>>();
  /**
   * A socket stays here until a hello succeeds or it closes. Registering a device stops its timer
   * but doesn't take it out, so device-only sockets still count towards the limit.
   */
  private readonly withoutSession = new Set<WebSocket>();
  private readonly output: PendingOutput;
  /**
   * Counted per address across all sockets, so opening a new connection doesn't reset it, unlike
   * the registrations counter inside accept.
   */
  private readonly newDevices = new WindowCounter(MAX_NEW_DEVICES_PER_ADDRESS, NEW_DEVICE_WINDOW_MS);

  constructor(private readonly services: SocketServices) {
    this.output = new PendingOutput(services.log);
  }

  /** Ends every socket that opened the session: its member signed out. */
  revoke(token: string): void {
    // The index is keyed by digest, so the token is hashed the same way as in hello. A token no
    // socket has opened yields an empty list.
    for (const socket of this.bySession.get(digest(token)) ?? []) {
      // Sent before the close, because send drops messages once the socket is no longer open.
      send(socket, { type: 'refused', error: toWireError(unauthenticated()) });
      socket.close(REFUSED_CLOSE_CODE, 'signed out');
    }
  }

  /** Serves a new socket from the remote address (which new push devices are counted by). */
  accept(socket: WebSocket, address = ''): void {
    const { accounts, store, hub, push, access } = this.services;
    const watches = new Map<number, () => void>();
    let session: string | undefined;
    let member: Member | undefined;
    let detachPush: (() => void) | undefined;
    let registrations = 0;
    // Must come before the first send, even the refusal just below: send finds the output account
    // through this map and sends nothing without an entry.
    outputs.set(socket, this.output);
    this.output.track(socket);
    if (this.withoutSession.size >= MAX_SOCKETS_WITHOUT_SESSION) {
      send(socket, { type: 'protocolError', error: toWireError(resourceExhausted('Too many connections without a session; try again later')) });
      socket.close(TRY_AGAIN_LATER_CLOSE_CODE, 'too many sockets without a session');
      // Returns before any timer or handler exists and before the socket joins the set, so a
      // refused socket leaves nothing to release there.
      return;
    }
    this.withoutSession.add(socket);
    // A socket that neither opens a session nor registers a device only holds a place.
    const identifyTimer = setTimeout(() => {
      send(socket, { type: 'protocolError', error: toWireError(new BackendError('deadline-exceeded', `Say hello or register a device within ${IDENTIFY_TIMEOUT_MS} ms`)) });
      socket.close(POLICY_CLOSE_CODE, 'no hello');
    }, IDENTIFY_TIMEOUT_MS);
    // A pending timer alone doesn't keep the Node process running.
    identifyTimer.unref();

    // Does nothing without a session, so both hello and the close handler can call it freely. The
    // last socket of a session also removes the map entry; otherwise empty sets would pile up.
    const leaveSession = () => {
      if (!session) return;
      const sockets = this.bySession.get(session);
      sockets?.delete(socket);
      if (sockets?.size === 0) this.bySession.delete(session);
      session = undefined;
      member = undefined;
    };

    // Binds the watch id, so the same handler serves query and document watches.
    const failWatch = (wid: number) => (error: unknown) => {
      watches.delete(wid);
      send(socket, { type: 'watchFailed', wid, error: this.describe(error) });
    };

    const handle = (message: Record<string, unknown>) => {
      switch (message.type) {
        case 'hello': {
          // A second hello on the same connection switches sessions. Leaving the old one first
          // keeps the socket listed under one session at most, so a later sign-out of the old
          // session doesn't close it.
          leaveSession();
          const user = typeof message.token === 'string' ? accounts.userForToken(message.token) : undefined;
          // A session a suspended member opened before the suspension ends at its next connection.
          if (!user || store.get(suspensionPath(user.uid))) {
            send(socket, { type: 'refused', error: toWireError(unauthenticated()) });
            socket.close(REFUSED_CLOSE_CODE, 'unknown session');
            return;
          }
          session = digest(message.token as string);
          member = access.memberOf(user);
          let sockets = this.bySession.get(session);
          if (!sockets) this.bySession.set(session, (sockets = new Set()));
          sockets.add(socket);
          this.withoutSession.delete(socket);
          clearTimeout(identifyTimer);
          send(socket, { type: 'welcome', uid: user.uid });
          return;
        }
        case 'op': {
          // Without a usable id there is nothing to address an answer to, so this throws to the
          // message handler, which sends a protocolError. Later errors are answered as "failed"
          // with the id.
          if (!isId(message.rid)) throw new BackendError('invalid-argument', 'An operation needs a request id');
          const rid = message.rid;
          try {
            if (!member) throw unauthenticated();
            send(socket, { type: 'reply', rid, result: runOperation(this.services, member, message.operation) });
          } catch (error) {
            send(socket, { type: 'failed', rid, error: this.describe(error) });
          }
          return;
        }
        case 'watch': {
          if (!isId(message.wid)) throw new BackendError('invalid-argument', 'A watch needs a watch id');
          const wid = message.wid;
          try {
            if (!member) throw unauthenticated();
            // The variable member can change with another hello; this constant ties the permission
            // check to the member who opened the watch.
            const watcher = member;
            if (watches.has(wid)) throw new BackendError('invalid-argument', 'That watch id is in use');
            if (watches.size >= MAX_WATCHES_PER_SOCKET) throw resourceExhausted(`At most ${MAX_WATCHES_PER_SOCKET} watches per connection`);
            // A missing or non-object target becomes an empty object, since the "in" test below
            // would throw a TypeError on null or a primitive. It then takes the document branch.
            const target = (typeof message.target === 'object' && message.target !== null ? message.target : {}) as Record<string, unknown>;
            if ('query' in target) {
              const query = decodeCheckedQuery(target.query);
              // What the client was last sent. It is undefined only before the first delivery,
              // which carries the full list; later ones carry runs computed against it. An empty
              // first list still counts as delivered, so the next message is a patch.
              let delivered: readonly StoredDoc[] | undefined;
              const stop = startJudgedWatch<readonly StoredDoc[]>({
                allowed: () => access.query(watcher, query),
                subscribe: (deliver) => hub.watchQuery(query, deliver),
                deliver: (docs) => {
                  send(socket, delivered ? { type: 'resultsPatch', wid, runs: resultRuns(delivered, docs) } : { type: 'results', wid, docs: encodeDocs(docs) });
                  delivered = docs;
                },
                fail: failWatch(wid),
              });
              watches.set(wid, stop);
            } else {
              const path = decodePath(target.path);
              checkDocumentPath(path);
              const stop = startJudgedWatch<DocumentData | undefined>({
                // Reads the stored document each time it is called, so the decision rests on the
                // current content rather than on that at the start.
                allowed: () => access.read(watcher, path, store.get(path)),
                subscribe: (deliver) => hub.watchDocument(path, deliver),
                deliver: (data) => send(socket, { type: 'snapshot', wid, doc: encodeSnapshot(path, data) }),
                fail: failWatch(wid),
              });
              watches.set(wid, stop);
            }
          } catch (error) {
            send(socket, { type: 'watchFailed', wid, error: this.describe(error) });
          }
          return;
        }
        case 'unwatch': {
          // Unwatching gets no answer: a bad id or one that isn't running is ignored.
          if (!isId(message.wid)) return;
          watches.get(message.wid)?.();
          watches.delete(message.wid);
          return;
        }
        case 'registerDevice': {
          if (!isId(message.rid)) throw new BackendError('invalid-argument', 'A registration needs a request id');
          const rid = message.rid;
          try {
            // Incremented before anything can fail, so refused attempts use up the allowance as
            // well.
            if (++registrations > MAX_DEVICE_REGISTRATIONS_PER_SOCKET) throw resourceExhausted(`At most ${MAX_DEVICE_REGISTRATIONS_PER_SOCKET} device registrations per connection`);
            // Handed over as a callback: the address's window is charged only if registerDevice
            // calls it.
            const admitNewDevice = () => this.newDevices.take(address, () => resourceExhausted('Too many new devices from this address; try again later'));
            const device = push.registerDevice(message.appId, message.subscriptionId, message.deviceSecret, admitNewDevice);
            clearTimeout(identifyTimer);
            // Reached only after the registration succeeded, so a failed one keeps the earlier
            // attachment. Detaching first leaves one device per socket.
            detachPush?.();
            detachPush = push.attach(device.subscriptionId, (notification) => send(socket, { type: 'push', notification }));
            send(socket, { type: 'device', rid, ...device });
          } catch (error) {
            send(socket, { type: 'failed', rid, error: this.describe(error) });
          }
          return;
        }
        default:
          throw new BackendError('invalid-argument', 'Unknown message type');
      }
    };

    socket.on('message', (raw, isBinary) => {
      try {
        if (isBinary) throw new BackendError('invalid-argument', 'Messages are JSON text');
        let message: unknown;
        try {
          message = JSON.parse(raw.toString());
        } catch {
          throw new BackendError('invalid-argument', 'A message is not JSON');
        }
        // The null test is needed because typeof null is "object". An array passes here but has no
        // type, so handle answers "Unknown message type".
        if (typeof message !== 'object' || message === null) throw new BackendError('invalid-argument', 'A message is a JSON object');
        handle(message as Record<string, unknown>);
      } catch (error) {
        send(socket, { type: 'protocolError', error: this.describe(error) });
      }
    });

    // Runs however the connection ended. Stopping the watches and the push attachment keeps the
    // hub and the push service from holding callbacks for a dead socket.
    socket.on('close', () => {
      clearTimeout(identifyTimer);
      this.withoutSession.delete(socket);
      for (const unwatch of watches.values()) unwatch();
      watches.clear();
      detachPush?.();
      leaveSession();
    });
  }

  /**
   * Logs only unexpected errors; a BackendError is an ordinary refusal meant for the client.
   */
  private describe(error: unknown) {
    if (!(error instanceof BackendError)) this.services.log(`A socket request failed: ${error instanceof Error ? error.message : String(error)}`);
    return toWireError(error);
  }
}

/**
 * Watches and pushes can still deliver while a socket is closing; those messages are dropped here.
 */
function send(socket: WebSocket, message: ServerMessage): void {
  if (socket.readyState !== WebSocket.OPEN) return;
  outputs.get(socket)?.send(socket, JSON.stringify(message));
}
