/** The server's settings, read from the environment with their defaults. */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ADMIN_EMAIL } from './seed/users';

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo push project's application id; not a secret (the app and every device send it). */
export const DEMO_PUSH_APP_ID = '7a3c51e2-94d8-4b0f-a6e5-2d81c9f04b37';

/** The demo accounts' password unless DEMO_PASSWORD says otherwise; the README names it. */
export const DEFAULT_DEMO_PASSWORD = 'zelnora-demo';

export interface ServerOptions {
  /** 0 picks any free port. */
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly distDir: string;
  /** Whether an empty network gets demo content on its first start. */
  readonly demoContent: boolean;
  readonly adminEmails: readonly string[];
  readonly pushAppId: string;
  /** The push REST key; when unset, one is generated for the data folder at its first start. */
  readonly pushRestApiKey?: string;
  /**
   * The origin members reach the server by ("http://192.168.1.20:8080"): /config.json names it and
   * the records the server writes hold it. When unset, see `defaultPublicUrl`.
   */
  readonly publicUrl?: string;
  /** When unset, the public address's "/emoji/". */
  readonly emojiBaseUrl?: string;
  /** The demo accounts' password (demo content only; never printed). */
  readonly demoPassword: string;
  readonly log: (line: string) => void;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value && value.trim() ? value.trim() : undefined;
}

/** Addresses that listen on every network interface of the machine. */
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK = '127.0.0.1';

type NetworkInterfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * The address the server listens on; when it listens on every interface, the machine's first
 * network address others can reach (IPv4, not internal), or the loopback when there is none.
 */
export function defaultPublicUrl(host: string, port: number, interfaces: NetworkInterfaces = os.networkInterfaces()): string {
  let address = host;
  if (ANY_ADDRESS.has(host)) {
    const external = Object.values(interfaces)
      .flatMap((entries) => entries ?? [])
      .find((entry) => entry.family === 'IPv4' && !entry.internal);
    address = external?.address ?? LOOPBACK;
  }
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/** An http(s) origin without a trailing slash; anything else stops the start with a clear error. */
export function publicUrlSetting(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as http://192.168.1.20:8080, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must start with http:// or https://, not "${value}"`);
  if (url.pathname !== '/' || url.search || url.hash) throw new Error(`PUBLIC_URL names the server's origin only, without a path: "${value}"`);
  return url.origin;
}

export function optionsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const port = Number(nonEmpty(env.PORT) ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const adminEmails = (nonEmpty(env.ADMIN_EMAILS) ?? DEMO_ADMIN_EMAIL)
    .split(',')
    .map((email) => email.trim())
    .filter(Boolean);
  const publicUrl = nonEmpty(env.PUBLIC_URL);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: path.resolve(PROJECT_DIR, nonEmpty(env.DATA_DIR) ?? '.data'),
    distDir: path.join(PROJECT_DIR, 'dist'),
    demoContent: !['off', 'false', '0'].includes((env.DEMO_CONTENT ?? '').trim().toLowerCase()),
    adminEmails,
    pushAppId: nonEmpty(env.PUSH_APP_ID) ?? DEMO_PUSH_APP_ID,
    pushRestApiKey: nonEmpty(env.PUSH_REST_API_KEY),
    publicUrl: publicUrl === undefined ? undefined : publicUrlSetting(publicUrl),
    emojiBaseUrl: nonEmpty(env.EMOJI_BASE_URL),
    demoPassword: nonEmpty(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    log: (line) => console.log(line),
  };
}
