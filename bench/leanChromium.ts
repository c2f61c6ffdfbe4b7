/**
 * Chromium driven over the DevTools protocol with no more than a timed cold load needs: a fresh
 * context, the phone viewport, the CPU slowdown, a script at document start and evaluations
 * once the load is over. Playwright enables the Network and Runtime domains on every page; with
 * them on, a cold load at 4x CPU took about 100 ms longer here, for the plain page and the app
 * alike, which no member's browser does and which pulls every ratio towards 1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { chromiumPath } from '../e2e/chromium';
import { PHONE_VIEWPORT } from './browserBench';

/** How often a tab is asked whether what the bench waits for has happened. */
const POLL_MS = 200;

/** How long the browser may take to close when asked before it is killed. */
const CLOSE_WAIT_MS = 5000;

interface Reply {
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface LeanTab {
  /** Loads `url`; returns once the navigation is committed, not when the page is done. */
  goto(url: string): Promise<void>;
  /** The value of `expression` in the page, which must be JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** Asks for `expression` every POLL_MS until it is neither null nor undefined. */
  waitFor<T>(expression: string, timeoutMs: number): Promise<T>;
  /** Waits for the element `element` evaluates to, then taps its middle as a pointer would. */
  tap(element: string, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

export interface LeanBrowser {
  /** A tab in a fresh context (empty caches), its CPU slowed down `cpuSlowdown` times, `atStart` run in every document first. */
  coldTab(cpuSlowdown: number, atStart: readonly string[]): Promise<LeanTab>;
  close(): Promise<void>;
}

export async function launchLeanChromium(extraArgs: readonly string[] = []): Promise<LeanBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-chromium-'));
  const args = ['--headless', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--hide-scrollbars', '--mute-audio', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...extraArgs, 'about:blank'];
  const browser = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const socket = new WebSocket(await devToolsAddress(browser));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let lastId = 0;
  const waiting = new Map<number, (reply: Reply) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Reply & { id?: number };
    if (message.id === undefined) return;
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  const send = async (method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> => {
    const id = ++lastId;
    const reply = await new Promise<Reply>((resolve) => {
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result ?? {};
  };

  return {
    async coldTab(cpuSlowdown, atStart) {
      const { browserContextId } = await send('Target.createBrowserContext');
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      const inTab = (method: string, params?: Record<string, unknown>) => send(method, params, sessionId);
      await inTab('Emulation.setDeviceMetricsOverride', { ...PHONE_VIEWPORT, deviceScaleFactor: 1, mobile: false });
      if (cpuSlowdown > 1) await inTab('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await inTab('Page.enable');
      for (const source of atStart) await inTab('Page.addScriptToEvaluateOnNewDocument', { source });
      const evaluate = async <T>(expression: string): Promise<T> => {
        const { result, exceptionDetails } = (await inTab('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as {
          result: { value?: T };
          exceptionDetails?: { text: string };
        };
        if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
        return result.value as T;
      };
      const waitFor = async <T>(expression: string, timeoutMs: number) => {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const value = await evaluate<T | null | undefined>(expression);
          if (value !== null && value !== undefined) return value;
          if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${expression}`);
          await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        }
      };
      return {
        async goto(url) {
          const { errorText } = await inTab('Page.navigate', { url });
          if (errorText) throw new Error(`${url}: ${String(errorText)}`);
        },
        evaluate,
        waitFor,
        async tap(element, timeoutMs) {
          const { x, y } = await waitFor<{ x: number; y: number }>(
            `(() => { const box = (${element})?.getBoundingClientRect(); return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null; })()`,
            timeoutMs,
          );
          for (const type of ['mousePressed', 'mouseReleased']) await inTab('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
        },
        close: async () => void (await send('Target.disposeBrowserContext', { browserContextId })),
      };
    },
    async close() {
      const exited = new Promise((resolve) => (browser.exitCode === null ? browser.once('exit', resolve) : resolve(undefined)));
      // Asked to close, the browser ends its helper processes before it exits; killed, they can go on
      // writing to the profile while it is being removed. It is killed only if it does not close.
      socket.send(JSON.stringify({ id: ++lastId, method: 'Browser.close', params: {} }));
      const kill = setTimeout(() => browser.kill('SIGKILL'), CLOSE_WAIT_MS);
      await exited;
      clearTimeout(kill);
      socket.close();
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    },
  };
}

/** The browser's DevTools address, which it prints on its error stream once it listens. */
function devToolsAddress(browser: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let printed = '';
    browser.stderr!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /DevTools listening on (ws:\/\/\S+)/.exec(printed)?.[1];
      if (address) resolve(address);
    });
    browser.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before it listened: ${printed.slice(-500)}`)));
  });
}
