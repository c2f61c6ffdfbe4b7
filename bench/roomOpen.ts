/**
 * Opening a long room: from the member's tap on a room in the Chats tab to the room's newest
 * bubble drawn, for a room of many messages and a room of a few from the same server, in
 * Chromium at 4x CPU slowdown; then the long tasks while the member scrolls the long room up to
 * its first message, in repetitions. The repetitions are spread over several browsers, one after
 * the other: a browser's own state (what it compiled, how it laid out) holds for all it does, so
 * one browser is one sample of it.
 *
 *   npx tsx bench/roomOpen.ts        (needs a build: `npx vite build`, or BENCH_DIST_DIR)
 *
 * Settings from the environment: BROWSERS (3); in each, RUNS opens of each room (5) and SCROLLS
 * to the top of the long room (1); HISTORY messages in the long room (5000), BENCH_DIST_DIR.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { startServer, type RunningServer } from '../server/server';
import { PROJECT_DIR } from '../server/settings';
import { messageMap, messagesPath, MessageType, RoomField, roomPath } from '../src/chat/records';
import { dateTimeText, roomIdFor } from '../src/chat/roomId';
import { signInThroughForm } from './browserBench';
import { spread, spreadText } from './medians';
import { positiveSetting } from './settings';

const BROWSERS = positiveSetting('BROWSERS', 3);
const RUNS = positiveSetting('RUNS', 5);
const SCROLLS = positiveSetting('SCROLLS', 1);
const HISTORY = positiveSetting('HISTORY', 5000);
const SHORT_ROOM_MESSAGES = 5;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.3;
/** A long task is one over this; the scroll should have none. */
const LONG_TASK_MS = 50;
/** The scroll up the long room: wheel turns of this many pixels, one per pause, until its first message is drawn. */
const SCROLL_STEP_PX = 600;
const SCROLL_PAUSE_MS = 60;
/** A scroll that has not reached the first message after this many turns per message has stuck. */
const MAX_TURNS_PER_MESSAGE = 0.5;
/** After closing a room, time for its slide to end and the page to settle before the next tap. */
const SETTLE_MS = 600;
const SEED_CONCURRENCY = 32;
const PASSWORD = 'bench-room-open-1';

interface Session {
  readonly uid: string;
  readonly email: string;
  readonly token: string;
  readonly name: string;
}

async function post(server: RunningServer, route: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

const op = (server: RunningServer, member: Session, operation: Record<string, unknown>) => post(server, '/api/op', operation, member.token);

/** A member with a user record, as sign-up leaves one. */
async function member(server: RunningServer, name: string): Promise<Session> {
  const email = `${name}@bench.example`;
  const { token, user } = (await post(server, '/api/auth/sign-up', { email, password: PASSWORD })) as { token: string; user: { uid: string } };
  const session = { uid: user.uid, email, token, name };
  const data = { email, firstName: name, lastName: 'Bench', userName: name, profilePic: '', userId: user.uid, country: 'Nigeria', phoneNumber: '', totalBalance: '0.0', shorts: '0', audience: '0' };
  await op(server, session, { op: 'set', path: ['users', user.uid], data });
  return session;
}

/** A room of `count` texts by `writer` to `reader`, the newest reading `newest`, listed in the reader's Chats tab. */
async function room(server: RunningServer, writer: Session, reader: Session, count: number, newest: string): Promise<void> {
  const roomId = roomIdFor(writer.uid, reader.uid);
  const start = (Date.now() - 24 * 60 * 60 * 1000) * 1000;
  const text = (i: number) => (i === count - 1 ? newest : `Earlier message ${i}`);
  const message = (i: number) => messageMap({ url: '', text: text(i), type: MessageType.text }, writer.uid, dateTimeText(() => start + i * 1_000_000));
  const user = (s: Session) => ({ userId: s.uid, email: s.email, name: s.name, profile: '' });
  const last = message(count - 1);
  await op(server, writer, {
    op: 'set',
    path: roomPath(roomId),
    data: { id: null, createdOn: last.createdOn, updatedOn: null, type: null, subscriptionType: null, lastMessage: last, membersId: [writer.uid, reader.uid], members: { senderId: user(writer), receiverId: user(reader) } },
  });
  let next = 0;
  const worker = async () => {
    while (next < count) await op(server, writer, { op: 'add', collection: messagesPath(roomId), data: message(next++) });
  };
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, worker));
  await op(server, writer, { op: 'update', path: roomPath(roomId), data: { [RoomField.lastMessageTimeStamp]: { $sentinel: 'serverTime' } } });
}

/** In the page: the time of the latest tap, and a wait for a text to be drawn in the room's list. */
function installProbes(): void {
  const win = window as unknown as { tappedAt: number; drawn: (text: string) => Promise<number>; longTasks: number[] };
  document.addEventListener('click', (event) => (win.tappedAt = event.timeStamp), { capture: true });
  win.drawn = (text) =>
    new Promise((resolve) => {
      // No named helpers in here: the page gets this function's text as it is.
      const observer = new MutationObserver(() => {
        if (!Array.from(document.querySelectorAll('[role="log"]')).some((list) => list.textContent?.includes(text))) return;
        observer.disconnect();
        // The frame that paints the bubble starts at this callback.
        requestAnimationFrame((frame) => resolve(frame));
      });
      observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    });
  win.longTasks = [];
  new PerformanceObserver((list) => win.longTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });
}

interface Open {
  readonly ms: number;
  /** What the socket brought from the tap to the bubble. */
  readonly receivedKB: number;
}

async function openRoom(page: Page, received: { bytes: number }, writerName: string, newest: string): Promise<Open> {
  const drawn = page.evaluate((text) => (window as unknown as { drawn: (text: string) => Promise<number> }).drawn(text), newest);
  received.bytes = 0;
  await page.getByRole('region', { name: 'Chats' }).getByRole('button', { name: new RegExp(`^${writerName}`, 'i') }).click();
  const frame = await drawn;
  const receivedKB = received.bytes / 1024;
  const tappedAt = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
  return { ms: frame - tappedAt, receivedKB };
}

async function closeRoom(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('log').waitFor({ state: 'detached' });
  await page.waitForTimeout(SETTLE_MS);
}

interface Scroll {
  /** Every long task while scrolling, in ms. */
  readonly longTasks: number[];
  readonly turns: number;
}

/** The oldest text drawn in the open room: the list draws the bottom item last, so it is the first drawn. */
function oldestShown(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('[role="log"] [data-item] p')?.textContent ?? '');
}

/** Scrolls the open room up until `first` is drawn; answers the long tasks meanwhile. */
async function scrollToTop(page: Page, first: string, maxTurns: number): Promise<Scroll> {
  await page.getByRole('log').hover();
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
  let turns = 0;
  while ((await oldestShown(page)) !== first) {
    if (turns >= maxTurns) throw new Error(`The room did not reach "${first}" in ${maxTurns} turns; it shows "${await oldestShown(page)}"`);
    await page.mouse.wheel(0, -SCROLL_STEP_PX);
    await page.waitForTimeout(SCROLL_PAUSE_MS);
    turns++;
  }
  await page.waitForTimeout(SETTLE_MS);
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  return { longTasks, turns };
}

function row(cells: readonly string[]): string {
  const widths = [22, 22, 18];
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('');
}

interface RoomToOpen {
  readonly name: string;
  readonly writer: string;
  readonly newest: string;
}

interface BrowserRun {
  readonly opens: Open[][];
  readonly scrolls: Scroll[];
}

/** One browser's share: the reader signs in, each room is opened once uncounted, then RUNS times each, alternating, then the long room is scrolled. */
async function inOneBrowser(browser: Browser, server: RunningServer, reader: Session, rooms: readonly RoomToOpen[]): Promise<BrowserRun> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url })).newPage();
  await page.addInitScript(installProbes);
  const received = { bytes: 0 };
  page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => (received.bytes += typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length)));
  await page.goto('/');
  await signInThroughForm(page, reader.email, PASSWORD);
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('region', { name: 'Chats' }).getByRole('listitem').nth(1).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Each room's first open is not counted: the room screen's code and the server's caches warm up.
  for (const entry of rooms) {
    await openRoom(page, received, entry.writer, entry.newest);
    await closeRoom(page);
  }
  const opens = rooms.map(() => [] as Open[]);
  for (let run = 0; run < RUNS; run++) {
    for (const [index, entry] of rooms.entries()) {
      opens[index].push(await openRoom(page, received, entry.writer, entry.newest));
      await closeRoom(page);
    }
  }
  const scrolls: Scroll[] = [];
  const long = rooms[0];
  for (let run = 0; run < SCROLLS; run++) {
    await openRoom(page, received, long.writer, long.newest);
    scrolls.push(await scrollToTop(page, 'Earlier message 0', Math.ceil(HISTORY * MAX_TURNS_PER_MESSAGE)));
    await closeRoom(page);
  }
  return { opens, scrolls };
}

const overLong = (scroll: Scroll) => scroll.longTasks.filter((ms) => ms > LONG_TASK_MS).length;

async function main(): Promise<void> {
  const distDir = process.env.BENCH_DIST_DIR ?? path.join(PROJECT_DIR, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`No build in ${distDir}: run \`npx vite build\` first`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-room-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir, demoContent: false, log: () => {} });
  try {
    const reader = await member(server, 'ngozi');
    const longWriter = await member(server, 'tunde');
    const shortWriter = await member(server, 'kemi');
    const longNewest = `Newest of ${HISTORY}`;
    const shortNewest = `Newest of ${SHORT_ROOM_MESSAGES}`;
    await room(server, shortWriter, reader, SHORT_ROOM_MESSAGES, shortNewest);
    await room(server, longWriter, reader, HISTORY, longNewest);

    const rooms: RoomToOpen[] = [
      { name: `${HISTORY} messages`, writer: longWriter.name, newest: longNewest },
      { name: `${SHORT_ROOM_MESSAGES} messages`, writer: shortWriter.name, newest: shortNewest },
    ];
    const runs: BrowserRun[] = [];
    for (let index = 0; index < BROWSERS; index++) {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
      try {
        runs.push(await inOneBrowser(browser, server, reader, rooms));
      } finally {
        await browser.close();
      }
    }
    const opensOf = (index: number) => runs.flatMap((run) => run.opens[index]);
    const scrolls = runs.flatMap((run) => run.scrolls);

    const [long, short] = rooms.map((_, index) => ({ ms: spread(opensOf(index).map((open) => open.ms)), kb: spread(opensOf(index).map((open) => open.receivedKB)) }));
    console.log(
      `Room open at ${CPU_SLOWDOWN}x CPU slowdown, tap in the Chats tab to the newest bubble drawn; in each of ${BROWSERS} browsers, ` +
        `${RUNS} opens of each room, interleaved, after one not counted`,
    );
    console.log(row(['room', 'ms median (min–max)', 'KB received']));
    for (const [entry, figures] of [[rooms[0], long], [rooms[1], short]] as const) console.log(row([entry.name, spreadText(figures.ms), spreadText(figures.kb)]));
    const ratio = long.ms.median / short.ms.median;
    console.log(row(['long/short', `${ratio.toFixed(2)}x`, '']));
    const count = spread(scrolls.map(overLong));
    const longest = spread(scrolls.map((scroll) => Math.max(0, ...scroll.longTasks)));
    const turns = spread(scrolls.map((scroll) => scroll.turns));
    console.log(`Scrolling the long room up to its first message, ${SCROLLS * BROWSERS} times (wheel turns of ${SCROLL_STEP_PX} px, ${SCROLL_PAUSE_MS} ms apart): medians (min–max)`);
    console.log(row(['turns to the top', spreadText(turns), '']));
    console.log(row([`tasks over ${LONG_TASK_MS} ms`, spreadText(count), '']));
    console.log(row(['longest task, ms', spreadText(longest), '']));
    console.log('Each browser: long/short on open (medians), tasks over 50 ms in each scroll');
    runs.forEach((run, index) => {
      const [longMs, shortMs] = run.opens.map((opens) => spread(opens.map((open) => open.ms)).median);
      console.log(row([`browser ${index + 1}`, `${(longMs / shortMs).toFixed(2)}x`, run.scrolls.map(overLong).join(', ')]));
    });
    const openMet = ratio <= TARGET_RATIO;
    const scrollMet = count.median === 0;
    console.log(
      `Targets: the long room opens within ${TARGET_RATIO}x of the short one (medians): ${openMet ? 'met' : 'not met'} (${ratio.toFixed(2)}x); ` +
        `no long task over ${LONG_TASK_MS} ms while scrolling (median count): ${scrollMet ? 'met' : 'not met'} (${count.median}).`,
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
