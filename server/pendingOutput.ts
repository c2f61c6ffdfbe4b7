/**
 * Output the server has sent but a socket's peer has not read yet stays in the server's memory.
 * A socket that stops reading is cut off once its backlog passes its own cap, and when the
 * backlogs of all sockets together pass the total cap the largest are cut off first, so a few
 * stalled clients can hold only a bounded amount of memory however much is written.
 */
import { WebSocket } from 'ws';
import { MAX_SOCKET_PENDING_BYTES, MAX_TOTAL_PENDING_BYTES, TOTAL_CHECK_FLOOR_BYTES } from './limits';

export class PendingOutput {
  private readonly sockets = new Set<WebSocket>();

  constructor(private readonly log: (line: string) => void) {}

  track(socket: WebSocket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  /** Sends unless the socket has left too much unread, in which case it is cut off instead. */
  send(socket: WebSocket, text: string): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    // Checked before sending, so a single large result to a socket that keeps up always goes out.
    if (socket.bufferedAmount > MAX_SOCKET_PENDING_BYTES) {
      this.cutOff(socket, `its own limit of ${MAX_SOCKET_PENDING_BYTES} bytes`);
      return;
    }
    socket.send(text);
    if (socket.bufferedAmount > TOTAL_CHECK_FLOOR_BYTES) this.keepTotalWithinLimit();
  }

  private keepTotalWithinLimit(): void {
    const backlogs = [...this.sockets].map((socket) => ({ socket, bytes: socket.bufferedAmount }));
    let total = backlogs.reduce((sum, backlog) => sum + backlog.bytes, 0);
    if (total <= MAX_TOTAL_PENDING_BYTES) return;
    for (const { socket, bytes } of backlogs.sort((a, b) => b.bytes - a.bytes)) {
      if (total <= MAX_TOTAL_PENDING_BYTES) return;
      this.cutOff(socket, `the limit of ${MAX_TOTAL_PENDING_BYTES} bytes for all sockets, ${total} bytes pending in all`);
      total -= bytes;
    }
  }

  /** Ends the socket at once: a close handshake would wait behind the output it does not read. */
  private cutOff(socket: WebSocket, limit: string): void {
    this.log(`resource-exhausted: cut off a socket with ${socket.bufferedAmount} bytes of output unread, over ${limit}`);
    this.sockets.delete(socket);
    socket.terminate();
  }
}
