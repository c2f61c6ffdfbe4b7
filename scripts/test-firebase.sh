#!/usr/bin/env bash
# The Firebase adapter's tests on the real SDK: firebase-tools' Auth emulator around a vitest run of
# src/platform/firebase/*.emulator.test.ts (which starts this project's Firestore and Storage
# helpers itself), once with the emulator's improved e-mail privacy off, then again for the
# sign-in failure cases with it on. Then the access policy suite against the real Cloud Firestore
# emulator (Debian's google-cloud-cli-firestore-emulator, run with Java directly: firebase-tools
# wants a newer Java for it) with firestore.rules built for a test administrator, and the push
# sender function on the Functions emulator. Everything listens on 127.0.0.1 only.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"

# The CLI starts offline: no update check, no message-of-the-day fetch (skipped under CI), no
# usage reports (never opted in on a test machine).
export NO_UPDATE_NOTIFIER=1 CI="${CI:-1}"

free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

# A configuration of its own with free ports, so runs beside a developer's emulators never collide.
work="$(mktemp -d)"
emulator_pids=()
cleanup() {
  if [ "${#emulator_pids[@]}" -gt 0 ]; then kill "${emulator_pids[@]}" 2>/dev/null || true; fi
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
firestore_ready=""

# Starts the Cloud Firestore emulator on a port, with rules when given, and waits until it answers
# "Ok" on its root; a failed start (a rules error, say) shows its log.
start_firestore() {
  local port="$1" log="$2" rules=("${@:3}")
  java -cp "$firestore_jar" com.google.cloud.datastore.emulator.firestore.CloudFirestore start \
    --host=127.0.0.1 --port="$port" "${rules[@]}" > "$log" 2>&1 &
  emulator_pids+=("$!")
  if ! node -e "
    const deadline = Date.now() + 60000;
    (async () => {
      while (Date.now() < deadline) {
        try { if ((await fetch('http://127.0.0.1:$port/')).ok) return; } catch {}
        await new Promise((done) => setTimeout(done, 250));
      }
      process.exit(1);
    })();"; then
    echo "test-firebase: the Cloud Firestore emulator did not start:" >&2
    cat "$log" >&2
    exit 1
  fi
}

if [ -f "$firestore_jar" ] && command -v java >/dev/null; then
  firestore_ready=1
  printf '{ "adminEmails": ["%s"] }\n' "$policy_admin" > "$work/config.json"
  npx tsx scripts/build-rules.ts "$work/config.json" "$work/rules"
  firestore_port="$(free_port)"
  start_firestore "$firestore_port" "$work/firestore.log" --rules="$work/rules/firestore.rules"
  npx tsx scripts/check-rules.ts "127.0.0.1:$firestore_port" "$work/rules"
  policy_run=" && ZELNORA_FIRESTORE_EMULATOR_HOST=127.0.0.1:$firestore_port ZELNORA_POLICY_ADMIN_EMAIL=$policy_admin $vitest $policy_suite"
else
  echo "test-firebase: SKIPPING the access policy run and the push sender function run: the Cloud Firestore emulator needs java and $firestore_jar (Debian package google-cloud-cli-firestore-emulator)"
fi

helpers="$vitest --exclude $policy_suite"
npx firebase --config "$work/firebase.json" emulators:exec --only auth --project demo-zelnora \
  "cd '$root' && ZELNORA_AUTH_EMAIL_PRIVACY=off $helpers && ZELNORA_AUTH_EMAIL_PRIVACY=on $helpers -t 'sign-in failures|failures leave the device signed out'${policy_run}"

[ -n "$firestore_ready" ] || exit 0

# The push sender Cloud Function (functions/) on firebase-tools' Functions emulator, with the Auth
# emulator and Debian's Cloud Firestore emulator (Java) beside it. The function runs from a copy
# of its build that holds the test's secret and points the forwarding at the test's stand-in of
# the push service. functions/ has dependencies of its own, which the root install leaves out.
if [ ! -f functions/node_modules/.package-lock.json ] || [ functions/package-lock.json -nt functions/node_modules/.package-lock.json ]; then
  echo "Installing the push sender's npm packages..."
  (cd functions && npm ci --no-audit --no-fund --ignore-scripts)
fi
npx tsc -p functions
functions_firestore_port="$(free_port)" functions_port="$(free_port)" push_port="$(free_port)"
rest_key="os_v2_app_emulator-test-key"
# (A copy in a folder named "functions" is loaded with no functions at all by this CLI version.)
copy="$work/push-sender"
mkdir "$copy"
cp -r functions/lib functions/package.json "$copy/"
ln -s "$root/functions/node_modules" "$copy/node_modules"
printf 'ONESIGNAL_REST_API_KEY=%s\n' "$rest_key" > "$copy/.secret.local"
cat > "$copy/.env.local" <<ENV
PUSH_SERVICE_URL=http://127.0.0.1:$push_port/api/v1/notifications
FIRESTORE_EMULATOR_HOST=127.0.0.1:$functions_firestore_port
ENV
start_firestore "$functions_firestore_port" "$work/functions-firestore.log"
cat > "$work/functions.json" <<JSON
{
  "functions": { "source": "push-sender" },
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $(free_port) },
    "functions": { "host": "127.0.0.1", "port": $functions_port },
    "hub": { "host": "127.0.0.1", "port": $(free_port) },
    "logging": { "host": "127.0.0.1", "port": $(free_port) },
    "ui": { "enabled": false },
    "singleProjectMode": true
  }
}
JSON
npx firebase --config "$work/functions.json" emulators:exec --only auth,functions --project demo-zelnora \
  "cd '$root' && GCLOUD_PROJECT=demo-zelnora FIRESTORE_EMULATOR_HOST=127.0.0.1:$functions_firestore_port ZELNORA_PUSH_STAND_IN_PORT=$push_port \
   ZELNORA_PUSH_REST_KEY=$rest_key ZELNORA_SEND_PUSH_URL=http://127.0.0.1:$functions_port/demo-zelnora/us-central1/sendPush \
   npx vitest run --config functions/emulator/vitest.config.ts"
