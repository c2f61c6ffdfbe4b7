/**
 * The local backend: one HTTP server (node:http) with a WebSocket endpoint (ws) that serves the
 * built app, /config.json, authentication, the document store, file objects and the push REST
 * path, all kept in one SQLite file and a file folder under the data folder.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { FILES_PATH, MAX_MESSAGE_BYTES, MAX_UPLOAD_BYTES, SOCKET_PATH, toWireError } from '../src/platform/local/protocol';
import type { AppConfig } from '../src/platform/config';
import { BackendError, Timestamp } from '../src/platform/values';
import { enforcedAccess, openAccess } from './access';
import { Accounts } from './accounts';
import { openDatabase, readSetting, writeSetting, type Db } from './database';
import { DocumentStore } from './documentStore';
import { suspensionPath } from '../src/safety/records';
import { suspendedError } from '../src/safety/suspension';
import { isEmojiPath, serveEmoji } from './emoji';
import { FileStore } from './fileStore';
import { HttpError, bearerToken, readJson, sendError, sendFile, sendJson, sendText, statusFor } from './http';
import { LIVE_PATH, serveLive } from './liveStream';
import { runOperation } from './operations';
import { PictureVariants, findWebpEncoder, hasPictureVariants, type PictureEncoder } from './pictureVariants';
import { PUSH_CORS_HEADERS, PushService } from './push';
import { runSeed } from './seed/index';
import { DEMO_MEMBERS } from './seed/users';
import { defaultPublicUrl, optionsFromEnvironment, type ServerOptions } from './settings';
import { SocketSessions } from './socket';
import { serveApp } from './staticFiles';
import { WatchHub } from './watchHub';

export interface RunningServer {
  /** Where the server listens, for example "http://127.0.0.1:8080". */
  readonly url: string;
  /** The address members use and stored records hold (the PUBLIC_URL setting or its default). */
  readonly publicUrl: string;
  readonly port: number;
  /** Resolves once the work started in the background so far (the pictures' smaller copies) is done. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<ServerOptions> {
  /** The largest file object accepted; defaults to MAX_UPLOAD_BYTES. */
  readonly maxUploadBytes?: number;
  /**
   * Leaves the access policy out, so every member may read and write everything. Only for the
   * backend contract run (src/platform/local/local.test.ts), which pins the store's semantics on
   * collections of its own; deliberately no environment setting, so no deployment can turn it on.
   */
  readonly withoutAccessPolicyForContractTests?: boolean;
  /** What makes the pictures' WebP copies; null for none. Defaults to the machine's ffmpeg, when it has one. */
  readonly pictureEncoder?: PictureEncoder | null;
}

const UPLOAD_PATH = '/api/files';
const PUSH_KEY_SETTING = 'push_rest_api_key';
const DEMO_SEEDED_SETTING = 'demo_seeded';
const HEARTBEAT_MS = 30_000;
const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';
/** Media types a download may show inline; anything else is sent as an attachment. */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|avif|bmp)|video\/[\w.+-]+|audio\/[\w.+-]+)$/;

function randomText(length: number): string {
  // 256 is a multiple of 32, so every letter is equally likely.
  return Array.from(randomBytes(length), (byte) => BASE32[byte % 32]).join('');
}

/** A REST key in the push vendor's application-key form (113 characters), made once per data folder. */
function pushRestApiKey(db: Db): string {
  let key = readSetting(db, PUSH_KEY_SETTING);
  if (!key) writeSetting(db, PUSH_KEY_SETTING, (key = `os_v2_app_${randomText(103)}`));
  return key;
}

async function seedDemoContent(
  db: Db,
  accounts: Accounts,
  store: DocumentStore,
  files: FileStore,
  prepareCopy: (objectPath: string) => void,
  options: ServerOptions,
  origin: string,
): Promise<void> {
  const hasAccounts = db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined;
  if (!options.demoContent || readSetting(db, DEMO_SEEDED_SETTING) || hasAccounts || !store.isEmpty()) return;
  await runSeed({
    demoPassword: options.demoPassword,
    now: Timestamp.now(),
    accounts: new Map(),
    createAccount: (email, password) => accounts.createSeedAccount(email, password),
    setDocument: (docPath, data) => store.set(docPath, data),
    addDocument: (collection, data) => store.add(collection, data),
    origin,
    async storeFile(objectPath, bytes, contentType, uploader) {
      await files.put(objectPath, contentType, Readable.from([Buffer.from(bytes)]), bytes.length, uploader);
      prepareCopy(objectPath);
      return origin + files.downloadPath(objectPath);
    },
  });
  writeSetting(db, DEMO_SEEDED_SETTING, new Date().toISOString());
  // Demo content only: these accounts exist so a visitor can try the network out.
  options.log(
    [
      'Demo content was added to this new network (demo accounts for trying the app out):',
      ...DEMO_MEMBERS.map((member) => `  ${member.email}${options.adminEmails.includes(member.email) ? ' (administrator)' : ''}`),
      '  password: the DEMO_PASSWORD setting (README, "Settings")',
    ].join('\n'),
  );
}

function splitUrl(raw: string | undefined): { pathname: string; params: URLSearchParams } {
  const url = raw ?? '/';
  const mark = url.indexOf('?');
  return mark < 0 ? { pathname: url, params: new URLSearchParams() } : { pathname: url.slice(0, mark), params: new URLSearchParams(url.slice(mark + 1)) };
}

export async function startServer(overrides: StartOptions = {}): Promise<RunningServer> {
  const options: ServerOptions = { ...optionsFromEnvironment({}), ...overrides };
  if (options.demoPassword.length < 6) throw new Error('DEMO_PASSWORD needs at least 6 characters');
  const log = options.log;
  const db = openDatabase(options.dataDir);
  const accounts = new Accounts(db);
  const store = new DocumentStore(db);
  const hub = new WatchHub(store);
  const pictures = new PictureVariants(options.dataDir, overrides.pictureEncoder === undefined ? await findWebpEncoder() : (overrides.pictureEncoder ?? undefined));
  const files = new FileStore(db, options.dataDir, overrides.maxUploadBytes ?? MAX_UPLOAD_BYTES, (file) => pictures.forget(file));
  /** A stored picture gets its smaller copy after the upload's answer, never before it. */
  const prepareCopy = (objectPath: string) => {
    const stored = files.stored(objectPath);
    if (stored) pictures.prepare(stored.file, stored.contentType);
  };
  const restApiKey = options.pushRestApiKey ?? pushRestApiKey(db);
  const push = new PushService(db, { appId: options.pushAppId, restApiKey }, { accounts, store });
  const access = overrides.withoutAccessPolicyForContractTests ? openAccess(options.adminEmails) : enforcedAccess(store, options.adminEmails);
  let publicUrl = '';
  const publicUrlNow = () => publicUrl;
  const sockets = new SocketSessions({ accounts, store, files, hub, push, access, publicUrl: publicUrlNow, log });

  /** From the settings alone; the REST key stays here, members' devices push with their session. */
  function config(): AppConfig {
    return {
      backend: 'local',
      push: { appId: options.pushAppId, host: publicUrl },
      adminEmails: options.adminEmails,
      emojiBaseUrl: options.emojiBaseUrl ?? `${publicUrl}/emoji/`,
      // Download addresses and live streams are written under the public address.
      mediaOrigins: [publicUrl],
    };
  }

  function requireUser(req: IncomingMessage) {
    const user = accounts.userForToken(bearerToken(req));
    if (!user) throw new HttpError(401, 'unauthenticated', 'Sign in first');
    return user;
  }

  function expectMethod(req: IncomingMessage, ...methods: string[]): void {
    if (!methods.includes(req.method ?? '')) throw new HttpError(405, 'method-not-allowed', `Use ${methods.join(' or ')}`);
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, pathname: string, params: URLSearchParams): Promise<void> {
    switch (pathname) {
      case '/api/auth/sign-up':
        expectMethod(req, 'POST');
        sendJson(res, 200, await accounts.createAccount(await readJson(req, MAX_MESSAGE_BYTES)));
        return;
      case '/api/auth/sign-in': {
        expectMethod(req, 'POST');
        const session = await accounts.signIn(await readJson(req, MAX_MESSAGE_BYTES), req.socket.remoteAddress);
        // The password was right, but an administrator suspended the member: no session is kept.
        if (store.get(suspensionPath(session.user.uid))) {
          accounts.signOut(session.token);
          throw suspendedError();
        }
        sendJson(res, 200, session);
        return;
      }
      case '/api/auth/sign-out': {
        expectMethod(req, 'POST');
        requireUser(req);
        const token = bearerToken(req)!;
        accounts.signOut(token);
        sockets.revoke(token);
        sendJson(res, 200, {});
        return;
      }
      case '/api/auth/session':
        expectMethod(req, 'GET');
        sendJson(res, 200, { user: requireUser(req) });
        return;
      case '/api/op': {
        expectMethod(req, 'POST');
        const member = access.memberOf(requireUser(req));
        sendJson(res, 200, { result: runOperation({ store, files, access, publicUrl: publicUrlNow }, member, await readJson(req, MAX_MESSAGE_BYTES)) });
        return;
      }
      case UPLOAD_PATH: {
        expectMethod(req, 'PUT', 'POST');
        const member = access.memberOf(requireUser(req));
        const declared = req.headers['content-length'] === undefined ? undefined : Number(req.headers['content-length']);
        const objectPath = params.get('path') ?? '';
        const contentType = req.headers['content-type'];
        await files.put(objectPath, contentType, req, declared, member.uid, (existing) => access.upload(member, objectPath, contentType, declared, existing));
        sendJson(res, 200, {});
        prepareCopy(objectPath);
        return;
      }
      case '/api/v1/notifications': {
        for (const [name, value] of Object.entries(PUSH_CORS_HEADERS)) res.setHeader(name, value);
        if (req.method === 'OPTIONS') {
          res.writeHead(204).end();
          return;
        }
        expectMethod(req, 'POST');
        let body: unknown;
        try {
          body = await readJson(req, MAX_MESSAGE_BYTES);
        } catch (error) {
          sendJson(res, error instanceof HttpError ? error.status : 400, { errors: [error instanceof Error ? error.message : 'Bad request'] });
          return;
        }
        const answer = push.notify(req.headers.authorization, body);
        sendJson(res, answer.status, answer.body);
        return;
      }
      default:
        throw new HttpError(404, 'not-found', 'No such operation');
    }
  }

  function handleDownload(req: IncomingMessage, res: ServerResponse, pathname: string, params: URLSearchParams): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed');
      return;
    }
    let objectPath: string;
    try {
      objectPath = decodeURIComponent(pathname.slice(FILES_PATH.length));
    } catch {
      sendText(res, 404, 'Not found');
      return;
    }
    const found = files.open(objectPath, params.get('token'));
    if (found === 'not-found') return sendText(res, 404, 'Not found');
    if (found === 'forbidden') return sendText(res, 403, 'Forbidden');
    const served = pictures.choose(found, req.headers.accept);
    const etag = `"${path.basename(served.file)}"`;
    const headers: Record<string, string> = {
      'Cache-Control': 'private, no-cache',
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
      // Uploaded bytes never run as a page of this origin.
      'Content-Security-Policy': "default-src 'none'; sandbox",
      // A picture's bytes depend on the formats the browser takes.
      ...(hasPictureVariants(found.contentType) ? { Vary: 'Accept' } : {}),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const inline = INLINE_TYPES.test(served.contentType.split(';')[0].trim());
    headers['Content-Type'] = inline ? served.contentType : 'application/octet-stream';
    if (!inline) headers['Content-Disposition'] = 'attachment';
    sendFile(req, res, served.file, served.size, headers);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname, params } = splitUrl(req.url);
    try {
      if (pathname === '/config.json') {
        expectMethod(req, 'GET', 'HEAD');
        sendJson(res, 200, config());
      } else if (pathname.startsWith('/api/')) {
        await handleApi(req, res, pathname, params);
      } else if (pathname.startsWith(FILES_PATH)) {
        handleDownload(req, res, pathname, params);
      } else if (pathname.startsWith(LIVE_PATH)) {
        serveLive(req, res, pathname);
      } else if (isEmojiPath(pathname)) {
        serveEmoji(req, res, pathname);
      } else {
        serveApp(req, res, options.distDir, pathname);
      }
    } catch (error) {
      if (error instanceof BackendError) {
        const status = statusFor(error);
        // A refused upload body is not read to its end: close the connection after the answer.
        if (status === 413 || pathname === UPLOAD_PATH) res.setHeader('Connection', 'close');
        sendError(res, status, toWireError(error));
      } else {
        // Only the method and path: request bodies, tokens and keys never reach the log.
        log(`${req.method} ${pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
        sendError(res, 500, toWireError(error));
      }
    }
  }

  const server = http.createServer((req, res) => void handle(req, res));
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const alive = new WeakSet<object>();
  server.on('upgrade', (req, socket, head) => {
    if (splitUrl(req.url).pathname !== SOCKET_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      ws.on('error', () => ws.terminate());
      sockets.accept(ws, req.socket.remoteAddress);
    });
  });
  // Sockets whose peer vanished without closing are found by a missed pong and dropped.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((error) => {
    clearInterval(heartbeat);
    db.close();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = options.host.includes(':') ? `[${options.host}]` : options.host;
  const ownOrigin = `http://${hostInUrl}:${port}`;
  publicUrl = options.publicUrl ?? defaultPublicUrl(options.host, port);

  let closing: Promise<void> | undefined;
  const running: RunningServer = {
    url: ownOrigin,
    publicUrl,
    port,
    idle: () => pictures.idle(),
    close() {
      closing ??= (async () => {
        clearInterval(heartbeat);
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await pictures.close();
        db.close();
      })();
      return closing;
    },
  };
  // Seeded after listening: demo records hold the public address (pictures, live streams), whose
  // default names the port.
  try {
    await seedDemoContent(db, accounts, store, files, prepareCopy, options, publicUrl);
  } catch (error) {
    await running.close();
    throw error;
  }
  return running;
}
