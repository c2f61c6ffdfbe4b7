#!/usr/bin/env bash
# The Firebase adapter's tests on the real SDK: firebase-tools' Auth emulator around a vitest run of
# src/platform/firebase/*.emulator.test.ts (which starts this project's Firestore and Storage
# helpers itself), once with the emulator's improved e-mail privacy off, then again for the
# sign-in failure cases with it on. Everything listens on 127.0.0.1 only.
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
