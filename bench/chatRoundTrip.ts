/**
 * Chat round trip: member A sends a text through the room's `ChatRoomController`, member B has
 * the same room open in a controller of their own; measured from A's send to B's live message
 * list holding the text. Run on the local backend, once in an empty room and once in a room that
 * already holds many messages, side by side.
 *
 * Settings from the environment: MESSAGES measured per room (300), HISTORY messages already in
 * the full room (5000).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer, type RunningServer } from '../server/server';
import { ChatRoomController } from '../src/chat/ChatRoomController';
import { messageMap, messagesPath, MessageType, RoomField, roomPath, type ChatUser } from '../src/chat/records';
import { dateTimeText, roomIdFor } from '../src/chat/roomId';
import { createLocalBackend, type LocalBackend } from '../src/platform/local/createLocalBackend';
import { LocalAuth } from '../src/platform/local/LocalAuth';
import { memoryStorage, type SocketConstructor } from '../src/platform/local/transport';
import type { PictureChooser } from '../src/platform/media';
import { summarize, type LatencySummary } from './latency';

const TARGET_P99_MS = 100;
const TARGET_FULL_OVER_EMPTY = 1.5;
const WARM_UP_MESSAGES = 20;
const PASSWORD = 'bench-pass-1';
/** How long one message may take to reach B before the run fails. */
const ROUND_TRIP_TIMEOUT_MS = 10_000;
/** Seeding requests in flight at once. */
const SEED_CONCURRENCY = 32;
/** Seeded messages are dated this long before the run, so they sort below the measured ones. */
const SEED_AGE_MS = 24 * 60 * 60 * 1000;

/** Text messages only: no picture is ever chosen. */
const NO_PICTURES: PictureChooser = { choose: async () => null };

function positiveSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, not "${raw}"`);
  return value;
}

interface Member {
  readonly client: LocalBackend;
  readonly user: ChatUser;
}

async function member(server: RunningServer, name: string): Promise<Member> {
  const transport = { WebSocket: NodeWebSocket as unknown as SocketConstructor, fetch };
  const client = createLocalBackend(server.url, memoryStorage(), transport);
  const email = `${name}@bench.example`;
  const { uid } = await client.auth.createAccount(email, PASSWORD);
  return { client, user: { userId: uid, email, name, profile: '' } };
}

function roomController(member: Member): ChatRoomController {
  const { documents, files, auth } = member.client;
  return new ChatRoomController({ documents, files, auth, pictures: NO_PICTURES });
}

/** Adds `count` older messages by `author` through the server's HTTP operation API. */
async function seedMessages(server: RunningServer, author: Member, roomId: string, count: number): Promise<void> {
  const { auth } = author.client;
  const token = auth instanceof LocalAuth ? auth.sessionToken() : null;
  if (!token) throw new Error('The seeding member has no session');
  const start = (Date.now() - SEED_AGE_MS) * 1000;
  const collection = messagesPath(roomId);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const data = messageMap({ url: '', text: `Earlier message ${i}`, type: MessageType.text }, author.user.userId, dateTimeText(() => start + i * 1000));
      const response = await fetch(`${server.url}/api/op`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ op: 'add', collection, data }),
      });
      if (response.status !== 200) throw new Error(`Seeding answered ${response.status}: ${await response.text()}`);
    }
  };
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, worker));
}

/** Resolves once B's live list has `text` as its newest message. */
function arrival(receiverRoom: ChatRoomController, text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (receiverRoom.messages[0]?.text !== text) return false;
      stop();
      clearTimeout(timer);
      resolve(performance.now());
      return true;
    };
    const stop = receiverRoom.subscribe(() => void check());
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`"${text}" did not reach the other member within ${ROUND_TRIP_TIMEOUT_MS} ms`));
    }, ROUND_TRIP_TIMEOUT_MS);
    check();
  });
}

/** One message at a time, each timed from A's send to B's list showing it. */
async function roundTrips(sender: ChatRoomController, receiver: ChatRoomController, label: string, count: number): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < count; i++) {
    const text = `${label} ${i}`;
    const arrived = arrival(receiver, text);
    const sentAt = performance.now();
    sender.setInput(text);
    const sending = sender.sendText();
    latencies.push((await arrived) - sentAt);
    // The send's last step (the room's time stamp) ends before the next message starts.
    await sending;
  }
  return latencies;
}

/** A fresh pair of members with `history` messages in their room; then the measured sends. */
async function measureRoom(server: RunningServer, label: string, history: number, messages: number): Promise<LatencySummary> {
  const a = await member(server, `${label}-a`);
  const b = await member(server, `${label}-b`);
  try {
    const roomId = roomIdFor(a.user.userId, b.user.userId);
    if (history > 0) {
      // A room's messages are written only once the room is, as a send writes it first.
      await b.client.documents.set(roomPath(roomId), { [RoomField.membersId]: [b.user.userId, a.user.userId] });
      await seedMessages(server, b, roomId, history);
    }
    const aRoom = roomController(a);
    const bRoom = roomController(b);
    // Both members have the room open, as on their phones.
    aRoom.openRoom(a.user, b.user);
    bRoom.openRoom(b.user, a.user);
    try {
      await roundTrips(aRoom, bRoom, `${label} warm-up`, WARM_UP_MESSAGES);
      const latencies = await roundTrips(aRoom, bRoom, label, messages);
      if (bRoom.messages.length !== history + WARM_UP_MESSAGES + messages) {
        throw new Error(`B's room lists ${bRoom.messages.length} messages, not ${history + WARM_UP_MESSAGES + messages}`);
      }
      return summarize(latencies);
    } finally {
      aRoom.close();
      bRoom.close();
    }
  } finally {
    a.client.close();
    b.client.close();
  }
}

function formatTable(rows: readonly [string, LatencySummary][], empty: LatencySummary, full: LatencySummary): string {
  const widths = [20, 9, 8, 8, 8];
  const line = (cells: readonly string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  const ms = (value: number) => value.toFixed(1);
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  return [
    line(['room', 'messages', 'p50 ms', 'p99 ms', 'max ms']),
    ...rows.map(([name, s]) => line([name, String(s.deliveries), ms(s.p50), ms(s.p99), ms(s.max)])),
    line(['full/empty', '', ratio(full.p50, empty.p50), ratio(full.p99, empty.p99), ratio(full.max, empty.max)]),
  ].join('\n');
}

async function main(): Promise<void> {
  const messages = positiveSetting('MESSAGES', 300);
  const history = positiveSetting('HISTORY', 5000);
  console.log(`Chat round trip on the local backend: ${messages} texts one after another per room, after ${WARM_UP_MESSAGES} not counted`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoContent: false, log: (line) => console.error(`server: ${line}`) });
  try {
    const empty = await measureRoom(server, 'empty', 0, messages);
    const seedStart = performance.now();
    const full = await measureRoom(server, 'full', history, messages);
    console.error(`(the full room's setup, seeding included, and run took ${((performance.now() - seedStart) / 1000).toFixed(1)} s)`);
    const fullName = `${history} messages`;
    console.log(formatTable([['empty', empty], [fullName, full]], empty, full));
    const p99Met = empty.p99 < TARGET_P99_MS && full.p99 < TARGET_P99_MS;
    const ratio = full.p99 / empty.p99;
    console.log(
      `Targets: p99 under ${TARGET_P99_MS} ms in both rooms: ${p99Met ? 'met' : 'missed'} (${empty.p99.toFixed(1)} / ${full.p99.toFixed(1)} ms); ` +
        `${fullName} within ${TARGET_FULL_OVER_EMPTY}x of empty at p99: ${ratio <= TARGET_FULL_OVER_EMPTY ? 'met' : 'missed'} (${ratio.toFixed(2)}x).`,
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
