/**
 * Compiles built rules on a running Cloud Firestore emulator, which reports syntax and type errors
 * through its rules endpoint (loading rules at start-up reports none). storage.rules is compiled
 * in Firestore's service wrapper, since no Storage rules runtime runs offline here: that proves its
 * syntax and expressions, not how Storage evaluates them. Storage reads documents through
 * `firestore.exists(...)`, which is plain `exists(...)` inside Firestore.
 *
 *   npx tsx scripts/check-rules.ts <emulator host:port> <folder of the built rules>
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const [host, folder] = process.argv.slice(2);
if (!host || !folder) {
  console.error('usage: tsx scripts/check-rules.ts <emulator host:port> <folder of the built rules>');
  process.exit(1);
}

const storageAsFirestore = (rules: string) =>
  rules
    .replace('service firebase.storage', 'service cloud.firestore')
    .replace('match /b/{bucket}/o', 'match /databases/{database}/documents')
    .replaceAll('firestore.exists(', 'exists(');

const checks = [
  { file: 'firestore.rules', content: readFileSync(join(folder, 'firestore.rules'), 'utf8') },
  { file: 'storage.rules', content: storageAsFirestore(readFileSync(join(folder, 'storage.rules'), 'utf8')) },
];

let failed = false;
for (const { file, content } of checks) {
  // A project of its own, so the rules the policy run uses stay as loaded.
  const response = await fetch(`http://${host}/emulator/v1/projects/demo-rules-check:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: file, content }] } }),
  });
  if (response.ok) {
    console.log(`check-rules: ${file} compiles`);
  } else {
    failed = true;
    console.error(`check-rules: ${file} does not compile: ${await response.text()}`);
  }
}
process.exit(failed ? 1 : 0);
