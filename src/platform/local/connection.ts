/**
 * The client's one socket to the local backend: it opens the member's session on it, sends
 * operations, and keeps watches alive, reconnecting after a drop and subscribing every watch
 * again (a delivery equal to the last one is not passed on twice). While the device is offline
 * it holds no socket: writes wait and go out when the network returns, reads fail at once.
 */
import { BackendError } from '../values';
import { MAX_MESSAGE_BYTES, type ClientMessage, type Operation, type ServerMessage, type WatchTarget, type WireError } from './protocol';
import { SOCKET_OPEN, messageText, reconnectDelay, type NetworkStatus, type SocketConstructor, type SocketLike } from './transport';

export type WatchDelivery = Extract<ServerMessage, { type: 'snapshot' | 'results' | 'resultsPatch' }>;

interface WatchEntry {
  readonly target: WatchTarget;
  readonly deliver: (message: WatchDelivery) => void;
  readonly fail: (error: BackendError) => void;
  last?: string;
}

interface PendingRequest {
  /** The operation message as sent. */
  readonly text: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: BackendError) => void;
  /** A write, which may wait for the network; a read answers now or fails. */
  readonly waitsOffline: boolean;
  sent: boolean;
}

/** Operations that change the store; a member's offline changes wait for the connection. */
const WRITE_OPERATIONS: ReadonlySet<Operation['op']> = new Set(['set', 'add', 'update', 'delete', 'deleteFile']);

/** How long a connection attempt may take before operations waiting on it fail. */
const CONNECT_TIMEOUT_MS = 10_000;

function fromWire(error: WireError): BackendError {
  return new BackendError(error.code, error.message);
}

function unavailable(): BackendError {
  return new BackendError('unavailable', 'The local backend cannot be reached');
}

function unauthenticated(): BackendError {
  return new BackendError('unauthenticated', 'Sign in first');
}

export class Connection {
  private token: string | null = null;
  private socket: SocketLike | null = null;
  /**
   * The open socket has had the session's hello. The server reads a socket's messages in order,
   * so what follows the hello is read in the session: operations and watches go out at once,
   * not a round trip later behind the welcome (a refused hello fails them all).
   */
  private greeted = false;
  private welcomed = false;
  private nextId = 1;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly watches = new Map<number, WatchEntry>();

  /** Called when the server refuses the session (revoked, or unknown after a restart of the data). */
  onRefused: () => void = () => {};

  constructor(
    private readonly url: string,
    private readonly Socket: SocketConstructor,
    private readonly network: NetworkStatus,
  ) {
    network.onChange(() => this.onNetworkChange());
  }

  /** Opens the socket for a new member's session; null ends every watch and request. */
  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    this.drop();
    if (token === null) {
      this.failAll(unauthenticated());
    } else {
      // A member's first screen reads at once: the socket and its session open now, while the
      // screen's code is still arriving, instead of behind its first read.
      this.connect();
    }
  }

  request(operation: Operation): Promise<unknown> {
    if (this.token === null) return Promise.reject(unauthenticated());
    const rid = this.nextId++;
    const text = JSON.stringify({ type: 'op', rid, operation } satisfies ClientMessage);
    // The server closes a socket that sends more than this; refuse it here with a clear reason.
    if (new TextEncoder().encode(text).length > MAX_MESSAGE_BYTES) {
      return Promise.reject(new BackendError('invalid-argument', 'The request is too large'));
    }
    const waitsOffline = WRITE_OPERATIONS.has(operation.op);
    if (!waitsOffline && !this.network.online()) return Promise.reject(unavailable());
    return new Promise((resolve, reject) => {
      const entry: PendingRequest = { text, resolve, reject, waitsOffline, sent: false };
      this.pending.set(rid, entry);
      if (this.greeted) this.sendRequest(entry);
      else this.connect();
    });
  }

  watch(target: WatchTarget, deliver: (message: WatchDelivery) => void, fail: (error: BackendError) => void): () => void {
    if (this.token === null) {
      queueMicrotask(() => fail(unauthenticated()));
      return () => {};
    }
    const wid = this.nextId++;
    this.watches.set(wid, { target, deliver, fail });
    if (this.greeted) this.send({ type: 'watch', wid, target });
    else this.connect();
    return () => {
      if (!this.watches.delete(wid)) return;
      if (this.greeted) this.send({ type: 'unwatch', wid });
    };
  }

  close(): void {
    this.token = null;
    this.drop();
    this.failAll(unavailable());
  }

  private connect(): void {
    if (this.socket || this.token === null || !this.network.online()) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.onLost();
      return;
    }
    this.socket = socket;
    const token = this.token;
    socket.onopen = () => this.greet(token);
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(messageText(event.data));
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.greeted = false;
      this.welcomed = false;
      clearTimeout(this.connectTimer);
      this.onLost();
    };
    this.connectTimer = setTimeout(() => {
      if (this.socket === socket && !this.welcomed) socket.close();
    }, CONNECT_TIMEOUT_MS);
  }

  /** The session's hello, then every watch and every request that waited for the socket. */
  private greet(token: string): void {
    this.send({ type: 'hello', token });
    this.greeted = true;
    for (const [wid, watch] of this.watches) this.send({ type: 'watch', wid, target: watch.target });
    for (const request of this.pending.values()) this.sendRequest(request);
  }

  /** Closes the current socket on purpose: its close event no longer counts. */
  private drop(): void {
    clearTimeout(this.retryTimer);
    clearTimeout(this.connectTimer);
    this.retryTimer = undefined;
    const socket = this.socket;
    this.socket = null;
    this.greeted = false;
    this.welcomed = false;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
    for (const [rid, request] of this.pending) {
      if (!request.sent) continue;
      this.pending.delete(rid);
      request.reject(unavailable());
    }
  }

  /**
   * The socket closed: what was sent may or may not have been applied, so it fails, as does what
   * cannot wait; watches retry, and writes not yet sent wait while the device is offline.
   */
  private onLost(): void {
    const offline = !this.network.online();
    for (const [rid, request] of this.pending) {
      if (offline && request.waitsOffline && !request.sent) continue;
      this.pending.delete(rid);
      request.reject(unavailable());
    }
    if (this.watches.size > 0 && this.token !== null && !offline) {
      const delay = reconnectDelay(this.attempt++);
      this.retryTimer = setTimeout(() => this.connect(), delay);
    }
  }

  /** Offline the socket goes at once (a dead one may linger); back online it opens again. */
  private onNetworkChange(): void {
    if (!this.network.online()) {
      this.drop();
      return;
    }
    this.attempt = 0;
    if (this.watches.size > 0 || this.pending.size > 0) this.connect();
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'welcome':
        this.welcomed = true;
        this.attempt = 0;
        clearTimeout(this.connectTimer);
        return;
      case 'refused':
        this.token = null;
        // Before the drop, which would fail what was sent behind the hello as merely unavailable.
        this.failAll(fromWire(message.error));
        this.drop();
        this.onRefused();
        return;
      case 'reply':
      case 'failed': {
        const request = this.pending.get(message.rid);
        if (!request) return;
        this.pending.delete(message.rid);
        if (message.type === 'reply') request.resolve(message.result);
        else request.reject(fromWire(message.error));
        return;
      }
      case 'snapshot':
      case 'results': {
        const watch = this.watches.get(message.wid);
        if (!watch) return;
        const payload = JSON.stringify(message.type === 'snapshot' ? message.doc : message.docs);
        if (payload === watch.last) return;
        watch.last = payload;
        watch.deliver(message);
        return;
      }
      case 'resultsPatch': {
        const watch = this.watches.get(message.wid);
        if (!watch) return;
        // A patch always changes the result, and the next whole result must not be taken for
        // the one held before this patch.
        watch.last = undefined;
        watch.deliver(message);
        return;
      }
      case 'watchFailed': {
        const watch = this.watches.get(message.wid);
        if (!watch) return;
        this.watches.delete(message.wid);
        watch.fail(fromWire(message.error));
        return;
      }
      default:
        return;
    }
  }

  private sendRequest(request: PendingRequest): void {
    if (request.sent) return;
    request.sent = true;
    if (this.socket && this.socket.readyState === SOCKET_OPEN) this.socket.send(request.text);
  }

  private send(message: ClientMessage): void {
    if (this.socket && this.socket.readyState === SOCKET_OPEN) this.socket.send(JSON.stringify(message));
  }

  private failAll(error: BackendError): void {
    for (const request of this.pending.values()) request.reject(error);
    this.pending.clear();
    const watches = [...this.watches.values()];
    this.watches.clear();
    for (const watch of watches) watch.fail(error);
  }
}
