#!/usr/bin/env bash
# The Firebase adapter's tests on the real SDK: firebase-tools' Auth emulator around a vitest run of
# src/platform/firebase/*.emulator.test.ts, once with the emulator's improved e-mail privacy off,
# then again for the sign-in failure cases with it on. Their Firestore is the real Cloud Firestore
# emulator (Debian's google-cloud-cli-firestore-emulator, run with Java directly: firebase-tools
# wants a newer Java for it) started without rules where it is installed, and this project's gRPC
# helper otherwise; Storage is always this project's helper (src/platform/firebase/emulators/).
# Then the access policy suite against the Cloud Firestore emulator with firestore.rules built for
# a test administrator, and the push sender function on the Functions emulator. Everything
# listens on 127.0.0.1 only (scripts/emulators.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"

source scripts/emulators.sh
work="$emulator_work"
write_auth_emulator_config "$work/firebase.json"

vitest="npx vitest run --config src/platform/firebase/emulators/vitest.config.ts"
policy_suite="src/platform/firebase/accessPolicy.emulator.test.ts"
policy_admin="policy-admin@example.com"
policy_run=""
# The contract and adapter suites write collections of every name, so their Firestore has no rules.
open_firestore=""

if firestore_emulator_installed; then
  build_rules_for "$policy_admin" "$work/rules"
  firestore_port="$(free_port)" open_firestore_port="$(free_port)"
  start_firestore "$firestore_port" "$work/firestore.log" --rules="$work/rules/firestore.rules"
  start_firestore "$open_firestore_port" "$work/open-firestore.log"
  npx tsx scripts/check-rules.ts "127.0.0.1:$firestore_port" "$work/rules"
  policy_run=" && ZELNORA_FIRESTORE_EMULATOR_HOST=127.0.0.1:$firestore_port ZELNORA_POLICY_ADMIN_EMAIL=$policy_admin $vitest $policy_suite"
  open_firestore="ZELNORA_CONTRACT_FIRESTORE_HOST=127.0.0.1:$open_firestore_port"
  echo "test-firebase: the contract and adapter suites run on the Cloud Firestore emulator"
else
  echo "test-firebase: the contract and adapter suites run on this project's gRPC Firestore helper: the Cloud Firestore emulator needs java and $firestore_jar (Debian package google-cloud-cli-firestore-emulator)"
  echo "test-firebase: SKIPPING the access policy run and the push sender function run for the same reason"
fi

helpers="$open_firestore $vitest --exclude $policy_suite"
npx firebase --config "$work/firebase.json" emulators:exec --only auth --project demo-zelnora \
  "cd '$root' && ZELNORA_AUTH_EMAIL_PRIVACY=off $helpers && ZELNORA_AUTH_EMAIL_PRIVACY=on $helpers -t 'sign-in failures|failures leave the device signed out'${policy_run}"

[ -n "$open_firestore" ] || exit 0

# The push sender Cloud Function (functions/) on firebase-tools' Functions emulator, with the Auth
# emulator and the open Cloud Firestore emulator of the suites above beside it. The function runs from a copy
# of its build that holds the test's secret and points the forwarding at the test's stand-in of
# the push service. functions/ has dependencies of its own, which the root install leaves out.
if [ ! -f functions/node_modules/.package-lock.json ] || [ functions/package-lock.json -nt functions/node_modules/.package-lock.json ]; then
  echo "Installing the push sender's npm packages..."
  (cd functions && npm ci --no-audit --no-fund --ignore-scripts)
fi
npx tsc -p functions
functions_port="$(free_port)" push_port="$(free_port)"
rest_key="os_v2_app_emulator-test-key"
# (A copy in a folder named "functions" is loaded with no functions at all by this CLI version.)
copy="$work/push-sender"
mkdir "$copy"
cp -r functions/lib functions/package.json "$copy/"
ln -s "$root/functions/node_modules" "$copy/node_modules"
printf 'ONESIGNAL_REST_API_KEY=%s\n' "$rest_key" > "$copy/.secret.local"
cat > "$copy/.env.local" <<ENV
PUSH_SERVICE_URL=http://127.0.0.1:$push_port/api/v1/notifications
FIRESTORE_EMULATOR_HOST=127.0.0.1:$open_firestore_port
ENV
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
  "cd '$root' && GCLOUD_PROJECT=demo-zelnora FIRESTORE_EMULATOR_HOST=127.0.0.1:$open_firestore_port ZELNORA_PUSH_STAND_IN_PORT=$push_port \
   ZELNORA_PUSH_REST_KEY=$rest_key ZELNORA_SEND_PUSH_URL=http://127.0.0.1:$functions_port/demo-zelnora/us-central1/sendPush \
   npx vitest run --config functions/emulator/vitest.config.ts"
