#!/usr/bin/env bash
# The Firebase adapter's tests on the real SDK: firebase-tools' Auth emulator around a vitest run of
# src/platform/firebase/*.emulator.test.ts (which starts this project's Firestore and Storage
# helpers itself), once with the emulator's improved e-mail privacy off, then again for the
# sign-in failure cases with it on. Then the access policy suite against the real Cloud Firestore
# emulator (Debian's google-cloud-cli-firestore-emulator, run with Java directly: firebase-tools
# wants a newer Java for it) with firestore.rules built for a test administrator. Everything
# listens on 127.0.0.1 only.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"

# The CLI starts offline: no update check, no message-of-the-day fetch (skipped under CI), no
# usage reports (never opted in on a test machine).
export NO_UPDATE_NOTIFIER=1 CI="${CI:-1}"

free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

# A configuration of its own with free ports, so runs beside a developer's emulators never collide.
work="$(mktemp -d)"
firestore_pid=""
cleanup() {
  if [ -n "$firestore_pid" ]; then kill "$firestore_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT
cat > "$work/firebase.json" <<JSON
{
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $(free_port) },
    "hub": { "host": "127.0.0.1", "port": $(free_port) },
    "logging": { "host": "127.0.0.1", "port": $(free_port) },
    "ui": { "enabled": false },
    "singleProjectMode": true
  }
}
JSON

vitest="npx vitest run --config src/platform/firebase/emulators/vitest.config.ts"
policy_suite="src/platform/firebase/accessPolicy.emulator.test.ts"
firestore_jar="${FIRESTORE_EMULATOR_JAR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar}"
policy_admin="policy-admin@example.com"
policy_run=""
if [ -f "$firestore_jar" ] && command -v java >/dev/null; then
  printf '{ "adminEmails": ["%s"] }\n' "$policy_admin" > "$work/config.json"
  npx tsx scripts/build-rules.ts "$work/config.json" "$work/rules"
  firestore_port="$(free_port)"
  java -cp "$firestore_jar" com.google.cloud.datastore.emulator.firestore.CloudFirestore start \
    --host=127.0.0.1 --port="$firestore_port" --rules="$work/rules/firestore.rules" > "$work/firestore.log" 2>&1 &
  firestore_pid=$!
  # It answers "Ok" on its root once it listens; a failed start (a rules error, say) shows its log.
  if ! node -e "
    const deadline = Date.now() + 60000;
    (async () => {
      while (Date.now() < deadline) {
        try { if ((await fetch('http://127.0.0.1:$firestore_port/')).ok) return; } catch {}
        await new Promise((done) => setTimeout(done, 250));
      }
      process.exit(1);
    })();"; then
    echo "test-firebase: the Cloud Firestore emulator did not start:" >&2
    cat "$work/firestore.log" >&2
    exit 1
  fi
  npx tsx scripts/check-rules.ts "127.0.0.1:$firestore_port" "$work/rules"
  policy_run=" && ZELNORA_FIRESTORE_EMULATOR_HOST=127.0.0.1:$firestore_port ZELNORA_POLICY_ADMIN_EMAIL=$policy_admin $vitest $policy_suite"
else
  echo "test-firebase: SKIPPING the access policy run: the Cloud Firestore emulator needs java and $firestore_jar (Debian package google-cloud-cli-firestore-emulator)"
fi

helpers="$vitest --exclude $policy_suite"
npx firebase --config "$work/firebase.json" emulators:exec --only auth --project demo-zelnora \
  "cd '$root' && ZELNORA_AUTH_EMAIL_PRIVACY=off $helpers && ZELNORA_AUTH_EMAIL_PRIVACY=on $helpers -t 'sign-in failures|failures leave the device signed out'${policy_run}"
