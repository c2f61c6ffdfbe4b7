// Starts the local backend for the browser tests on a fresh data folder with the demo content.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/server';
import { E2E_DEMO_PASSWORD, E2E_PUSH_REST_KEY } from './fixtures';

const dataDir = mkdtempSync(join(tmpdir(), 'zelnora-e2e-'));
const server = await startServer({
  host: '127.0.0.1',
  port: Number(process.env.E2E_PORT ?? 48123),
  dataDir,
  demoContent: true,
  demoPassword: E2E_DEMO_PASSWORD,
  pushRestApiKey: E2E_PUSH_REST_KEY,
  // A developer running several suites at once can point each at its own build.
  ...(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {}),
});
console.log(`e2e backend at ${server.url} (data in ${dataDir})`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
