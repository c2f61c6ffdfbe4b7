/**
 * Chat round trip: member A sends a text through the room's `ChatRoomController`, member B has
 * the same room open in a controller of their own; measured from A's send to B's live message
 * list holding the text. Run on the local backend in an empty room and in a room that already
 * holds many messages, in repetitions that alternate between the two rooms; the targets are
 * judged from the medians over the repetitions.
 *
 * Settings from the environment: MESSAGES measured per room (300), REPEATS the measured messages
 * are split into (5), HISTORY messages already in the full room (5000).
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
import { spread, spreadText, type Spread } from './medians';
import { positiveSetting } from './settings';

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

/** A pair of members with their room open on both sides, as on their phones. */
interface OpenRoom {
  readonly label: string;
  readonly members: readonly Member[];
  readonly sender: ChatRoomController;
  readonly receiver: ChatRoomController;
  /** Every repetition's latencies. */
  readonly repetitions: number[][];
  sent: number;
}

/** A fresh pair of members with `history` messages in their room, the room open for both. */
async function openPair(server: RunningServer, label: string, history: number): Promise<OpenRoom> {
  const a = await member(server, `${label}-a`);
  const b = await member(server, `${label}-b`);
  const roomId = roomIdFor(a.user.userId, b.user.userId);
  if (history > 0) {
    // A room's messages are written only once the room is, as a send writes it first.
    await b.client.documents.set(roomPath(roomId), { [RoomField.membersId]: [b.user.userId, a.user.userId] });
    await seedMessages(server, b, roomId, history);
  }
  const sender = roomController(a);
  const receiver = roomController(b);
  sender.openRoom(a.user, b.user);
  receiver.openRoom(b.user, a.user);
  return { label, members: [a, b], sender, receiver, repetitions: [], sent: 0 };
}

async function measureRepetition(room: OpenRoom, count: number): Promise<void> {
  room.repetitions.push(await roundTrips(room.sender, room.receiver, `${room.label} ${room.repetitions.length}`, count));
  room.sent += count;
}

function closePair(room: OpenRoom): void {
  room.sender.close();
  room.receiver.close();
  for (const { client } of room.members) client.close();
}

interface RoomFigures {
  readonly all: LatencySummary;
  /** Over the repetitions: the median and the range of each repetition's p50 and p99. */
  readonly p50: Spread;
  readonly p99: Spread;
}

function figuresOf(room: OpenRoom): RoomFigures {
  const each = room.repetitions.map((latencies) => summarize(latencies));
  return { all: summarize(room.repetitions.flat()), p50: spread(each.map((s) => s.p50)), p99: spread(each.map((s) => s.p99)) };
}

function formatTable(rows: readonly [string, RoomFigures][], empty: RoomFigures, full: RoomFigures): string {
  const widths = [20, 9, 20, 20, 8];
  const line = (cells: readonly string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  return [
    line(['room', 'messages', 'p50 ms (min–max)', 'p99 ms (min–max)', 'max ms']),
    ...rows.map(([name, f]) => line([name, String(f.all.deliveries), spreadText(f.p50, 1), spreadText(f.p99, 1), f.all.max.toFixed(1)])),
    line(['full/empty', '', ratio(full.p50.median, empty.p50.median), ratio(full.p99.median, empty.p99.median), '']),
  ].join('\n');
}

/** B's list holds the measured texts as its newest messages, newest first. */
function checkReceived(room: OpenRoom): void {
  const expected = room.repetitions.flatMap((latencies, r) => latencies.map((_, i) => `${room.label} ${r} ${i}`)).reverse();
  const listed = room.receiver.messages.slice(0, expected.length).map((message) => message.text);
  if (listed.join('\n') !== expected.join('\n')) throw new Error(`B's room in the ${room.label} room does not list the ${expected.length} measured texts newest first`);
}

async function main(): Promise<void> {
  const messages = positiveSetting('MESSAGES', 300);
  const repeats = positiveSetting('REPEATS', 5);
  const history = positiveSetting('HISTORY', 5000);
  const perRepetition = Math.ceil(messages / repeats);
  console.log(
    `Chat round trip on the local backend: ${repeats} repetitions of ${perRepetition} texts one after another per room, ` +
      `alternating between the rooms, after ${WARM_UP_MESSAGES} not counted`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoContent: false, log: (line) => console.error(`server: ${line}`) });
  const rooms: OpenRoom[] = [];
  try {
    const seedStart = performance.now();
    rooms.push(await openPair(server, 'empty', 0), await openPair(server, 'full', history));
    console.error(`(the rooms' setup, seeding included, took ${((performance.now() - seedStart) / 1000).toFixed(1)} s)`);
    for (const room of rooms) await roundTrips(room.sender, room.receiver, `${room.label} warm-up`, WARM_UP_MESSAGES);
    for (let r = 0; r < repeats; r++) for (const room of rooms) await measureRepetition(room, perRepetition);
    rooms.forEach(checkReceived);
    const [empty, full] = rooms.map(figuresOf);
    const fullName = `${history} messages`;
    console.log(formatTable([['empty', empty], [fullName, full]], empty, full));
    const p99Met = empty.p99.median < TARGET_P99_MS && full.p99.median < TARGET_P99_MS;
    const ratio = full.p50.median / empty.p50.median;
    console.log(
      `Targets (medians over the repetitions): p99 under ${TARGET_P99_MS} ms in both rooms: ${p99Met ? 'met' : 'not met'} ` +
        `(${empty.p99.median.toFixed(1)} / ${full.p99.median.toFixed(1)} ms); ` +
        `${fullName} within ${TARGET_FULL_OVER_EMPTY}x of empty at p50: ${ratio <= TARGET_FULL_OVER_EMPTY ? 'met' : 'not met'} (${ratio.toFixed(2)}x).`,
    );
  } finally {
    rooms.forEach(closePair);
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
