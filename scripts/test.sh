#!/usr/bin/env bash
# npm test: install what is missing, then every check and every test, stopping at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure.sh
echo "== type check"; npx tsc -p .
echo "== lint"; npx eslint . --max-warnings 0
echo "== unit and contract tests"; npx vitest run
echo "== Firebase adapter on the emulators"; bash scripts/test-firebase.sh
echo "== build"; npx vite build --logLevel warn
echo "== browser tests"; npx playwright test
echo "== browser tests on the Firebase emulators"; bash scripts/test-browser-firebase.sh
