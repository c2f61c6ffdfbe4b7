/*
 * Pins how Connection orders its messages around the session's hello, without a server or a
 * network: a scripted socket records what is sent and plays the server's side by hand. Each test
 * sets a token, which creates the socket at once, queues a read and a watch, and then opens the
 * socket and answers. One test follows an accepted hello, the other a refused one.
 */
import { describe, expect, it } from 'vitest';
import { Connection } from './connection';
import type { ClientMessage, ServerMessage } from './protocol';
import { SOCKET_OPEN, type SocketLike } from './transport';

/** A socket the test opens and answers by hand; it keeps what the client sent. */
class ScriptedSocket implements SocketLike {
  /**
   * Connection constructs the socket itself, so a test gets hold of it through this field.
   */
  static last: ScriptedSocket | undefined;
  readyState = 0;
  readonly sent: ClientMessage[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    ScriptedSocket.last = this;
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  /**
   * Reports the close synchronously, unless Connection.drop has already set onclose to null.
   */
  close(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  open(): void {
    // The state changes before the event, because Connection sends nothing on a socket that does
    // not read SOCKET_OPEN.
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  answer(message: ServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

function connectionWithSession() {
  const connection = new Connection('ws://backend.test/api/socket', ScriptedSocket, { online: () => true, onChange: () => () => {} });
  // Connects synchronously while online() is true, so the socket exists by the next line.
  connection.setToken('session-token');
  const socket = ScriptedSocket.last!;
  return { connection, socket };
}

describe('the connection opening a session', () => {
  it('sends what waited for the socket right behind the hello, without waiting for the welcome', async () => {
    const { connection, socket } = connectionWithSession();
    const read = connection.request({ op: 'get', path: ['users', 'm1'] });
    connection.watch({ path: ['users', 'm1'] }, () => {}, () => {});

    socket.open();
    // The read was requested first, yet greet sends the watches before the waiting requests.
    expect(socket.sent.map((message) => message.type)).toEqual(['hello', 'watch', 'op']);

    // A request made after the hello goes out at once as well.
    void connection.request({ op: 'get', path: ['users', 'm2'] });
    // The hello, the watch and two operations make four, still before any welcome.
    expect(socket.sent).toHaveLength(4);

    socket.answer({ type: 'welcome', uid: 'm1' });
    const [, , op] = socket.sent as [ClientMessage, ClientMessage, Extract<ClientMessage, { type: 'op' }>];
    socket.answer({ type: 'reply', rid: op.rid, result: { id: 'm1', exists: false } });
    await expect(read).resolves.toEqual({ id: 'm1', exists: false });
  });

  it('fails the requests and watches sent behind a refused hello with the refusal, and forgets the session', async () => {
    const { connection, socket } = connectionWithSession();
    let refused = false;
    connection.onRefused = () => (refused = true);
    const read = connection.request({ op: 'get', path: ['users', 'm1'] });
    const watchFailures: string[] = [];
    connection.watch({ path: ['users', 'm1'] }, () => {}, (error) => watchFailures.push(error.code));

    socket.open();
    // The refusal also clears the token, so the later request rejects without touching the socket.
    socket.answer({ type: 'refused', error: { code: 'unauthenticated', message: 'Sign in first' } });

    await expect(read).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(watchFailures).toEqual(['unauthenticated']);
    expect(refused).toBe(true);
    // Nothing more goes out on the refused session.
    await expect(connection.request({ op: 'get', path: ['users', 'm1'] })).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
