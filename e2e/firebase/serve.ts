// The test server of the browser tests on Firebase: the production build, a /config.json of the
// "firebase" backend pointed at the emulators, this project's Storage helper, and a stand-in of
// the push sender function. Only 127.0.0.1 is ever named.
import http from 'node:http';
import type { AppConfig } from '../../src/platform/config';
import { startStorageHelper } from '../../src/platform/firebase/emulators/storageServer';
import { serveApp } from '../../server/staticFiles';
import { FIREBASE_CONFIG, emulators } from './settings';

const HOST = '127.0.0.1';
const port = Number(process.env.E2E_FIREBASE_PORT);
if (!Number.isInteger(port) || port <= 0) throw new Error('E2E_FIREBASE_PORT is not set: run these tests through scripts/test-browser-firebase.sh');
const distDir = process.env.E2E_DIST_DIR ?? 'dist';
const origin = `http://${HOST}:${port}`;
/** The push sender's answers are at most this large; the app sends one small JSON body. */
const MAX_PUSH_BODY_BYTES = 64 * 1024;

const storage = await startStorageHelper();
const [firestoreHost, firestorePort] = emulators.firestore().split(':');
const config: AppConfig = {
  backend: 'firebase',
  firebase: FIREBASE_CONFIG,
  firebaseEmulators: {
    auth: `http://${emulators.auth()}`,
    firestore: { host: firestoreHost, port: Number(firestorePort) },
    storage: { host: storage.host, port: storage.port },
  },
  // Devices send their pushes with the member's token, as to the deployment's sender function.
  push: { appId: '0b6a3c1e-1111-4222-8333-944445555666', host: origin },
  adminEmails: [emulators.adminEmail()],
  emojiBaseUrl: `${origin}/emoji/`,
};

/**
 * Answers as the push sender function does for a signed-in member's device: a request with a
 * member's token and push addresses is accepted (the function's own checks are proven on the
 * Functions emulator by scripts/test-firebase.sh).
 */
async function answerPush(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  let body = '';
  for await (const chunk of request as AsyncIterable<Buffer>) {
    body += chunk.toString('utf8');
    if (body.length > MAX_PUSH_BODY_BYTES) break;
  }
  const players = (JSON.parse(body || '{}') as { include_player_ids?: unknown }).include_player_ids;
  const signedIn = /^Bearer \S+$/.test(request.headers.authorization ?? '');
  const accepted = signedIn && Array.isArray(players) && players.length > 0;
  response.writeHead(accepted ? 200 : 400, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(accepted ? { id: `push-${Date.now()}`, recipients: players.length } : { errors: ['refused'] }));
}

const server = http.createServer((request, response) => {
  const { pathname } = new URL(request.url ?? '/', origin);
  if (pathname === '/config.json') {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' }).end(JSON.stringify(config));
  } else if (pathname === '/api/v1/notifications' && request.method === 'POST') {
    answerPush(request, response).catch(() => response.writeHead(400).end());
  } else {
    serveApp(request, response, distDir, pathname);
  }
});
server.listen(port, HOST, () => console.log(`e2e firebase test server at ${origin}, storage helper at ${storage.host}:${storage.port}`));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    void storage.close().then(() => process.exit(0));
  });
}
