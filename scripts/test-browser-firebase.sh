#!/usr/bin/env bash
# The browser tests on Firebase (playwright.firebase.config.ts): the production build in dist/
# (or E2E_DIST_DIR) served with a /config.json of the "firebase" backend pointed at firebase-tools'
# Auth emulator, the Cloud Firestore emulator with firestore.rules built for a test administrator,
# and this project's Storage helper. Skipped, and says so, where the Cloud Firestore emulator is
# not installed. Extra arguments go to Playwright.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"
source scripts/emulators.sh

if ! firestore_emulator_installed; then
  echo "test-browser-firebase: SKIPPING the browser tests on Firebase: the Cloud Firestore emulator needs java and $firestore_jar (Debian package google-cloud-cli-firestore-emulator)"
  exit 0
fi
if [ ! -f "${E2E_DIST_DIR:-dist}/index.html" ]; then
  echo "test-browser-firebase: building the app into ${E2E_DIST_DIR:-dist}/"
  npx vite build --logLevel warn ${E2E_DIST_DIR:+--outDir "$E2E_DIST_DIR"}
fi

admin="admin@zelnora.test"
build_rules_for "$admin" "$emulator_work/rules"
firestore_port="$(free_port)"
start_firestore "$firestore_port" "$emulator_work/firestore.log" --rules="$emulator_work/rules/firestore.rules"
write_auth_emulator_config "$emulator_work/firebase.json"

# The Auth emulator hands its address to the run in FIREBASE_AUTH_EMULATOR_HOST.
args=""
for arg in "$@"; do args+=" $(printf '%q' "$arg")"; done
npx firebase --config "$emulator_work/firebase.json" emulators:exec --only auth --project demo-zelnora \
  "cd '$root' && ZELNORA_FIRESTORE_EMULATOR_HOST=127.0.0.1:$firestore_port ZELNORA_E2E_ADMIN_EMAIL=$admin E2E_FIREBASE_PORT=$(free_port) \
   npx playwright test --config playwright.firebase.config.ts$args"
