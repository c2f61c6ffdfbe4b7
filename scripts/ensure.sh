#!/usr/bin/env bash
# Installs what a fresh machine is missing: npm packages (better-sqlite3 compiles from source
# here), and, when run as root, Debian's chromium and ffmpeg. Sourced by start.sh and test.sh.
set -euo pipefail

export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages..."
  # Install scripts run only for the packages that need theirs: better-sqlite3 compiles its
  # native module here, esbuild checks its binary. The rest (an optional regex engine of the
  # Firebase emulator tools among them) would only build what the project never uses.
  npm ci --no-audit --no-fund --ignore-scripts
  npm rebuild better-sqlite3 esbuild
fi

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! command -v ffmpeg >/dev/null 2>&1; then missing+=(ffmpeg); fi
if [ "${#missing[@]}" -gt 0 ] && [ "${ZELNORA_NEEDS_BROWSER:-1}" = 1 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing ${missing[*]} from Debian's packages..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "Missing ${missing[*]}: install them (Debian: sudo apt-get install ${missing[*]}) or set CHROMIUM_PATH." >&2
  fi
fi
