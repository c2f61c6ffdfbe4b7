/**
 * Writes the deployable Firestore and Storage rules: the repository's firestore.rules and
 * storage.rules with the administrators' e-mails of a deployment's config.json filled into their
 * isAdmin() functions as quoted string literals.
 *
 *   npx tsx scripts/build-rules.ts <config.json> [output folder, default build/]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PLACEHOLDER = '/*ADMIN_EMAILS*/';
const RULES_FILES = ['firestore.rules', 'storage.rules'];
const MAX_EMAIL_LENGTH = 254;
// A plain address: no spaces, quotes, backslashes, slashes or asterisks, so the literal can never
// end early or open a comment inside the rules.
const EMAIL = /^[^\s@"'`\\/*]+@[^\s@"'`\\/*]+\.[^\s@"'`\\/*.][^\s@"'`\\/*]*$/;

function fail(message: string): never {
  console.error(`build-rules: ${message}`);
  process.exit(1);
}

function adminEmailsOf(configPath: string): string[] {
  let config: unknown;
  try {
    config = JSON.parse(readFileSync(configPath, 'utf8'));
  } catch (error) {
    fail(`cannot read ${configPath}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const emails = (config as { adminEmails?: unknown } | null)?.adminEmails;
  if (!Array.isArray(emails)) fail(`${configPath} has no "adminEmails" list`);
  for (const email of emails) {
    if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
      fail(`${configPath}: ${JSON.stringify(email)} is not a plain e-mail address`);
    }
  }
  if (emails.length === 0) console.warn('build-rules: the administrators\' list is empty: nobody can change the catalogue');
  return emails as string[];
}

function fillIn(rules: string, file: string, emails: readonly string[]): string {
  const parts = rules.split(PLACEHOLDER);
  if (parts.length !== 2) fail(`${file} must hold ${PLACEHOLDER} exactly once`);
  return parts.join(emails.map((email) => JSON.stringify(email)).join(', '));
}

const [configArgument, outputArgument = 'build'] = process.argv.slice(2);
if (!configArgument) fail('usage: tsx scripts/build-rules.ts <config.json> [output folder]');
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const emails = adminEmailsOf(resolve(configArgument));
const output = resolve(outputArgument);
mkdirSync(output, { recursive: true });
for (const file of RULES_FILES) {
  writeFileSync(join(output, file), fillIn(readFileSync(join(root, file), 'utf8'), file, emails));
}
console.log(`build-rules: wrote ${RULES_FILES.map((file) => join(outputArgument, file)).join(' and ')} for ${emails.length} administrator(s)`);
