/*
 * Runs the real password reset command as a child process on the data folder of a server living in
 * the test process, then checks the command's exit code and output and what the member can still
 * do. The two meet only in that folder, so a pass also shows that the reset takes effect while the
 * server runs. One server and one folder serve all cases, which is why each case signs up a member
 * of its own. Backends opened by the helpers gather in a shared list and are closed before the
 * server.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { failureCode } from '../src/platform/contract/backendContract';
import { createLocalBackend, type LocalBackend } from '../src/platform/local/createLocalBackend';
import { memoryStorage, type SocketConstructor } from '../src/platform/local/transport';
import { startServer, type RunningServer } from './server';
import { PROJECT_DIR } from './settings';

const transport = { WebSocket: WebSocket as unknown as SocketConstructor };
const OLD_PASSWORD = 'forgotten-1';
/**
 * Each case starts npm and a further process besides its sign-ins, which can outlast vitest's
 * default limit of five seconds.
 */
const RUN_TIMEOUT_MS = 30_000;

interface Run {
  /**
   * Null when a signal ended the command. That also passes a check for "not 0", so the refusal
   * cases match stderr as well.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** The administrator's command as the README gives it, with the password piped or set. */
function resetPassword(dataDir: string, args: readonly string[], { piped = '', env = {} }: { piped?: string; env?: Record<string, string> } = {}): Promise<Run> {
  // The inner "--" hands the arguments to the script instead of npm, and --silent keeps npm's own
  // lines out of the captured output. NEW_PASSWORD is replaced so that a value from the
  // developer's shell cannot leak in; a case's own env is spread last and wins.
  const child = spawn('npm', ['run', '--silent', 'reset-password', '--', ...args], {
    cwd: PROJECT_DIR,
    env: { ...process.env, DATA_DIR: dataDir, NEW_PASSWORD: '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  // Ends stdin even when nothing is piped, so a command waiting for a line sees the input close
  // instead of hanging.
  child.stdin.end(piped);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

describe('an administrator resetting a member\'s password from the command line', () => {
  let dataDir: string;
  let server: RunningServer;
  const devices: LocalBackend[] = [];
  let counter = 0;
  const device = () => {
    const backend = createLocalBackend(server.url, memoryStorage(), transport);
    devices.push(backend);
    return backend;
  };
  /** A member signed in on a phone whose stored session the reset must end. */
  async function memberWithPhone() {
    const email = `member${++counter}@example.com`;
    const storage = memoryStorage();
    const phone = createLocalBackend(server.url, storage, transport);
    devices.push(phone);
    const { uid } = await phone.auth.createAccount(email, OLD_PASSWORD);
    return { email, uid, storage };
  }
  // The same storage under a new backend acts as the phone's app started again with its saved
  // session.
  const reopened = (storage: ReturnType<typeof memoryStorage>) => {
    const backend = createLocalBackend(server.url, storage, transport);
    devices.push(backend);
    return backend;
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-reset-'));
    server = await startServer({ port: 0, dataDir, demoContent: false, log: () => {} });
  });
  afterAll(async () => {
    for (const backend of devices) backend.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['piped on stdin', (password: string) => ({ piped: `${password}\n` })],
    ['given in NEW_PASSWORD', (password: string) => ({ env: { NEW_PASSWORD: password } })],
  ])('sets the password %s, ends the member\'s sessions and never prints it', async (_, given) => {
    const { email, uid, storage } = await memberWithPhone();
    const password = `new-secret-${counter}`;

    // The account was created in lower case, so this succeeds only if the lookup ignores case.
    const run = await resetPassword(dataDir, [email.toUpperCase()], given(password));
    expect(run).toMatchObject({ code: 0 });
    // Sign-up opened the member's single session; the other devices sign in only after the reset.
    expect(run.stdout).toContain('1 session(s) ended');
    expect(run.stdout + run.stderr).not.toContain(password);

    expect(await failureCode(device().auth.signIn(email, OLD_PASSWORD))).toBe('auth/invalid-credential');
    await expect(device().auth.signIn(email, password)).resolves.toMatchObject({ uid });
    // The phone's stored session is refused when it connects again.
    const phone = reopened(storage);
    await expect.poll(() => phone.auth.currentUser()).toBeNull();
  }, RUN_TIMEOUT_MS);

  it.each([
    ['an address without an account', ['nobody@example.com'], 'new-secret', /auth\/user-not-found/],
    ['a password shorter than sign-up allows', null, '12345', /auth\/weak-password/],
    ['an empty password', null, '', /auth\/missing-password/],
    ['no address', [], 'new-secret', /Usage: npm run reset-password -- <email>/],
  ])('refuses %s and leaves the password as it was', async (_, args, password, message) => {
    const { email, uid } = await memberWithPhone();
    // Only null falls back to the member's own address. The empty list stays empty and so reaches
    // the usage message.
    const run = await resetPassword(dataDir, args ?? [email], { piped: `${password}\n` });
    expect(run.code).not.toBe(0);
    expect(run.stderr).toMatch(message);
    await expect(device().auth.signIn(email, OLD_PASSWORD)).resolves.toMatchObject({ uid });
  }, RUN_TIMEOUT_MS);
});
