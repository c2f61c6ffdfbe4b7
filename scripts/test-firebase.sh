#!/usr/bin/env bash
# The Firebase adapter's tests on the real SDK: firebase-tools' Auth emulator around a vitest run of
# src/platform/firebase/*.emulator.test.ts (which starts this project's Firestore and Storage
# helpers itself), once with the emulator's improved e-mail privacy off, then again for the
# sign-in failure cases with it on; then the push sender function on the Functions emulator.
# Everything listens on 127.0.0.1 only.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"

# The CLI starts offline: no update check, no message-of-the-day fetch (skipped under CI), no
# usage reports (never opted in on a test machine).
export NO_UPDATE_NOTIFIER=1 CI="${CI:-1}"

free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

# A configuration of its own with free ports, so runs beside a developer's emulators never collide.
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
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
npx firebase --config "$work/firebase.json" emulators:exec --only auth --project demo-zelnora \
  "cd '$root' && ZELNORA_AUTH_EMAIL_PRIVACY=off $vitest && ZELNORA_AUTH_EMAIL_PRIVACY=on $vitest -t 'sign-in failures|failures leave the device signed out'"

# The push sender Cloud Function (functions/) on firebase-tools' Functions emulator, with the Auth
# emulator and Debian's Cloud Firestore emulator (Java) beside it. The function runs from a copy
# of its build that holds the test's secret and points the forwarding at the test's stand-in of
# the push service. functions/ has dependencies of its own, which the root install leaves out.
if [ ! -f functions/node_modules/.package-lock.json ] || [ functions/package-lock.json -nt functions/node_modules/.package-lock.json ]; then
  echo "Installing the push sender's npm packages..."
  (cd functions && npm ci --no-audit --no-fund --ignore-scripts)
fi
npx tsc -p functions
firestore_port="$(free_port)" functions_port="$(free_port)" push_port="$(free_port)"
rest_key="os_v2_app_emulator-test-key"
# (A copy in a folder named "functions" is loaded with no functions at all by this CLI version.)
copy="$work/push-sender"
mkdir "$copy"
cp -r functions/lib functions/package.json "$copy/"
ln -s "$root/functions/node_modules" "$copy/node_modules"
printf 'ONESIGNAL_REST_API_KEY=%s\n' "$rest_key" > "$copy/.secret.local"
cat > "$copy/.env.local" <<ENV
PUSH_SERVICE_URL=http://127.0.0.1:$push_port/api/v1/notifications
FIRESTORE_EMULATOR_HOST=127.0.0.1:$firestore_port
ENV
/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator start \
  --host=127.0.0.1 --port="$firestore_port" > "$work/firestore.log" 2>&1 &
firestore_pid=$!
trap 'kill "$firestore_pid" 2>/dev/null || true; rm -rf "$work"' EXIT
until curl -sf "http://127.0.0.1:$firestore_port/" > /dev/null; do
  kill -0 "$firestore_pid" 2>/dev/null || { cat "$work/firestore.log" >&2; exit 1; }
  sleep 0.5
done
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
  "cd '$root' && GCLOUD_PROJECT=demo-zelnora FIRESTORE_EMULATOR_HOST=127.0.0.1:$firestore_port ZELNORA_PUSH_STAND_IN_PORT=$push_port \
   ZELNORA_PUSH_REST_KEY=$rest_key ZELNORA_SEND_PUSH_URL=http://127.0.0.1:$functions_port/demo-zelnora/us-central1/sendPush \
   npx vitest run --config functions/emulator/vitest.config.ts"
