/**
 * How long from a member's tap on "Sign in" to the Home tab's first strip, with the app on
 * Firebase (the Auth emulator and the real Cloud Firestore emulator) against the same app on the
 * local backend, with the same programmes and the same pictures from the same server?
 *
 *   npx tsx bench/homeAfterSignIn.ts       (builds the current source first; or BENCH_DIST_DIR)
 *
 * The firebase part needs Java with Debian's Cloud Firestore emulator, and a build that reads the
 * test-only `firebaseEmulators` field of /config.json; without either it is skipped and says why.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright';
import { WebSocket as NodeWebSocket } from 'ws';
import { DEMO_ADMIN_EMAIL } from '../server/seed/users';
import { startServer } from '../server/server';
import { PROJECT_DIR } from '../server/settings';
import type { Backend, QueryDocument } from '../src/platform/backend';
import type { AppConfig } from '../src/platform/config';
import { connectFirebase, type FirebaseConnection } from '../src/platform/firebase/connect';
import { startStorageHelper, type StorageHelper } from '../src/platform/firebase/emulators/storageServer';
import { createLocalBackend } from '../src/platform/local/createLocalBackend';
import { memoryStorage, type SocketConstructor } from '../src/platform/local/transport';
import { Section } from '../src/tv/records';
import { appBuild, launchChromium, PHONE_VIEWPORT, signInThroughForm } from './browserBench';
import { positiveSetting } from './settings';
import { spread, type Spread } from './medians';

const RUNS = positiveSetting('RUNS', 7);
const DEMO_PASSWORD = 'bench-demo-password';
const MEMBER = 'grace@zelnora.demo';
const PROJECT_ID = 'demo-zelnora';
/**
 * What the Firestore SDK's WebChannel fetches to tell a slow network from a missing one, after a
 * failed request; it adds a random "zx" query to defeat caches, so only the address before it counts.
 */
const WEBCHANNEL_NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';
const FIRESTORE_JAR = process.env.FIRESTORE_EMULATOR_JAR ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const STARTUP_DEADLINE_MS = 60_000;
const HOME_SECTIONS = [Section.recommended, Section.popularSeries];
/** The strip timed: Home's first. */
const FIRST_STRIP_HEADING = 'Recommended for you';
/** The push SDK's script host, asked at start-up on firebase and refused here (pushes play no part). */
const PUSH_SCRIPT_DOMAIN = 'onesignal.com';

interface Emulators {
  readonly authPort: number;
  readonly firestorePort: number;
  /** The project's Storage helper: the app talks to all three emulators or to none. */
  readonly storage: StorageHelper;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function answering(url: string, process: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + STARTUP_DEADLINE_MS;
  while (Date.now() < deadline) {
    if (process.exitCode !== null) throw new Error(`${what} ended before it answered`);
    try {
      await fetch(url);
      return;
    } catch {
      await sleep(250);
    }
  }
  throw new Error(`${what} did not answer within ${STARTUP_DEADLINE_MS} ms`);
}

/** The real Cloud Firestore emulator (Java, with the built rules) and firebase-tools' Auth emulator, offline. */
async function startEmulators(work: string): Promise<Emulators> {
  const [authPort, firestorePort, hubPort, loggingPort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  fs.writeFileSync(path.join(work, 'config.json'), JSON.stringify({ adminEmails: [DEMO_ADMIN_EMAIL] }));
  execFileSync('npx', ['tsx', 'scripts/build-rules.ts', path.join(work, 'config.json'), path.join(work, 'rules')], { cwd: PROJECT_DIR, stdio: 'ignore' });
  fs.writeFileSync(
    path.join(work, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port: authPort }, hub: { host: '127.0.0.1', port: hubPort }, logging: { host: '127.0.0.1', port: loggingPort }, ui: { enabled: false }, singleProjectMode: true } }),
  );
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const child of children) if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  try {
    const firestoreArgs = ['-cp', FIRESTORE_JAR, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start', '--host=127.0.0.1', `--port=${firestorePort}`, `--rules=${path.join(work, 'rules', 'firestore.rules')}`];
    const firestore = spawn('java', firestoreArgs, { detached: true, stdio: 'ignore' });
    children.push(firestore);
    // Started in the temporary folder, which takes its debug log.
    const firebaseCli = path.join(PROJECT_DIR, 'node_modules', '.bin', 'firebase');
    const auth = spawn(firebaseCli, ['--config', path.join(work, 'firebase.json'), 'emulators:start', '--only', 'auth', '--project', PROJECT_ID], { cwd: work, detached: true, stdio: 'ignore' });
    children.push(auth);
    await Promise.all([answering(`http://127.0.0.1:${firestorePort}/`, firestore, 'The Cloud Firestore emulator'), answering(`http://127.0.0.1:${authPort}/`, auth, 'The Auth emulator')]);
  } catch (error) {
    stop();
    throw error;
  }
  const storage = await startStorageHelper();
  return {
    authPort,
    firestorePort,
    storage,
    stop: () => {
      stop();
      void storage.close();
    },
  };
}

function firebaseSettings(emulators: Emulators) {
  return {
    firebase: { apiKey: 'demo-api-key', authDomain: `${PROJECT_ID}.firebaseapp.com`, projectId: PROJECT_ID, storageBucket: `${PROJECT_ID}.appspot.com` },
    emulators: {
      auth: `http://127.0.0.1:${emulators.authPort}`,
      firestore: { host: '127.0.0.1', port: emulators.firestorePort },
      storage: { host: emulators.storage.host, port: emulators.storage.port },
    },
  };
}

/** What a programme's big card shows as text: the title is in the picture, the subtitle in words. */
function cardTexts(doc: QueryDocument): string[] {
  return [doc.data.title, doc.data.subTitle].filter((text): text is string => typeof text === 'string' && text !== '');
}

/**
 * The member's record and Home's programmes, copied from the local backend's demo content, so
 * both runs show the same strips with the same pictures (served by the local backend).
 */
async function copyHomeContent(origin: string, emulators: Emulators): Promise<string[]> {
  const transport = { WebSocket: NodeWebSocket as unknown as SocketConstructor, fetch };
  const local = createLocalBackend(origin, memoryStorage(), transport);
  const { firebase, emulators: hosts } = firebaseSettings(emulators);
  const apps: FirebaseConnection[] = [];
  const onFirebase = async (email: string, name: string): Promise<Backend> => {
    const app = connectFirebase(firebase, hosts, name);
    apps.push(app);
    await app.auth.createAccount(email, DEMO_PASSWORD);
    return app;
  };
  try {
    const localMember = await local.auth.signIn(MEMBER, DEMO_PASSWORD);
    const record = (await local.documents.get(['users', localMember.uid])).data!;
    const member = await onFirebase(MEMBER, 'bench-member');
    const memberUid = member.auth.currentUser()!.uid;
    await member.documents.set(['users', memberUid], { ...record, userId: memberUid });
    const admin = await onFirebase(DEMO_ADMIN_EMAIL, 'bench-admin');
    const titles: string[] = [];
    for (const section of HOME_SECTIONS) {
      const { docs } = await local.documents.getQuery({ collection: [section] });
      for (const doc of docs as QueryDocument[]) {
        await admin.documents.set([section, doc.id], doc.data);
        if (section === Section.recommended) titles.push(...cardTexts(doc));
      }
    }
    return titles;
  } finally {
    local.close();
    await Promise.all(apps.map((app) => app.close()));
  }
}

/** In the page: the tap on "Sign in" and the first drawn frame with a programme in Home's first strip. */
function watchFirstStrip({ heading, titles }: { heading: string; titles: string[] }): void {
  const win = window as unknown as { signInAt?: number; firstStrip: Promise<number> };
  document.addEventListener('click', () => (win.signInAt = performance.now()), { capture: true });
  win.firstStrip = new Promise((resolve) => {
    // No named inner functions: the page gets this function's source, without tsx's helpers.
    const observer = new MutationObserver(() => {
      const strips = [...document.querySelectorAll('section[aria-labelledby]')].filter((section) =>
        document.getElementById(section.getAttribute('aria-labelledby')!)?.textContent?.trim().startsWith(heading),
      );
      if (!strips.some((strip) => titles.some((title) => strip.textContent?.includes(title)))) return;
      observer.disconnect();
      requestAnimationFrame((drawn) => resolve(drawn));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
}

interface SignInRun {
  readonly ms: number;
  readonly elsewhere: readonly string[];
}

async function signInToHome(browser: Browser, origin: string, config: AppConfig | null, titles: string[]): Promise<SignInRun> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const elsewhere: string[] = [];
  let leaked!: () => void;
  const leak = new Promise<number>((resolve) => (leaked = () => resolve(NaN)));
  await context.route(
    (url) => (url.origin !== origin && url.hostname !== '127.0.0.1') || (config !== null && url.origin === origin && url.pathname === '/config.json'),
    (route) => {
      const url = new URL(route.request().url());
      if (url.origin === origin) return route.fulfill({ contentType: 'application/json', body: JSON.stringify(config) });
      // The Firestore SDK's network probe is answered here, as the browser tests answer it.
      if (url.origin + url.pathname === WEBCHANNEL_NETWORK_PROBE) return route.fulfill({ status: 204 });
      elsewhere.push(url.host);
      // OneSignal's script is expected (and refused); any other host means the app left the emulators.
      if (!url.hostname.endsWith(PUSH_SCRIPT_DOMAIN)) leaked();
      return route.abort();
    },
  );
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstStrip, { heading: FIRST_STRIP_HEADING, titles });
    await page.goto(origin);
    await signInThroughForm(page, MEMBER, DEMO_PASSWORD);
    const ms = await Promise.race([
      page.evaluate(async () => {
        const win = window as unknown as { signInAt: number; firstStrip: Promise<number> };
        return (await win.firstStrip) - win.signInAt;
      }).catch(() => NaN),
      leak,
      sleep(STARTUP_DEADLINE_MS).then(() => NaN),
    ]);
    if (process.env.BENCH_VERBOSE) console.error(`${config ? 'firebase' : 'local'}: ${ms.toFixed(0)} ms${elsewhere.length ? `, asked ${[...new Set(elsewhere)].join(', ')}` : ''}`);
    return { ms, elsewhere: [...new Set(elsewhere)] };
  } finally {
    await context.close();
  }
}

const cell = ({ median, min, max }: Spread) => `${median.toFixed(0).padStart(10)}${`${min.toFixed(0)}–${max.toFixed(0)}`.padStart(14)}`;

async function main(): Promise<void> {
  const build = appBuild();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-home-'));
  const dataDir = path.join(work, 'data');
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: build.distDir, demoContent: true, demoPassword: DEMO_PASSWORD, log: () => {} });
  let emulators: Emulators | null = null;
  const browser = await launchChromium();
  try {
    const localConfig = (await (await fetch(`${server.url}/config.json`)).json()) as AppConfig;
    let firebaseConfig: AppConfig | null = null;
    let titles: string[];
    let skipped = '';
    if (!fs.existsSync(FIRESTORE_JAR)) {
      skipped = `the Cloud Firestore emulator is not installed (${FIRESTORE_JAR})`;
    } else {
      emulators = await startEmulators(work);
      const settings = firebaseSettings(emulators);
      firebaseConfig = { ...localConfig, backend: 'firebase', firebase: settings.firebase, firebaseEmulators: settings.emulators } as AppConfig;
    }
    titles = emulators ? await copyHomeContent(server.url, emulators) : [];
    if (titles.length === 0) {
      const transport = { WebSocket: NodeWebSocket as unknown as SocketConstructor, fetch };
      const local = createLocalBackend(server.url, memoryStorage(), transport);
      await local.auth.signIn(MEMBER, DEMO_PASSWORD);
      titles = (await local.documents.getQuery({ collection: [Section.recommended] })).docs.flatMap(cardTexts);
      local.close();
    }

    const local: number[] = [];
    const firebase: number[] = [];
    // One of each first, not counted: the server's and emulators' first answers and the code caches warm up.
    await signInToHome(browser, server.url, null, titles);
    if (firebaseConfig) {
      const first = await signInToHome(browser, server.url, firebaseConfig, titles);
      const leftEmulators = first.elsewhere.filter((host) => !host.endsWith(PUSH_SCRIPT_DOMAIN));
      if (leftEmulators.length || Number.isNaN(first.ms)) {
        skipped = leftEmulators.length
          ? `this build does not stay on the emulators (it asked ${leftEmulators.join(', ')}): it needs the firebaseEmulators field of /config.json`
          : 'the sign-in did not reach the Home tab';
        firebaseConfig = null;
      }
    }
    for (let run = 0; run < RUNS; run++) {
      local.push((await signInToHome(browser, server.url, null, titles)).ms);
      if (firebaseConfig) firebase.push((await signInToHome(browser, server.url, firebaseConfig, titles)).ms);
    }

    console.log(`${'backend'.padEnd(18)}${'median ms'.padStart(10)}${'min–max'.padStart(14)}`);
    console.log(`${'local'.padEnd(18)}${cell(spread(local))}`);
    if (firebase.length) {
      console.log(`${'firebase'.padEnd(18)}${cell(spread(firebase))}`);
      console.log(`${'firebase/local'.padEnd(18)}${`${(spread(firebase).median / spread(local).median).toFixed(2)}x`.padStart(10)}`);
      console.log(`${RUNS} sign-ins each, interleaved, each in a fresh browser context; from the tap on "Sign in" to Home's "${FIRST_STRIP_HEADING}" strip drawn.`);
    } else {
      console.log(`firebase: SKIPPED, ${skipped}.`);
    }
  } finally {
    await browser.close();
    emulators?.stop();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
    build.remove();
  }
}

await main();
