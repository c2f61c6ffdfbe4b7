/*
 * Runs a real server on a temporary data folder and connects several clients to it over
 * WebSockets. An administrator writes a suspension record for a member, whose next sign-in must
 * then fail with the reason and leave no session, while another account still signs in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { failureCode } from '../src/platform/contract/backendContract';
import { createLocalBackend } from '../src/platform/local/createLocalBackend';
import { memoryStorage, type SocketConstructor } from '../src/platform/local/transport';
import { suspensionPath } from '../src/safety/records';
import { SUSPENDED_CODE, SUSPENDED_TEXT } from '../src/safety/suspension';
import { serverTime } from '../src/platform/values';
import { startServer } from './server';

const transport = { WebSocket: NodeWebSocket as unknown as SocketConstructor };
const PASSWORD = 'suspension-pass-1';
const ADMIN_EMAIL = 'admin@suspension.example';
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Undoes things in reverse order: clients close first, then the server, then its data folder
  // goes. Taking the entries out with splice leaves the list empty for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('a suspended member on the local backend', () => {
  it('is refused at sign-in with the reason, keeps no session, and others still sign in', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-suspension-'));
    const server = await startServer({ port: 0, dataDir, demoContent: false, adminEmails: [ADMIN_EMAIL], log: () => {} });
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }), () => server.close());
    // Each client gets its own storage, so it starts signed out like a separate device.
    const device = () => {
      const backend = createLocalBackend(server.url, memoryStorage(), transport);
      cleanups.push(() => backend.close());
      return backend;
    };
    const admin = device();
    const grace = device();
    await admin.auth.createAccount(ADMIN_EMAIL, PASSWORD);
    const graceUid = (await grace.auth.createAccount('grace@suspension.example', PASSWORD)).uid;
    await grace.auth.signOut();

    await admin.documents.set(suspensionPath(graceUid), { suspendedBy: admin.auth.currentUser()!.uid, timestamp: serverTime() });

    const again = device();
    // The catch turns the rejection into a value to compare; a sign-in that succeeded would fail
    // the match below.
    const refusal = await again.auth.signIn('grace@suspension.example', PASSWORD).catch((error: { code: string; message: string }) => error);
    expect(refusal).toMatchObject({ code: SUSPENDED_CODE, message: SUSPENDED_TEXT });
    expect(again.auth.currentUser()).toBeNull();
    // Checks the server's side too: the connection has no member, so even a read is refused.
    expect(await failureCode(() => again.documents.get(suspensionPath(graceUid)))).toBe('unauthenticated');

    const other = device();
    await other.auth.signIn(ADMIN_EMAIL, PASSWORD);
    expect(other.auth.currentUser()?.email).toBe(ADMIN_EMAIL);
  });
});
