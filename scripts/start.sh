#!/usr/bin/env bash
# npm start: install what is missing, build the app, serve it on the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
ZELNORA_NEEDS_BROWSER=0 source scripts/ensure.sh
npx vite build --logLevel warn
exec npx tsx server/main.ts
