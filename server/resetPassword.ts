/**
 * `npm run reset-password -- <email>`: an administrator gives a member who forgot their password a
 * new one. The local backend sends no mail, so this is its "forgot password". The password is read
 * from the NEW_PASSWORD setting when given, otherwise asked for twice on the terminal without
 * being shown (or read as one line from a pipe). It works on the data folder of the DATA_DIR
 * setting, while the server runs or not, and ends every session of the member.
 */
import { createInterface } from 'node:readline';
import { Accounts } from './accounts';
import { openDatabase } from './database';
import { optionsFromEnvironment } from './settings';

const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const BACKSPACES = new Set(['\u007f', '\b']);
const ENTER = new Set(['\r', '\n']);

/** The first line of a piped stdin; prompts go to stderr so stdout stays the outcome alone. */
function readPipedLine(): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin, terminal: false });
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      resolve(line);
    });
    lines.once('close', () => !answered && resolve(''));
  });
}

/** One line typed on the terminal with nothing echoed; Ctrl-C gives up. */
function readHiddenLine(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (outcome: () => void) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      outcome();
    };
    const onData = (chunk: string) => {
      // A paste arrives as one chunk of many characters.
      for (const character of chunk) {
        if (character === CTRL_C) return finish(() => reject(new Error('Cancelled: the password is unchanged.')));
        if (ENTER.has(character) || character === CTRL_D) return finish(() => resolve(typed));
        if (BACKSPACES.has(character)) typed = [...typed].slice(0, -1).join('');
        else typed += character;
      }
    };
    input.setEncoding('utf8');
    input.setRawMode(true);
    input.on('data', onData);
    input.resume();
  });
}

async function newPassword(): Promise<string> {
  const given = process.env.NEW_PASSWORD;
  if (given !== undefined && given !== '') return given;
  if (!process.stdin.isTTY) {
    process.stderr.write('New password: ');
    return readPipedLine();
  }
  const first = await readHiddenLine('New password: ');
  const again = await readHiddenLine('The same again: ');
  if (first !== again) throw new Error('The two passwords differ: the password is unchanged.');
  return first;
}

async function main(): Promise<number> {
  const [email, ...extra] = process.argv.slice(2);
  if (!email || extra.length > 0) {
    process.stderr.write('Usage: npm run reset-password -- <email>\n');
    return 2;
  }
  const password = await newPassword();
  const db = openDatabase(optionsFromEnvironment().dataDir);
  try {
    const { endedSessions } = await new Accounts(db).setPassword(email.trim(), password);
    console.log(`The password of ${email.trim()} is changed; ${endedSessions} session(s) ended. Their devices are signed out at their next connection.`);
    return 0;
  } finally {
    db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const code = typeof error === 'object' && error !== null && 'code' in error ? `${String(error.code)}: ` : '';
    process.stderr.write(`${code}${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
