/*
 * Runs the shared access-policy suite against a real server on a temporary data directory, reached
 * over real sockets. The setup gives every actor a backend of its own, creates the members'
 * accounts one after another and leaves 'nobody' without a session. The suite then finds devices
 * and uids through the returned lookups, and its close undoes the setup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer } from '../../../server/server';
import { describeAccessPolicy, type Actor, type Member } from '../contract/accessPolicy';
import { createLocalBackend, type LocalBackend } from './createLocalBackend';
import { memoryStorage, type SocketConstructor } from './transport';

const transport = { WebSocket: NodeWebSocket as unknown as SocketConstructor };
const PASSWORD = 'policy-pass-1';
const ADMIN_EMAIL = 'admin@policy.example';
const MEMBERS: readonly Member[] = ['admin', 'grace', 'daniel'];

describeAccessPolicy('local', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-policy-'));
  // Port 0 lets the system choose a free port, so the address is known only once the server runs.
  const server = await startServer({ port: 0, dataDir, demoContent: false, adminEmails: [ADMIN_EMAIL], log: () => {} });
  const devices = new Map<Actor, LocalBackend>();
  const uids = new Map<Member, string>();
  for (const actor of [...MEMBERS, 'nobody'] as const) devices.set(actor, createLocalBackend(server.url, memoryStorage(), transport));
  for (const member of MEMBERS) {
    const email = member === 'admin' ? ADMIN_EMAIL : `${member}@policy.example`;
    uids.set(member, (await devices.get(member)!.auth.createAccount(email, PASSWORD)).uid);
  }
  return {
    backend: (actor) => devices.get(actor)!,
    uid: (member) => uids.get(member)!,
    files: true,
    async close() {
      for (const device of devices.values()) device.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
